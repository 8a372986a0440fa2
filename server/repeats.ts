import { createHash } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { prepared } from './db/prepared'
import type { Envelope } from './envelope'
import type { Settings } from './settings'

// Every operation that moves money books through bookOnce. The same submission again within the
// repeat window (same member, operation and parameters as read) is a double post or a retried
// form, not a second order: it gets the first one's answer and books nothing. The check and the
// booking are one synchronous transaction, so identical requests arriving together book once.
// Only a success is remembered: a refusal booked nothing, so its repeat is simply checked again.

export interface MoneySubmission {
  memberId: number
  operation: string
  /** The parameters as the operation read them (amounts in fen, trimmed texts), never a password. */
  params: readonly unknown[]
}

type Where = { db: Database; settings: Pick<Settings, 'repeatWindowMs'> }

function keyOf(s: MoneySubmission): string {
  return createHash('sha256').update(JSON.stringify([s.operation, ...s.params])).digest('hex')
}

/** The answer the same submission got within the window, or null. */
export function earlierAnswer({ db, settings }: Where, s: MoneySubmission, now = Date.now()): Envelope | null {
  const row = prepared(db, 'SELECT answer FROM repeat_answer WHERE member_id = ? AND request_key = ? AND created_at > ?').get(
    s.memberId,
    keyOf(s),
    now - settings.repeatWindowMs,
  ) as { answer: string } | undefined
  return row ? (JSON.parse(row.answer) as Envelope) : null
}

/**
 * Books a money submission once: in one transaction, a repeat within the window is answered as
 * the first was; otherwise `book` runs and its success answer is kept for the repeats. `book`
 * may throw OpFailure, which rolls back everything it wrote.
 *
 * `stillValid` is for an answer that hands out something that can end (a payment to be paid):
 * the earlier answer is given again only while it holds, so a repeat never gets a payment that
 * was closed, ran out or was paid meanwhile; otherwise the submission is booked anew.
 */
export function bookOnce(
  where: Where,
  s: MoneySubmission,
  book: (now: number) => Envelope,
  stillValid?: (earlier: Envelope, now: number) => boolean,
): Envelope {
  const { db } = where
  return db.transaction(() => {
    const now = Date.now()
    const earlier = earlierAnswer(where, s, now)
    if (earlier && (!stillValid || stillValid(earlier, now))) return earlier
    const answer = book(now)
    if (answer.isOK === 1) {
      prepared(
        db,
        `INSERT INTO repeat_answer (member_id, request_key, answer, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (member_id, request_key) DO UPDATE SET answer = excluded.answer, created_at = excluded.created_at`,
      ).run(s.memberId, keyOf(s), JSON.stringify(answer), now)
    }
    return answer
  })()
}

/** Drops answers older than the window; inside the caller's transaction or on its own. */
export function removeOldAnswers(db: Database, windowMs: number, now: number): void {
  prepared(db, 'DELETE FROM repeat_answer WHERE created_at <= ?').run(now - windowMs)
}
