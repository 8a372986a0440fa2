import { textOf } from '@/frame/tools/missing'
import { getFloat, roundHalfAwayFromZero } from '@/frame/tools/numbers'

/** Longest texts of the form, as the server bounds them. */
export const pickCashMax = {
  bankCardNo: 40,
  bankName: 60,
  bankCardAccountName: 60,
  amount: 20,
  tradingPass: 20,
} as const

export interface BankAccount {
  bankCardNo: string
  bankName: string
  bankCardAccountName: string
}

export interface PickCashPara {
  /** max(0, subsidy balance − what waits for release). */
  withdrawable: number
  notPickCashAmount: number
  /** Smallest amount; 0 for none. */
  pickCashLimit: number
  accounts: BankAccount[]
}

export interface PickCashForm {
  bankCardNo: string
  bankName: string
  bankCardAccountName: string
  amount: string
  tradingPass: string
}

export const emptyPara = (): PickCashPara => ({ withdrawable: 0, notPickCashAmount: 0, pickCashLimit: 0, accounts: [] })
export const emptyForm = (): PickCashForm => ({ bankCardNo: '', bankName: '', bankCardAccountName: '', amount: '', tradingPass: '' })

const record = (value: unknown) => (value && typeof value === 'object' ? (value as Record<string, unknown>) : {})

/** The query's kind of withdrawal, with 1 decimal; a missing key gives 0. */
export function readPickCashType(query: unknown): number {
  return getFloat(query, 1) || 0
}

/** The screen's figures from a `loadPickCashPara` answer; a missing object reads as empty. */
export function readPara(data: unknown): PickCashPara {
  const d = record(data)
  const account = record(d.memberAccount)
  const lastQuota = getFloat(account.lastQuota, 2) || 0
  const notPickCashAmount = getFloat(account.notPickCashAmount, 2) || 0
  const rows = record(d.bankAccountList).rowsArray
  return {
    withdrawable: Math.max(0, roundHalfAwayFromZero(lastQuota - notPickCashAmount, 2)),
    notPickCashAmount,
    pickCashLimit: getFloat(record(d.pickCashPara).pickCashLimit, 0) || 0,
    accounts: (Array.isArray(rows) ? rows : []).map((r) => {
      const row = record(r)
      return { bankCardNo: textOf(row.bankCardNo), bankName: textOf(row.bankName), bankCardAccountName: textOf(row.bankCardAccountName) }
    }),
  }
}

/**
 * The amount field holds whole numbers: a text that is a number but not all digits becomes its
 * value rounded down (12.5 and "12." give 12); anything else stays as typed.
 */
export function wholeAmountTyping(typed: string): string {
  if (typed === '' || /^\d+$/.test(typed) || typed.trim() === '') return typed
  const n = Number(typed)
  return Number.isFinite(n) ? String(Math.floor(n)) : typed
}

/** Money with exactly 2 decimals, as the summary and the question show it. */
export function fixed2(value: number): string {
  return (roundHalfAwayFromZero(value, 2) || 0).toFixed(2)
}

const blank = (value: string) => value.trim() === ''

export function isComplete(form: PickCashForm, para: PickCashPara): boolean {
  if ([form.bankCardNo, form.bankName, form.bankCardAccountName, form.amount, form.tradingPass].some(blank)) return false
  const amount = getFloat(form.amount, 2)
  if (!(amount > 0)) return false
  if (para.pickCashLimit > 0 && amount < para.pickCashLimit) return false
  // With nothing withdrawable the screen leaves the upper bound to the server.
  if (para.withdrawable > 0 && amount > para.withdrawable) return false
  return true
}

/** What an incomplete form is told: the first check that fails, in the form's order. */
export function firstFailure(form: PickCashForm, para: PickCashPara): string {
  if (blank(form.bankCardNo)) return '请输入或选择账号'
  if (blank(form.bankName)) return '请输入开户行名称'
  if (blank(form.bankCardAccountName)) return '请输入账户名称'
  const whole = getFloat(form.amount, 0) || 0
  if (para.pickCashLimit > 0 && whole < para.pickCashLimit) return `提现金额不得低于 ${para.pickCashLimit} 元`
  if (para.withdrawable > 0 && getFloat(form.amount, 2) > para.withdrawable) return '提现金额超出可提现余额'
  if (blank(form.tradingPass)) return '请输入交易密码'
  return '请填写完整信息'
}

export function confirmText(amount: string): string {
  return `确定要提现 ¥${fixed2(getFloat(amount, 2) || 0)} 吗？`
}
