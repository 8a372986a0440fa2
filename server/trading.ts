import { createHash } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { Member } from './members'
import { clearFailures, isLocked, recordFailure, type LockScope } from './security/lockout'
import { normaliseDigest, verifySecret } from './security/secrets'
import type { LockoutRule } from './settings'

// The trading password guards every money action. Wrong ones count per member and lock him
// for a while, like sign-in; the check is slow (scrypt) and so runs before the action's
// transaction, never inside it.

const scope: LockScope = 'trading'

export type TradingCheck = 'ok' | 'wrong' | 'locked'

// A member who gave the right password is not made to wait for scrypt again on his next money
// action for a few minutes: the pair (stored hash, digest) is remembered as a SHA-256, only in
// memory. A changed password changes the stored hash, so an old pair never matches it.
const rememberMs = 5 * 60_000
const rememberMax = 10_000
const verified = new Map<number, { key: string; until: number }>()

function pairKey(stored: string, digest: string): string {
  return createHash('sha256').update(stored).update('\0').update(digest).digest('hex')
}

function remembered(member: Member, digest: string, now: number): boolean {
  const entry = verified.get(member.id)
  if (!entry) return false
  if (entry.until <= now) {
    verified.delete(member.id)
    return false
  }
  return entry.key === pairKey(member.tradingPassHash, digest)
}

function remember(member: Member, digest: string, now: number) {
  if (verified.size >= rememberMax) {
    for (const [id, e] of verified) if (e.until <= now) verified.delete(id)
    // Still full: forget the oldest entry (Map keeps insertion order).
    if (verified.size >= rememberMax) verified.delete(verified.keys().next().value as number)
  }
  verified.delete(member.id)
  verified.set(member.id, { key: pairKey(member.tradingPassHash, digest), until: now + rememberMs })
}

/** Forgets every remembered password (tests; a password change needs no call). */
export function forgetTradingPasswords(): void {
  verified.clear()
}

/**
 * Checks the trading password the client sent (its digest text). A wrong one is counted and
 * may lock the member; while locked every try is refused unseen, the right one included.
 */
export async function checkTradingPass(
  db: Database,
  rule: LockoutRule,
  member: Member,
  sent: string,
): Promise<TradingCheck> {
  const subject = String(member.id)
  if (isLocked(db, scope, subject)) return 'locked'
  const digest = normaliseDigest(sent)
  if (digest && remembered(member, digest, Date.now())) return 'ok'
  const matches = digest !== null && (await verifySecret(digest, member.tradingPassHash))
  // Tries that were hashing while another one locked the member count for nothing.
  if (isLocked(db, scope, subject)) return 'locked'
  if (!matches) {
    return recordFailure(db, rule, scope, subject) ? 'locked' : 'wrong'
  }
  clearFailures(db, scope, subject)
  remember(member, digest, Date.now())
  return 'ok'
}
