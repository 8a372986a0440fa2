import { randomInt, randomUUID } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { prepared } from '../db/prepared'
import { account, bizType, post } from '../ledger'
import { shopStamp } from '../time'

// Top-ups of the recharge balance. Every change of state happens in one transaction with the
// credit it causes, and only a change out of a waiting state credits, so a top-up approved or
// marked paid twice (also at the same time) books its money once.

export const payType = { wechat: 1, alipay: 2 } as const
export type PayTypeId = (typeof payType)[keyof typeof payType]

export const payState = { created: 1, submitted: 2, waiting: 3, paid: 4, failed: 5, cancelled: 6 } as const
const openStates = [payState.created, payState.submitted, payState.waiting]

/** The client counts down 600 s; a payment made in its last moments still lands. */
export const paymentLifetimeMs = 15 * 60 * 1000

export const chargeState = { waiting: 1, approved: 2, refused: 3 } as const

export interface PaymentRow {
  id: number
  guid: string
  member_id: number
  pay_type_id: PayTypeId
  amount_fen: number
  data_state: number
  third_biz_bill_id: string
  pay_link: string
  remark: string
  created_at: number
  expires_at: number
}

function billId(type: PayTypeId, now: number): string {
  return (type === payType.wechat ? 'WX' : 'ZFB') + shopStamp(now) + String(randomInt(0, 1e8)).padStart(8, '0')
}

/** Why the server closed a payment: the remarks it writes, and the only closings a later "paid" overrides. */
export const closedRemark = { byNewer: '已发起新的支付，本单已关闭', timedOut: '支付超时' } as const
const serverClosings: readonly string[] = Object.values(closedRemark)

/** What a payment paid after the server had closed it says in its record. */
export const paidAfterClosing = (closing: string) => `${closing}；关闭后收到付款，已入账`

/**
 * A new payment waiting to be paid; `link` gives the channel's address for its bill number. The
 * member keeps at most `openLimit` waiting ones: the oldest beyond it are closed, so repeating the
 * call does not pile up records. Inside the caller's transaction.
 */
export function createPayment(
  db: Database,
  p: { memberId: number; type: PayTypeId; amountFen: number; link?: (billId: string) => string; now?: number },
  openLimit: number,
): PaymentRow {
  if (!db.inTransaction) throw new Error('createPayment must run inside a transaction')
  const now = p.now ?? Date.now()
  expirePayments(db, p.memberId, now)
  prepared(
    db,
    `UPDATE third_pay_record SET data_state = ?, remark = ?, finished_at = ?
     WHERE id IN (SELECT id FROM third_pay_record WHERE member_id = ? AND data_state IN (${openStates.join(', ')})
                  ORDER BY id DESC LIMIT -1 OFFSET ?)`,
  ).run(payState.cancelled, closedRemark.byNewer, now, p.memberId, Math.max(0, openLimit - 1))
  const bill = billId(p.type, now)
  const guid = randomUUID()
  prepared(
    db,
    `INSERT INTO third_pay_record (guid, member_id, pay_type_id, amount_fen, data_state, third_biz_bill_id, pay_link, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(guid, p.memberId, p.type, p.amountFen, payState.waiting, bill, p.link?.(bill) ?? '', now, now + paymentLifetimeMs)
  return paymentByGuid(db, guid)!
}

export function paymentByGuid(db: Database, guid: string): PaymentRow | undefined {
  return prepared(db, 'SELECT * FROM third_pay_record WHERE guid = ?').get(guid) as PaymentRow | undefined
}

export function paymentByBill(db: Database, bill: string): PaymentRow | undefined {
  return prepared(db, 'SELECT * FROM third_pay_record WHERE third_biz_bill_id = ?').get(bill) as PaymentRow | undefined
}

/** True while the payment waits to be paid and its time has not run out. */
export function isPayable(p: PaymentRow, now = Date.now()): boolean {
  return (openStates as number[]).includes(p.data_state) && p.expires_at > now
}

/** True for a payment the server closed (a newer one, or its time), which the channel may still report paid. */
export function isClosedByServer(p: PaymentRow): boolean {
  return p.data_state === payState.cancelled && serverClosings.includes(p.remark)
}

/** Closes the member's payments whose time ran out unpaid. Runs inside the caller's transaction. */
export function expirePayments(db: Database, memberId: number, now = Date.now()): void {
  prepared(
    db,
    `UPDATE third_pay_record SET data_state = ?, remark = ?, finished_at = ?
     WHERE member_id = ? AND data_state IN (${openStates.join(', ')}) AND expires_at <= ?`,
  ).run(payState.cancelled, closedRemark.timedOut, now, memberId, now)
}

export type PaymentOutcome = 'paid' | 'failed' | 'cancelled'

/**
 * `late`: paid after the server had closed it, and credited all the same. `final`: the payment had
 * ended already and the report changed nothing; `expired`: its time ran out, so only "paid" counts.
 */
export type SettleResult =
  | { changed: true; state: number; late?: true }
  | { changed: false; reason: 'unknown' | 'final' | 'expired'; state?: number }

const outcomeState = { paid: payState.paid, failed: payState.failed, cancelled: payState.cancelled } as const
const channelText = { 1: '微信', 2: '支付宝' } as const

/**
 * What the channel reports for a bill: a waiting payment takes it, a paid one credits account 1.
 * Money the channel took is never lost: "paid" for a payment the server closed (a newer payment
 * replaced it, or its time ran out while the member was paying) credits it too, and records it
 * as paid with a remark that says so. Once paid, nothing credits it again.
 */
export function settlePayment(db: Database, bill: string, outcome: PaymentOutcome, now = Date.now()): SettleResult {
  return db.transaction((): SettleResult => {
    let row = paymentByBill(db, bill)
    if (!row) return { changed: false, reason: 'unknown' }
    if ((openStates as number[]).includes(row.data_state) && row.expires_at <= now) {
      expirePayments(db, row.member_id, now)
      row = paymentByBill(db, bill)!
      if (outcome !== 'paid') return { changed: false, reason: 'expired', state: payState.cancelled }
    }
    if (outcome === 'paid' && isClosedByServer(row)) {
      const { changes } = prepared(
        db,
        'UPDATE third_pay_record SET data_state = ?, remark = ?, finished_at = ? WHERE id = ? AND data_state = ? AND remark = ?',
      ).run(payState.paid, paidAfterClosing(row.remark), now, row.id, payState.cancelled, row.remark)
      if (changes !== 1) return { changed: false, reason: 'final', state: row.data_state }
      creditTopUp(db, row.member_id, row.amount_fen, channelText[row.pay_type_id] + '充值（关闭后到账）', 'pay:' + row.guid, now)
      return { changed: true, state: payState.paid, late: true }
    }
    const state = outcomeState[outcome]
    const { changes } = prepared(
      db,
      `UPDATE third_pay_record SET data_state = ?, finished_at = ?
       WHERE id = ? AND data_state IN (${openStates.join(', ')})`,
    ).run(state, now, row.id)
    if (changes !== 1) return { changed: false, reason: 'final', state: row.data_state }
    if (state === payState.paid) {
      creditTopUp(db, row.member_id, row.amount_fen, channelText[row.pay_type_id] + '充值', 'pay:' + row.guid, now)
    }
    return { changed: true, state }
  })()
}

/** A top-up, whichever way it was paid, lands on the recharge balance as one charge movement. */
function creditTopUp(db: Database, memberId: number, amountFen: number, remark: string, ref: string, now: number) {
  // The state change above already lets one report through; the statement is checked as well,
  // since booking one cause twice is the fault that must never happen.
  if (prepared(db, 'SELECT 1 FROM account_movement WHERE ref = ? AND biz_type = ?').get(ref, bizType.charge)) return
  post(db, { memberId, type: account.cash, bizType: bizType.charge, amount: amountFen, remark, ref, now })
}

export interface ChargeRequestRow {
  id: number
  guid: string
  member_id: number
  amount_fen: number
  tran_id: string
  pic_name: string
  state: number
  remark: string
  created_at: number
}

/** The shop's decision on a bank-transfer top-up; an approval credits account 1. False when it was decided already. */
export function decideChargeRequest(db: Database, guid: string, approve: boolean, now = Date.now()): boolean {
  return db.transaction(() => {
    const row = db.prepare('SELECT * FROM charge_request WHERE guid = ?').get(guid) as ChargeRequestRow | undefined
    if (!row) return false
    const { changes } = db
      .prepare('UPDATE charge_request SET state = ?, decided_at = ? WHERE id = ? AND state = ?')
      .run(approve ? chargeState.approved : chargeState.refused, now, row.id, chargeState.waiting)
    if (changes !== 1) return false
    if (approve) {
      creditTopUp(db, row.member_id, row.amount_fen, '银行转账充值', 'charge:' + row.guid, now)
    }
    return true
  })()
}

export function waitingChargeRequests(db: Database): (ChargeRequestRow & { member_no: string })[] {
  return db
    .prepare(
      `SELECT r.*, m.member_no FROM charge_request r JOIN member m ON m.id = r.member_id
       WHERE r.state = ? ORDER BY r.id`,
    )
    .all(chargeState.waiting) as (ChargeRequestRow & { member_no: string })[]
}
