import type { Database } from 'better-sqlite3'
import { OpFailure } from './envelope'
import { prepared } from './db/prepared'
import { settingFen } from './shopSettings'

// The member accounts. Every balance change goes through post(), inside the caller's
// transaction, so the check of a balance and the write that spends it are one step.

export type AccountType = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9

export const account = {
  cash: 1, // 充值余额
  con: 2, // 福利金
  quota: 3, // 补贴余额
  award: 4, // 购物卡 (cards)
  bouns: 5, // 签到奖金
  ticket: 6,
  lock: 7, // 待释放补贴
  conBQty: 8, // 提货卡碎片 (pieces)
  conCQty: 9, // 提货卡 (cards)
} as const satisfies Record<string, AccountType>

/** Accounts counted in whole pieces rather than fen. */
export const pieceAccounts: ReadonlySet<AccountType> = new Set([4, 8, 9])

/** Statement kinds (`bizTypeID`) as the statement screen labels them. */
export const bizType = {
  charge: 1,
  transfer: 2,
  pickCash: 3,
  shopping: 4,
  buyAIHelper: 14,
  giftCon: 15,
  checkIn: 16,
  buyAwardCard: 17,
  activateSub: 18,
  adjust: -1,
} as const

/**
 * The statement rows of shop spending from the money accounts (payments negative, refunds
 * positive): what a member's own figures and his team's both count as spent.
 */
export const shopSpendingRows = (alias: string) =>
  `${alias}.biz_type = ${bizType.shopping} AND ${alias}.account_type IN (${[account.cash, account.con, account.quota, account.bouns].join(', ')})`

export function isAccountType(n: unknown): n is AccountType {
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 9
}

/** The balance of one account (fen or pieces); 0 for an account never used. */
export function balanceOf(db: Database, memberId: number, type: AccountType): number {
  const row = prepared(db, 'SELECT balance FROM member_account WHERE member_id = ? AND account_type = ?')
    .get(memberId, type) as { balance: number } | undefined
  return row?.balance ?? 0
}

/** All nine balances of a member. */
export function balancesOf(db: Database, memberId: number): Record<AccountType, number> {
  const all = { 1: 0, 2: 0, 3: 0, 4: 0, 5: 0, 6: 0, 7: 0, 8: 0, 9: 0 } as Record<AccountType, number>
  const rows = prepared(db, 'SELECT account_type, balance FROM member_account WHERE member_id = ?').all(memberId) as {
    account_type: AccountType
    balance: number
  }[]
  for (const r of rows) all[r.account_type] = r.balance
  return all
}

export interface Movement {
  memberId: number
  type: AccountType
  bizType: number
  /** Signed, in the account's unit; never 0. */
  amount: number
  remark?: string
  ref?: string
  now?: number
}

/** Refused movement: the account would go below 0. */
export class InsufficientBalance extends OpFailure {
  constructor(code = -1, text = '余额不足') {
    super(code, text)
    this.name = 'InsufficientBalance'
  }
}

/**
 * Books one movement and returns the balance after it. Must run inside a transaction (it reads
 * and writes the balance); a movement that would take the balance below 0 throws
 * InsufficientBalance and so rolls the whole transaction back.
 */
export function post(db: Database, m: Movement): number {
  if (!db.inTransaction) throw new Error('ledger.post must run inside a transaction')
  if (!Number.isSafeInteger(m.amount) || m.amount === 0) throw new RangeError(`bad amount ${m.amount}`)
  const after = balanceOf(db, m.memberId, m.type) + m.amount
  if (after < 0) throw new InsufficientBalance()
  if (!Number.isSafeInteger(after)) throw new RangeError('balance out of range')
  prepared(db, 
    `INSERT INTO member_account (member_id, account_type, balance) VALUES (?, ?, ?)
     ON CONFLICT (member_id, account_type) DO UPDATE SET balance = excluded.balance`,
  ).run(m.memberId, m.type, after)
  prepared(db, 
    `INSERT INTO account_movement (member_id, account_type, biz_type, amount, balance_after, remark, ref, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(m.memberId, m.type, m.bizType, m.amount, after, m.remark ?? '', m.ref ?? '', m.now ?? Date.now())
  return after
}

/** Fen value of one card of account 4 or 9, from the shop's settings. */
export function cardValueFen(db: Database, type: 4 | 9): number {
  return settingFen(db, type === 4 ? 'awardCardFen' : 'conCCardFen')
}

/**
 * True when every account's balance equals the sum of its movements and each movement's
 * balance_after follows from the one before: the invariant tests check after concurrent batches.
 */
export function ledgerBalances(db: Database): boolean {
  const mismatched = prepared(db, 
      `SELECT a.member_id FROM member_account a
       LEFT JOIN (SELECT member_id, account_type, SUM(amount) AS total FROM account_movement GROUP BY 1, 2) m
         ON m.member_id = a.member_id AND m.account_type = a.account_type
       WHERE a.balance <> COALESCE(m.total, 0) LIMIT 1`,
    )
    .get()
  if (mismatched) return false
  const broken = prepared(db, 
      `SELECT id FROM (
         SELECT id, balance_after, amount,
                LAG(balance_after, 1, 0) OVER (PARTITION BY member_id, account_type ORDER BY id) AS before
         FROM account_movement)
       WHERE before + amount <> balance_after LIMIT 1`,
    )
    .get()
  return !broken
}
