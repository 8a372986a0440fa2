import type { Database } from 'better-sqlite3'
import { removeOldAnswers } from '../repeats'
import type { Settings } from '../settings'
import { removeExpired } from './lockout'
import { removeExpiredTokens } from './tokens'

/** Removes ended sessions, old failed attempts, ended locks and the answers kept for repeats. */
export function sweepExpired(db: Database, settings: Pick<Settings, 'lockout' | 'repeatWindowMs'>, now = Date.now()): void {
  db.transaction(() => {
    removeExpiredTokens(db, now)
    removeExpired(db, settings.lockout, now)
    removeOldAnswers(db, settings.repeatWindowMs, now)
  })()
}
