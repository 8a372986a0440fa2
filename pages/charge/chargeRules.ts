import { getFloat, getFloatStr } from '@/frame/tools/numbers'

/** The server's bounds on the top-up's texts; the fields use them as maxlength. */
export const chargeBounds = { amount: 20, tranID: 50 } as const

export type ChargeTab = 'manual' | 'auto'
/** "1" WeChat, "2" Alipay. */
export type PayTypeId = '1' | '2'

/** What typing leaves in the amount field: digits and "." only (several "." are not prevented). */
export function filterAmountText(text: string): string {
  return text.replace(/[^\d.]/g, '')
}

/** The same rule on both tabs: the amount rounded to 2 decimals is at least the minimum. */
export function isAmountValid(amountText: string, minAmount: number): boolean {
  return getFloat(amountText, 2) >= minAmount
}

/** The amount checks of both tabs, in order; "" when they pass. */
export function amountProblem(amountText: string, minAmount: number): string {
  if (amountText === '' || !(getFloat(amountText, 2) > 0)) return '请输入充值金额'
  if (!isAmountValid(amountText, minAmount)) return `充值金额不得低于 ${minAmount} 元`
  return ''
}

/** The manual top-up's checks, in order; "" when they pass. */
export function manualProblem(amountText: string, minAmount: number, screenshotUrl: string): string {
  return amountProblem(amountText, minAmount) || (screenshotUrl === '' ? '请上传转账截图' : '')
}

export function confirmText(amountText: string): string {
  return `确定要充值 ¥${getFloatStr(amountText, 2)} 吗？`
}

/** The status row's text while a payment is awaited; a negative count shows as 0. */
export function countdownText(secondsLeft: number): string {
  const s = Math.max(0, Math.floor(secondsLeft))
  return `请在 ${Math.floor(s / 60)}分${s % 60}秒 内完成付款`
}
