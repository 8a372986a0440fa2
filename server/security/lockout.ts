import type { Database } from 'better-sqlite3'
import { prepared } from '../db/prepared'
import type { LockoutRule } from '../settings'

// Guessing is slowed per subject (a phone for sign-in, a member for security answers):
// too many failures within the window lock the subject for a while, whatever is tried then.

export type LockScope = 'login' | 'answers' | 'trading'

const minute = 60_000

export function isLocked(db: Database, scope: LockScope, subject: string, now = Date.now()): boolean {
  const row = prepared(db, 'SELECT locked_until AS until FROM auth_lock WHERE scope = ? AND subject = ?').get(scope, subject) as
    | { until: number }
    | undefined
  return row !== undefined && row.until > now
}

/** Counts one failure; returns true when this failure locked the subject. A maxFails of 0 turns locking off. */
export function recordFailure(db: Database, rule: LockoutRule, scope: LockScope, subject: string, now = Date.now()): boolean {
  if (rule.maxFails <= 0) return false
  return db.transaction(() => {
    // Old failures and ended locks of every subject go, so guesses at unknown phones cannot fill the tables.
    removeExpired(db, rule, now)
    prepared(db, 'INSERT INTO auth_failure (scope, subject, failed_at) VALUES (?, ?, ?)').run(scope, subject, now)
    const { n } = prepared(db, 'SELECT COUNT(*) AS n FROM auth_failure WHERE scope = ? AND subject = ?').get(scope, subject) as { n: number }
    if (n < rule.maxFails) return false
    prepared(db, 
      `INSERT INTO auth_lock (scope, subject, locked_until) VALUES (?, ?, ?)
       ON CONFLICT (scope, subject) DO UPDATE SET locked_until = excluded.locked_until`,
    ).run(scope, subject, now + rule.lockMinutes * minute)
    prepared(db, 'DELETE FROM auth_failure WHERE scope = ? AND subject = ?').run(scope, subject)
    return true
  })()
}

export function clearFailures(db: Database, scope: LockScope, subject: string): void {
  prepared(db, 'DELETE FROM auth_failure WHERE scope = ? AND subject = ?').run(scope, subject)
  prepared(db, 'DELETE FROM auth_lock WHERE scope = ? AND subject = ?').run(scope, subject)
}

/** Drops failures older than the window and locks that have ended. */
export function removeExpired(db: Database, rule: LockoutRule, now = Date.now()): void {
  prepared(db, 'DELETE FROM auth_failure WHERE failed_at <= ?').run(now - rule.windowMinutes * minute)
  prepared(db, 'DELETE FROM auth_lock WHERE locked_until <= ?').run(now)
}
