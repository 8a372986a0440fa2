import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { prepared } from '../db/prepared'

export interface TokenOwner {
  memberId: number
  tokenHash: string
}

export interface SessionRule {
  tokenTtlHours: number
  /** Live sessions of one member; a further sign-in ends his oldest. */
  maxSessionsPerMember: number
}

/** Longer than any token this server hands out; a longer text is not looked up at all. */
export const maxTokenLength = 100

/** Only this hash is stored, so a copy of the database does not hand out sessions. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export function issueToken(db: Database, memberId: number, rule: SessionRule, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url')
  db.transaction(() => {
    // Expired tokens of anyone are dropped here, so the table does not grow without bound.
    removeExpiredTokens(db, now)
    prepared(db, 'INSERT INTO member_token (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      hashToken(token),
      memberId,
      now,
      now + rule.tokenTtlHours * 3_600_000,
    )
    // Each sign-in adds a session, so they are bounded per member: the oldest end first.
    prepared(db, 
      `DELETE FROM member_token WHERE member_id = ? AND rowid NOT IN (
         SELECT rowid FROM member_token WHERE member_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(memberId, memberId, rule.maxSessionsPerMember)
  })()
  return token
}

export function removeExpiredTokens(db: Database, now = Date.now()): void {
  prepared(db, 'DELETE FROM member_token WHERE expires_at <= ?').run(now)
}

export function findTokenOwner(db: Database, token: string, now = Date.now()): TokenOwner | null {
  if (!token || token.length > maxTokenLength) return null
  const tokenHash = hashToken(token)
  const row = prepared(db, 'SELECT member_id AS memberId FROM member_token WHERE token_hash = ? AND expires_at > ?')
    .get(tokenHash, now) as { memberId: number } | undefined
  return row ? { memberId: row.memberId, tokenHash } : null
}

/** Ends every session of a member except the one given (the session that made the change stays usable). */
export function revokeOtherTokens(db: Database, memberId: number, keepHash: string | null): void {
  prepared(db, 'DELETE FROM member_token WHERE member_id = ? AND token_hash IS NOT ?').run(memberId, keepHash)
}
