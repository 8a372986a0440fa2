// The AI assistant screen's rules: reading the server's answer into assistants, the daily count
// options, dates, prices and the chat's texts. No DOM here.

import { textOf } from '@/frame/tools/missing'

export interface Assistant {
  helperID: string
  AIRoleInfoID: string
  roleName: string
  /** "2" for the 尚品 assistant, "1" for every other row. */
  roleTypeID: string
  helloContent: string
  isPurchased: boolean
  /** Year-month-day with two-digit month and day, or "". */
  serviceExpireDate: string
  /** The daily count as stored on the server, unchanged. */
  autoCount: string
  isCanAuto: boolean
  /** The other fields of the server's row travel along. */
  [field: string]: unknown
}

export type OptionKey = '1' | '2' | 'all'

export interface CountOption {
  key: OptionKey
  label: string
  description: string
  /** What `autoCount` carries to the server. */
  sent: string
  /** How the chat names it after a change. */
  chatText: string
}

export const countOptions: readonly CountOption[] = [
  { key: '1', label: '购买 1 份', description: '每天自动购买 1 份', sent: '1', chatText: '1 份' },
  { key: '2', label: '购买 2 份', description: '每天自动购买 2 份', sent: '2', chatText: '2 份' },
  { key: 'all', label: '全力购买', description: '尽可能多地购买', sent: '-1', chatText: '全力购买' },
]

export const optionOf = (key: OptionKey): CountOption => countOptions.find((o) => o.key === key)!

/** The option a stored count selects: none for "", "0" or anything that is not such a count. */
export function optionFromCount(stored: unknown): OptionKey | null {
  const text = textOf(stored).trim()
  if (text === '' || text === '0') return null
  const n = Number(text)
  if (!Number.isFinite(n)) return null
  if (n === 1) return '1'
  if (n === 2) return '2'
  if (n === -1 || n > 0) return 'all'
  return null
}

const two = (n: number | string) => String(n).padStart(2, '0')
const leadingDay = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/

/** An end date as year-month-day with two-digit month and day; the time of day is dropped. */
export function normaliseDate(value: unknown): string {
  const text = textOf(value).trim()
  if (text === '') return ''
  const day = leadingDay.exec(text)
  if (day) return `${day[1]}-${two(day[2])}-${two(day[3])}`
  const date = new Date(text)
  if (Number.isNaN(date.getTime())) return text
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

/** True when the date lies at or after `now`; a bare year-month-day is 00:00 UTC of that day. Empty or unreadable is past. */
export function isNotYetPast(value: unknown, now = Date.now()): boolean {
  const text = textOf(value).trim()
  if (text === '') return false
  const at = Date.parse(text)
  return Number.isFinite(at) && at >= now
}

/** The price as shown: "0" for none, a text that is no number unchanged, else at most 2 decimals without trailing zeros. */
export function priceText(value: unknown): string {
  const text = textOf(value)
  if (text.trim() === '') return '0'
  const n = Number(text)
  if (!Number.isFinite(n)) return text
  if (Number.isInteger(n)) return String(n)
  return n.toFixed(2).replace(/0+$/, '').replace(/\.$/, '')
}

/** The amount in the purchase question: whole without decimals, otherwise exactly 2. */
export function purchaseAmount(price: string): string {
  const n = Number(price)
  if (!Number.isFinite(n) || price.trim() === '') return '0'
  return Number.isInteger(n) ? String(n) : n.toFixed(2)
}

const greetingMax = 38

/** The greeting on a card: its first 38 characters and "…" when it is longer. */
export function greetingPreview(text: string): string {
  const chars = Array.from(text)
  return chars.length > greetingMax ? chars.slice(0, greetingMax).join('') + '…' : text
}

/** A purchased service may be changed while its end date is known and not yet past. */
export function canChangeService(a: Assistant, now = Date.now()): boolean {
  return a.isPurchased && a.serviceExpireDate !== '' && isNotYetPast(a.serviceExpireDate, now)
}

export const buySheetTitle = (roleName: string) => (roleName === '小岩同学' ? '购买AI自动尚品服务' : '购买AI自动复购服务')

interface HelperAnswer {
  AIHelper?: { rowsArray?: Record<string, unknown>[] | null } | null
  memberInfo?: Record<string, unknown> | null
}

/** The assistants and the price text from a successful answer. */
export function readAssistants(data: HelperAnswer | null | undefined, now = Date.now()): { assistants: Assistant[]; price: string } {
  const info = data?.memberInfo ?? {}
  const rows = Array.isArray(data?.AIHelper?.rowsArray) ? data.AIHelper.rowsArray : []
  const role = (end: unknown, on: unknown, count: unknown) => {
    const date = normaliseDate(end)
    const isCanAuto = textOf(on) === '1'
    return { date, isCanAuto, isPurchased: isNotYetPast(date, now) || isCanAuto, count: textOf(count) }
  }
  const rebuy = role(info.autoRebuyExpiredDate, info.isAutoRebuy, info.autoRebuyCount)
  const sale = role(info.autoSaleExpiredDate, info.isAutoSale, info.autoSaleCount)
  const assistants = rows.map((row, i): Assistant => {
    const roleTypeID = textOf(row?.roleTypeID) === '2' ? '2' : '1'
    const state = roleTypeID === '2' ? sale : rebuy
    const helperID = textOf(row?.helperID)
    return {
      ...row,
      helperID: helperID === '' ? String(i + 1) : helperID,
      AIRoleInfoID: textOf(row?.AIRoleInfoID),
      roleName: textOf(row?.roleName),
      roleTypeID,
      helloContent: textOf(row?.helloContent),
      isPurchased: state.isPurchased,
      serviceExpireDate: state.date,
      autoCount: state.count,
      isCanAuto: state.isCanAuto,
    }
  })
  return { assistants, price: priceText(info.AIRolePrice) }
}

/**
 * What the screen shows when the assistants could not be loaded. Neither is marked purchased:
 * the member's state is unknown then, and a service he may not hold must not be offered for change.
 */
export function fallbackAssistants(): { assistants: Assistant[]; price: string } {
  const base = { AIRoleInfoID: '', isPurchased: false, serviceExpireDate: '', autoCount: '', isCanAuto: false }
  return {
    assistants: [
      { ...base, helperID: '1', roleName: '小溪同学', roleTypeID: '1', helloContent: '尊敬的主人，我是小溪，我会每天兢兢业业辅助您进行复购工作的' },
      { ...base, helperID: '2', roleName: '小岩同学', roleTypeID: '2', helloContent: '尊敬的主人，我是小岩，我会每天勤勤恳恳辅助您进行商品尚品的' },
    ],
    price: '50',
  }
}

/** The two messages the chat opens with. */
export function openingTexts(a: Assistant): [string, string] {
  const state = a.isPurchased
    ? `当前服务已开通，到期日：${a.serviceExpireDate || '-'}`
    : '当前服务尚未开通，请点击下方"购买服务"开通'
  return [a.helloContent, state]
}

/** The parameters of `setAIHelperPara`, all texts. */
export function helperParams(a: Assistant, isNewBuy: boolean, isCanAuto: boolean, key: OptionKey): Record<string, string> {
  return {
    AIRoleInfoID: a.AIRoleInfoID || a.helperID || '',
    isNewBuy: isNewBuy ? '1' : '0',
    isCanAuto: isCanAuto ? '1' : '0',
    autoCount: optionOf(key).sent,
  }
}

export interface PurchaseReport {
  key: OptionKey
  success: boolean
  message: string
}

export interface ChangeReport extends PurchaseReport {
  isCanAuto: boolean
}

const failureText = (message: string) => message || '服务异常，请稍后重试'

/** A sheet's answer: success only for exactly 1; a failure carries the server's text, else `fallback`. */
export function outcome(result: { isOK: number; errMessage: string }, fallback: string): { success: boolean; message: string } {
  const success = result.isOK === 1
  return { success, message: success ? '' : result.errMessage || fallback }
}

export function purchaseMessage(a: Assistant, r: PurchaseReport): string {
  if (!r.success) return `购买失败：${failureText(r.message)}`
  const service = a.roleTypeID === '2' ? 'AI自动尚品产品' : 'AI自动复购'
  return `已为您购买${service}服务，请在服务详情中查看详细信息`
}

export function changeMessage(r: ChangeReport): string {
  if (!r.success) return `修改失败：${failureText(r.message)}`
  return `服务参数已更新：自动执行${r.isCanAuto ? '已开启' : '已暂停'}，每日 ${optionOf(r.key).chatText}`
}

export function changeQuestion(isCanAuto: boolean, key: OptionKey): string {
  return `本次将${isCanAuto ? '开启' : '暂停'}自动购买，每日份数：${optionOf(key).label}。是否继续？`
}

export function purchaseQuestion(price: string): string {
  return `本次需支付 ¥ ${purchaseAmount(price)}，将依次从可用的充值余额、补贴余额进行支付。是否继续？`
}

export interface ChatMessage {
  id: string
  role: 'assistant' | 'system'
  text: string
  time: string
}

export function chatMessage(role: ChatMessage['role'], text: string, at = new Date()): ChatMessage {
  return {
    id: `${at.getTime()}-${Math.floor(Math.random() * 1000)}`,
    role,
    text,
    time: `${two(at.getHours())}:${two(at.getMinutes())}`,
  }
}
