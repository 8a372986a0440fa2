import type { Database } from 'better-sqlite3'
import { account, balanceOf, bizType, post } from '../ledger'
import { fenToYuan } from '../money'
import { shopTime } from '../time'
import { prepared } from '../db/prepared'
import { settingFen } from '../shopSettings'

export const pickCashState = { created: 0, submitted: 1, approved: 2, refused: 3 } as const

/** Requests the record screen is sent at most, newest first. */
export const pickCashListLimit = 200
/** Saved bank accounts kept per member, most recently used first. */
export const savedAccountsLimit = 10

export interface PickCashRow {
  id: number
  guid: string
  member_id: number
  amount_fen: number
  state: number
  bank_card_no: string
  bank_name: string
  bank_account_name: string
  finish_remark: string
  created_at: number
  finished_at: number | null
}

/** A request as the record screen's grid reads it: the state as its text code, money in yuan. */
export function pickCashRecord(r: PickCashRow) {
  return {
    pickCashGUID: r.guid,
    pickCashAmount: fenToYuan(r.amount_fen),
    createDate: shopTime(r.created_at),
    pickCashState: String(r.state),
    finishDate: shopTime(r.finished_at),
    finishRemark: r.finish_remark,
    bankAccount: r.bank_card_no,
    bankName: r.bank_name,
    bankAccountName: r.bank_account_name,
  }
}

/**
 * What the member may withdraw now, in fen: the subsidy balance less what waits for release.
 * Open requests have already left the balance.
 */
export function withdrawableFen(db: Database, memberId: number): number {
  return Math.max(0, balanceOf(db, memberId, account.quota) - balanceOf(db, memberId, account.lock))
}

export const pickCashLimitFen = (db: Database): number => settingFen(db, 'pickCashLimitFen')

/** A bank account a withdrawal goes to. */
export interface BankAccount {
  cardNo: string
  bankName: string
  holder: string
}

/** The last four characters of a card number, for the statement's remark. */
function cardTail(cardNo: string): string {
  const chars = [...cardNo]
  return chars.length <= 4 ? cardNo : '尾号' + chars.slice(-4).join('')
}

/**
 * Books a withdrawal request: its record, and its amount leaving the subsidy balance at once
 * (a refusal books it back). Runs inside the caller's transaction.
 */
export function bookPickCash(
  db: Database,
  r: { guid: string; memberId: number; type: number; fen: number; bank: BankAccount; now: number; state?: number },
): void {
  prepared(
    db,
    `INSERT INTO pick_cash (guid, member_id, pick_cash_type, amount_fen, state, bank_card_no, bank_name,
       bank_account_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(r.guid, r.memberId, r.type, r.fen, r.state ?? pickCashState.submitted, r.bank.cardNo, r.bank.bankName, r.bank.holder, r.now)
  post(db, {
    memberId: r.memberId,
    type: account.quota,
    bizType: bizType.pickCash,
    amount: -r.fen,
    remark: `提现至 ${r.bank.bankName} ${cardTail(r.bank.cardNo)}`,
    ref: 'pickCash:' + r.guid,
    now: r.now,
  })
}

/** Remembers the bank account of a withdrawal, keeping the member's few most recent ones. */
export function saveBankAccount(
  db: Database,
  memberId: number,
  a: BankAccount,
  now: number,
): void {
  prepared(db, `INSERT INTO member_bank_account (member_id, bank_card_no, bank_name, bank_account_name, used_at)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (member_id, bank_card_no) DO UPDATE SET
       bank_name = excluded.bank_name, bank_account_name = excluded.bank_account_name, used_at = excluded.used_at`).run(memberId, a.cardNo, a.bankName, a.holder, now)
  prepared(db, `DELETE FROM member_bank_account WHERE member_id = ? AND id NOT IN (
       SELECT id FROM member_bank_account WHERE member_id = ? ORDER BY used_at DESC, id DESC LIMIT ?)`).run(memberId, memberId, savedAccountsLimit)
}

export function savedBankAccounts(db: Database, memberId: number) {
  return prepared(db, `SELECT bank_card_no AS bankCardNo, bank_name AS bankName, bank_account_name AS bankCardAccountName
       FROM member_bank_account WHERE member_id = ? ORDER BY used_at DESC, id DESC`).all(memberId) as { bankCardNo: string; bankName: string; bankCardAccountName: string }[]
}

/**
 * The shop's review of an open request: approved ones are paid out (their amount left the
 * balance when they were made), refused ones book the amount back to the subsidy balance.
 * False when there is no such open request. Runs in its own transaction.
 */
export function reviewPickCash(db: Database, guid: string, approve: boolean, remark = '', now = Date.now()): boolean {
  return db.transaction(() => {
    const r = prepared(db, 'SELECT * FROM pick_cash WHERE guid = ?').get(guid) as PickCashRow | undefined
    if (!r || (r.state !== pickCashState.created && r.state !== pickCashState.submitted)) return false
    const state = approve ? pickCashState.approved : pickCashState.refused
    prepared(db, 'UPDATE pick_cash SET state = ?, finish_remark = ?, finished_at = ? WHERE id = ?').run(state, remark, now, r.id)
    if (!approve) {
      post(db, {
        memberId: r.member_id,
        type: account.quota,
        bizType: bizType.pickCash,
        amount: r.amount_fen,
        remark: '提现审核未通过，退回',
        ref: 'pickCash:' + r.guid,
        now,
      })
    }
    return true
  })()
}

export function waitingPickCash(db: Database) {
  return prepared(db, `SELECT p.guid, m.member_no, p.amount_fen, p.bank_card_no, p.bank_name, p.bank_account_name
       FROM pick_cash p JOIN member m ON m.id = p.member_id WHERE p.state IN (0, 1) ORDER BY p.id`).all() as { guid: string; member_no: string; amount_fen: number; bank_card_no: string; bank_name: string; bank_account_name: string }[]
}
