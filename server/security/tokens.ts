import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'

export interface TokenOwner {
  memberId: number
  tokenHash: string
}

/** Only this hash is stored, so a copy of the database does not hand out sessions. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export function issueToken(db: Database, memberId: number, ttlHours: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url')
  // Expired tokens of anyone are dropped here, so the table does not grow without bound.
  db.prepare('DELETE FROM member_token WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO member_token (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    memberId,
    now,
    now + ttlHours * 3_600_000,
  )
  return token
}

export function findTokenOwner(db: Database, token: string, now = Date.now()): TokenOwner | null {
  if (!token) return null
  const tokenHash = hashToken(token)
  const row = db
    .prepare('SELECT member_id AS memberId FROM member_token WHERE token_hash = ? AND expires_at > ?')
    .get(tokenHash, now) as { memberId: number } | undefined
  return row ? { memberId: row.memberId, tokenHash } : null
}

/** Ends every session of a member except the one given (the session that made the change stays usable). */
export function revokeOtherTokens(db: Database, memberId: number, keepHash: string | null): void {
  db.prepare('DELETE FROM member_token WHERE member_id = ? AND token_hash IS NOT ?').run(memberId, keepHash)
}
