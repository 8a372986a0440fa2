import { getAccountType } from '@/frame/records/accountTypes'
import { getDateString } from '@/frame/tools/dates'
import { textOf } from '@/frame/tools/missing'
import { getFloat, roundHalfAwayFromZero, toPlainDecimal } from '@/frame/tools/numbers'

/** The movement kinds by `bizTypeID`, compared as numbers. */
const movementKinds = new Map<number, string>([
  [1, '充值'],
  [2, '转账'],
  [3, '提现'],
  [4, '购物'],
  [5, '广告补贴'],
  [6, '尚品补贴'],
  [7, '复购补贴'],
  [8, '绩效补贴 - 广告补贴'],
  [9, '绩效补贴 - 尚品补贴'],
  [10, '绩效补贴 - 复购补贴'],
  [11, '代扣个税'],
  [12, '尚品产品'],
  [13, '复购'],
  [14, '购买AI辅助'],
  [15, '赠送福利金'],
  [16, '签到'],
  [17, '购买购物卡'],
  [18, '代激活下级'],
  [-1, '系统升级调整'],
  [20, '解锁释放中积分'],
  [21, '兑换提货卡'],
])

export function movementLabel(bizTypeID: number): string {
  return movementKinds.get(bizTypeID) ?? '(unknow)'
}

/** The screen's title for an account-type code; codes without a statement of their own get the plain one. */
export function statementTitle(code: unknown): string {
  return getAccountType(code)?.statementTitle || '账户明细'
}

export interface StatementLine {
  bizTypeID: number
  bizTypeName: string
  createDate: string
  inAmount: number
  outAmount: number
  lastAmount: number
  remark: string
}

const amount = (value: unknown) => getFloat(value, 4) || 0

export function readLine(row: Record<string, unknown> | null | undefined): StatementLine {
  const r = row ?? {}
  // Read with 2 decimals as the other figures of the row, so 19.004 stays unknown and 0 too.
  const bizTypeID = getFloat(r.bizTypeID, 2) || 0
  return {
    bizTypeID,
    bizTypeName: movementLabel(bizTypeID),
    createDate: textOf(r.createDate),
    inAmount: amount(r.account_in),
    outAmount: amount(r.account_out),
    lastAmount: amount(r.account_last),
    remark: textOf(r.remark),
  }
}

/** An amount of a line: its absolute value, 2 decimals, no trailing zeros (-3.456 → "3.46"). */
export function lineAmount(value: number): string {
  return toPlainDecimal(roundHalfAwayFromZero(Math.abs(value), 2))
}

/** "YYYY-MM-DD HH:mm" in local time; "" when there is no readable time. */
export function lineTime(createDate: string): string {
  return getDateString(createDate, true).slice(0, 16)
}

/** One answer of the statement: its lines in the order sent, and the cursor of the next page. */
export function readStatementPage(data: unknown): { rows: StatementLine[]; cursor: unknown } {
  const page = (data ?? {}) as { minID?: unknown; accountDetailList?: unknown }
  const rows = Array.isArray(page.accountDetailList) ? (page.accountDetailList as Record<string, unknown>[]) : []
  return { rows: rows.map(readLine), cursor: page.minID }
}
