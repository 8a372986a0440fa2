import type { Database } from 'better-sqlite3'
import { account, bizType, post } from '../ledger'
import { prepared } from '../db/prepared'

interface Party {
  id: number
  memberNo: string
}

/**
 * Books a transfer of welfare funds: its record and the two statement rows, each naming the
 * other member. Runs inside the caller's transaction; throws InsufficientBalance when the
 * sender's balance does not cover it.
 */
export function bookTransfer(db: Database, t: { guid: string; from: Party; to: Party; fen: number; now: number }): void {
  prepared(db, 'INSERT INTO con_transfer (guid, from_member_id, to_member_id, amount_fen, created_at) VALUES (?, ?, ?, ?, ?)').run(
    t.guid,
    t.from.id,
    t.to.id,
    t.fen,
    t.now,
  )
  const ref = 'sendCon:' + t.guid
  const book = { type: account.con, bizType: bizType.transfer, ref, now: t.now }
  post(db, { ...book, memberId: t.from.id, amount: -t.fen, remark: `转给会员 ${t.to.memberNo}` })
  post(db, { ...book, memberId: t.to.id, amount: t.fen, remark: `来自会员 ${t.from.memberNo}` })
}
