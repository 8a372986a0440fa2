import type { Database } from 'better-sqlite3'
import type { Settings } from '../settings'
import { WindowCounter, addressKey } from './rates'

export const registrationsRefusedText = '注册过于频繁，请稍后再试'

// Members cost nothing to make, and each one brings his own bounds (uploads, sessions, open
// payments): so registrations are counted per client address. One counter per database, as
// each server (and each test's server) has its own.
const counters = new WeakMap<Database, WindowCounter>()

/**
 * Takes one registration for the client's address; false when it has started as many as its
 * bound allows within the window. Counted before the hashing, so a burst costs no hashes.
 */
export function admitRegistration(
  db: Database,
  settings: Pick<Settings, 'registrationsPerAddress' | 'registrationWindowMs'>,
  address: string,
  now = Date.now(),
): boolean {
  if (settings.registrationsPerAddress <= 0) return true
  let counter = counters.get(db)
  if (!counter) counters.set(db, (counter = new WindowCounter(settings.registrationsPerAddress, settings.registrationWindowMs)))
  return counter.take(addressKey(address), now)
}
