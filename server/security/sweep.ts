import type { Database } from 'better-sqlite3'
import type { Settings } from '../settings'
import { removeExpired } from './lockout'
import { removeExpiredTokens } from './tokens'

/** Removes ended sessions, old failed attempts and ended locks. */
export function sweepExpired(db: Database, settings: Pick<Settings, 'lockout'>, now = Date.now()): void {
  db.transaction(() => {
    removeExpiredTokens(db, now)
    removeExpired(db, settings.lockout, now)
  })()
}
