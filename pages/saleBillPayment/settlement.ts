import { AppConfig } from '@/frame/api'
import { CommonTools } from '@/frame/CommonTools'
import { accountOf, type SettlementKey } from '@/frame/records/accountTypes'
import { SaleBillDetailInfo } from '@/frame/records/SaleBillDetailInfo'

/* eslint-disable @typescript-eslint/no-explicit-any -- server rows are read field by field */

export type { SettlementKey }

/** Display order of the payment rows and priority of the automatic choice. */
export const settlementKeys: readonly SettlementKey[] = ['regCheckIn', 'award', 'con', 'cash', 'quota', 'conC']

export const settlementLabels = Object.fromEntries(settlementKeys.map((k) => [k, accountOf(k).label])) as Readonly<Record<SettlementKey, string>>

export interface SettlementBalances {
  lastCash: number
  lastCon: number
  lastQuota: number
  lastBouns: number
  lastAward: number
  lastTicket: number
  awardToMemberAccount: number
  isCanUseRegCheckInAmount: number
  lastConCQty: number
  conCPrice: number
}

export interface SettlementTotals {
  totalAmount: number
  canUseCashTotal: number
  canUseConTotal: number
  canUseQuotaTotal: number
  canUseAwardTotal: number
  canUseRegCheckInTotal: number
  canUseConCTotal: number
}

export interface Availability {
  canRegCheckIn: boolean
  canAward: boolean
  canCon: boolean
  canCash: boolean
  canQuota: boolean
  canConC: boolean
  hasNoPaymentOption: boolean
}

export interface PaymentAllocation {
  useTicket: number
  useAwardAmount: number
  useRegCheckIn: number
  useCon: number
  useQuota: number
  useCash: number
  useConCTicket: number
  useConCAmount: number
  /** The shortfall, at fen precision. */
  finalAmount: number
}

/** `getFloat` for arithmetic: a missing, empty, zero or unreadable value gives 0. */
const read = (value: unknown, digits: number): number => CommonTools.getFloatByFloat(value, digits)
const round2 = (value: number) => CommonTools.getFloat(value, 2)
/** Whole fen of an amount; amounts here are never negative. */
const fen = (value: number) => Math.round(value * 100)

export function emptyBalances(): SettlementBalances {
  return readBalances(undefined)
}

export function readBalances(data: any): SettlementBalances {
  const d = data ?? {}
  return {
    lastCash: read(d.lastCash, 4),
    lastCon: read(d.lastCon, 4),
    lastQuota: read(d.lastQuota, 4),
    lastBouns: read(d.lastBouns, 4),
    lastAward: read(d.lastAward, 4),
    lastTicket: read(d.lastTicket, 0),
    awardToMemberAccount: read(d.awardToMemberAccount, 6),
    isCanUseRegCheckInAmount: read(d.isCanUseRegCheckInAmount, 0),
    lastConCQty: read(d.lastConCQty, 0),
    conCPrice: read(d.conCPrice, 6),
  }
}

/** The order lines of a `loadPaymentSaleBillData` answer and, beside them, each line's pick-up card amount. */
export function readLines(data: any): { lines: SaleBillDetailInfo[]; conC: Record<string, number> } {
  const rows: any[] = Array.isArray(data?.rows) ? data.rows : []
  const conC: Record<string, number> = {}
  const lines = rows.map((r) => {
    const line = new SaleBillDetailInfo()
    line.saleBillDetailGUID = String(r?.saleBillDetailGUID ?? '')
    line.productID = String(r?.productGUID ?? '')
    line.productImageUrl = AppConfig.addImageUrlPrefix(r?.imgURL_small)
    line.productName = String(r?.productName ?? '')
    line.productPrice = read(r?.factPrice, 2)
    line.productQty = read(r?.qty, 2)
    line.canUseAwardAmount = read(r?.canUseAwardAmount, 6)
    line.canUseCashAmount = read(r?.canUseCashAmount, 6)
    line.canUseConAmount = read(r?.canUseConAmount, 6)
    line.canUseQuotaAmount = read(r?.canUseQuotaAmount, 6)
    line.canUseRegCheckInAmount = read(r?.canUseRegCheckInAmount, 6)
    conC[line.saleBillDetailGUID] = read(r?.canUseConCAmount, 6)
    return line
  })
  return { lines, conC }
}

/** A line's price and quantity as the totals count them (a quantity of 0 counts as 1). */
export function lineFigures(line: SaleBillDetailInfo): { price: number; qty: number } {
  const qty = read(line.productQty, 1)
  return { price: read(line.productPrice, 2), qty: qty === 0 ? 1 : qty }
}

export function computeTotals(lines: readonly SaleBillDetailInfo[], conC: Readonly<Record<string, number>>): SettlementTotals {
  const t: SettlementTotals = {
    totalAmount: 0,
    canUseCashTotal: 0,
    canUseConTotal: 0,
    canUseQuotaTotal: 0,
    canUseAwardTotal: 0,
    canUseRegCheckInTotal: 0,
    canUseConCTotal: 0,
  }
  for (const line of lines) {
    const { price, qty } = lineFigures(line)
    t.totalAmount += price * qty
    t.canUseCashTotal += read(line.canUseCashAmount, 6) * qty
    t.canUseConTotal += read(line.canUseConAmount, 6) * qty
    t.canUseQuotaTotal += read(line.canUseQuotaAmount, 6) * qty
    t.canUseAwardTotal += read(line.canUseAwardAmount, 6) * qty
    t.canUseRegCheckInTotal += read(line.canUseRegCheckInAmount, 6) * qty
    t.canUseConCTotal += (conC[line.saleBillDetailGUID] ?? 0) * qty
  }
  return t
}

export function computeAvailability(t: SettlementTotals, b: SettlementBalances): Availability {
  const a = {
    canRegCheckIn: t.canUseRegCheckInTotal > 0 && b.isCanUseRegCheckInAmount === 1 && b.lastBouns > 0,
    canAward: t.canUseAwardTotal > 0 && b.lastTicket > 0,
    canCon: t.canUseConTotal > 0 && b.lastCon > 0,
    // The recharge balance is offered whatever its amount.
    canCash: t.canUseCashTotal > 0,
    canQuota: t.canUseQuotaTotal > 0 && b.lastQuota > 0,
    canConC: t.canUseConCTotal > 0 && b.lastConCQty > 0,
  }
  return { ...a, hasNoPaymentOption: !Object.values(a).some(Boolean) }
}

export function isAvailable(a: Availability, key: SettlementKey): boolean {
  switch (key) {
    case 'regCheckIn':
      return a.canRegCheckIn
    case 'award':
      return a.canAward
    case 'con':
      return a.canCon
    case 'cash':
      return a.canCash
    case 'quota':
      return a.canQuota
    case 'conC':
      return a.canConC
  }
}

/** The first available key in priority order, or undefined. */
export function firstAvailable(a: Availability): SettlementKey | undefined {
  return settlementKeys.find((key) => isAvailable(a, key))
}

export const awardRate = (b: SettlementBalances) => read(b.awardToMemberAccount, 0)
export const conCRate = (b: SettlementBalances) => read(b.conCPrice, 0)

const cap = (...values: number[]) => Math.max(0, Math.min(...values))

/** Whole cards of `rate` that fit in `amount`, counted in fen so 3 × 100.00 is 3 cards, not 2. */
function wholeCards(amount: number, rate: number): number {
  if (!(rate > 0)) return 0
  return Math.floor(fen(amount) / fen(rate))
}

export function allocate(key: SettlementKey | undefined, t: SettlementTotals, b: SettlementBalances): PaymentAllocation {
  const p: PaymentAllocation = {
    useTicket: 0,
    useAwardAmount: 0,
    useRegCheckIn: 0,
    useCon: 0,
    useQuota: 0,
    useCash: 0,
    useConCTicket: 0,
    useConCAmount: 0,
    finalAmount: 0,
  }
  const total = t.totalAmount
  switch (key) {
    case 'regCheckIn':
      p.useRegCheckIn = b.isCanUseRegCheckInAmount === 1 ? cap(t.canUseRegCheckInTotal, total, read(b.lastBouns, 4)) : 0
      break
    case 'award': {
      const rate = awardRate(b)
      p.useTicket = wholeCards(cap(read(b.lastAward, 4), total, t.canUseAwardTotal), rate)
      p.useAwardAmount = p.useTicket * rate
      break
    }
    case 'con':
      p.useCon = cap(t.canUseConTotal, total, read(b.lastCon, 4))
      break
    case 'cash':
      p.useCash = cap(read(b.lastCash, 4), total, t.canUseCashTotal)
      break
    case 'quota':
      p.useQuota = cap(t.canUseQuotaTotal, total, read(b.lastQuota, 4))
      break
    case 'conC': {
      const rate = conCRate(b)
      p.useConCTicket = wholeCards(cap(b.lastConCQty * rate, total, t.canUseConCTotal), rate)
      p.useConCAmount = p.useConCTicket * rate
      break
    }
  }
  const used = p.useAwardAmount + p.useRegCheckIn + p.useCon + p.useQuota + p.useCash + p.useConCAmount
  // Compared and shown at fen precision: 0.1 × 3 against a balance of 0.3 leaves nothing to pay.
  p.finalAmount = round2(Math.max(0, total - used))
  return p
}

/** What `submitOrder` carries besides lines and delivery: only the active account's figure is not 0. */
export function balanceParams(p: PaymentAllocation): Record<string, number> {
  return {
    balance_awardCount: Math.floor(p.useTicket),
    balance_con: round2(p.useCon),
    balance_quota: round2(p.useQuota),
    balance_regCheckIn: round2(p.useRegCheckIn),
    balance_cash: round2(p.useCash),
    balance_conCCount: Math.floor(p.useConCTicket),
  }
}

const failureReasons: Readonly<Record<number, string>> = {
  [-11]: '支付金额不允许负数',
  [-12]: '支付总额错误',
  [-21]: '使用的购物卡超限',
  [-22]: '使用的补贴余额超限',
  [-23]: '使用的福利金超限',
  [-24]: '使用福利金金额错误',
  [-5]: '使用签到奖金失败',
  [-2]: '爆品产品购买数量超限',
  [-3]: '请提升店铺等级',
  [-31]: '会员等级不足，无法购买尚品产品',
  [-4]: '复购产品购买数量低于最小值',
  [-41]: '会员等级不足，无法购买复购产品',
}

/** The server's code for order lines that were paid already (by this screen before, or elsewhere). */
const alreadyPaidCode = -8

/** Whether a refusal says the lines were paid already: they cannot be paid again. */
export const isAlreadyPaid = (isOK: unknown): boolean => Number(isOK) === alreadyPaidCode

/** The prompt text of a refused `submitOrder`, by its code. */
export function submitFailureText(isOK: unknown): string {
  const code = isOK === undefined || isOK === null || isOK === '' ? NaN : Number(isOK)
  if (code === alreadyPaidCode) return '订单已支付，请勿重复提交'
  if (code < -1000) return `购买数量超出上限 ${Math.abs(code) - 1000} 份`
  const reason = failureReasons[code]
  return reason ? `提交订单失败，${reason}` : '提交订单失败，请稍后重试'
}

/**
 * The settlement's state: lines, balances and the paying account. The automatic choice is made
 * once, at the first moment any account is available after an answer arrives; after that (or
 * after the member chose) only the member changes the key.
 */
export class Settlement {
  lines: SaleBillDetailInfo[] = []
  conC: Record<string, number> = {}
  balances: SettlementBalances = emptyBalances()
  activeKey: SettlementKey | undefined = undefined
  // Worked out once per change, not on every read.
  totals: SettlementTotals = computeTotals([], {})
  availability: Availability = computeAvailability(this.totals, this.balances)
  allocation: PaymentAllocation = allocate(undefined, this.totals, this.balances)
  private chosen = false

  applyLines(answer: { lines: SaleBillDetailInfo[]; conC: Record<string, number> }) {
    this.lines.push(...answer.lines)
    Object.assign(this.conC, answer.conC)
    this.availabilityChanged()
  }
  applyBalances(balances: SettlementBalances) {
    this.balances = balances
    this.availabilityChanged()
  }
  setQty(saleBillDetailGUID: string, qty: number) {
    const line = this.lines.find((l) => l.saleBillDetailGUID === saleBillDetailGUID)
    if (line) line.productQty = qty
    this.availabilityChanged()
  }

  /** The member's tap on a row: false (and no change) when that account is not available now. */
  choose(key: SettlementKey): boolean {
    if (!isAvailable(this.availability, key)) return false
    this.activeKey = key
    this.chosen = true
    this.allocation = allocate(this.activeKey, this.totals, this.balances)
    return true
  }

  canPay(deliveryComplete: boolean): boolean {
    return deliveryComplete && !this.availability.hasNoPaymentOption && this.activeKey !== undefined && this.allocation.finalAmount === 0
  }

  private availabilityChanged() {
    this.totals = computeTotals(this.lines, this.conC)
    this.availability = computeAvailability(this.totals, this.balances)
    if (!this.chosen) {
      const key = firstAvailable(this.availability)
      if (key !== undefined) {
        this.activeKey = key
        this.chosen = true
      }
    }
    this.allocation = allocate(this.activeKey, this.totals, this.balances)
  }
}
