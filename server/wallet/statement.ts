import type { Database } from 'better-sqlite3'
import { isAccountType, pieceAccounts, type AccountType } from '../ledger'
import { fenToYuan } from '../money'
import { shopTime } from '../time'
import { prepared } from '../db/prepared'

/** Rows of one statement page; the client sends no size, the server decides. */
export const statementPageSize = 20

export interface StatementRow {
  bizTypeID: number
  createDate: string
  remark: string
  account_in: number
  account_out: number
  account_last: number
}

interface MovementRow {
  id: number
  biz_type: number
  amount: number
  balance_after: number
  remark: string
  created_at: number
}

/**
 * One page of a member's movements on one account, newest first, before the cursor (the id of
 * the oldest row sent so far; 0 for the first page). The next cursor is the oldest id of this
 * page, or the same cursor when nothing older is left.
 */
export function statementPage(
  db: Database,
  memberId: number,
  type: AccountType,
  before: number,
): { minID: string; accountDetailList: StatementRow[] } {
  const rows = prepared(db, `SELECT id, biz_type, amount, balance_after, remark, created_at FROM account_movement
       WHERE member_id = ? AND account_type = ? AND (? = 0 OR id < ?)
       ORDER BY id DESC LIMIT ?`).all(memberId, type, before, before, statementPageSize) as MovementRow[]
  // Money accounts go out as yuan, the card accounts as whole pieces.
  const value = pieceAccounts.has(type) ? (n: number) => n : fenToYuan
  const list = rows.map((r) => ({
    bizTypeID: r.biz_type,
    createDate: shopTime(r.created_at),
    remark: r.remark,
    account_in: r.amount > 0 ? value(r.amount) : 0,
    account_out: r.amount < 0 ? value(-r.amount) : 0,
    account_last: value(r.balance_after),
  }))
  const oldest = rows.at(-1)?.id
  return { minID: oldest !== undefined ? String(oldest) : before > 0 ? String(before) : '', accountDetailList: list }
}

/** The account-type code as the statement asks for it; null for one that names no account. */
export function statementAccount(code: string): AccountType | null {
  const n = Number(code)
  return /^\d$/.test(code) && isAccountType(n) ? n : null
}

/** The paging cursor: "" for the first page, else a positive whole number; null otherwise. */
export function statementCursor(text: string): number | null {
  if (text === '') return 0
  if (!/^\d{1,15}$/.test(text)) return null
  const n = Number(text)
  return n > 0 ? n : null
}
