import { getFloat } from '@/frame/tools/numbers'

/** Longest texts of the form, as the server bounds them. */
export const sendMax = { toMemberCode: 20, sendAmount: 20, tradingPass: 20 } as const

/** The page title of each kind of transfer; the welfare fund (3) is the one the app offers. */
export function sendTitle(sendType: number): string {
  return sendType === 3 ? '福利金转账' : '转账'
}

export function readSendType(query: unknown): number {
  return getFloat(query, 0) || 0
}

/**
 * The amount as it may be typed: digits and one ".", with at most 2 digits after it
 * (12.345 → 12.34, 1.2.3 → 1.23, .5 stays).
 */
export function decimalTyping(typed: string): string {
  let out = ''
  let point = -1
  for (const ch of typed) {
    if (ch >= '0' && ch <= '9') {
      if (point >= 0 && out.length - point > 2) continue
      out += ch
    } else if (ch === '.' && point < 0) {
      point = out.length
      out += ch
    }
  }
  return out
}

const blank = (value: string) => value.trim() === ''

export function isSendComplete(receiver: string, amount: string, tradingPass: string): boolean {
  return !blank(receiver) && !blank(amount) && !blank(tradingPass)
}

/** The text of a refused transfer, by the server's code (-99 included: no sign-in from here). */
export function sendFailureText(isOK: unknown): string {
  switch (isOK) {
    case -1:
      return '转账金额无效，请重新输入'
    case -2:
      return '转出会员异常，请检查账户状态或交易密码是否正确'
    case -3:
      return '收款会员编号无效或该会员未启用福利金'
    default:
      return '转账失败，请稍后重试'
  }
}

