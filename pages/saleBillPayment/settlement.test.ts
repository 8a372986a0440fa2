/*
 * Checks the settlement arithmetic and its state object without a page or server. Server-like rows
 * and balances pass through the real readers, then through totals, availability and allocation, so
 * the inputs carry the same rounding and zero defaults as in use. The tests of the paying account
 * build a fresh state object and feed it lines and balances in a chosen order, because that order
 * affects the automatic choice. Tables of cases cover the limits of each account, the refusal
 * texts and the formatting of numbers.
 */
import { describe, expect, it } from 'vitest'
import { SaleBillDetailInfo } from '@/frame/records/SaleBillDetailInfo'
import { amountText, countText } from '@/frame/tools/numbers'
import { Settlement, allocate, balanceParams, computeAvailability, computeTotals, readBalances, readLines, submitFailureText, type SettlementBalances, type SettlementKey } from './settlement'

/**
 * The names equal the settlement keys, so a test can set the limit of the account under test with
 * a computed key.
 */
type Limits = Partial<Record<'award' | 'cash' | 'con' | 'quota' | 'regCheckIn' | 'conC', number>>

/** A server row of one order line, each account allowed the given amount per piece. */
function row(guid: string, price: number | string, qty: number | string, limits: Limits = {}) {
  // Accounts left out get a limit of 0 and cannot pay for the line. The product id gets a prefix
  // to differ from the line id, so mixing up the two would show.
  return {
    saleBillDetailGUID: guid,
    productGUID: 'p-' + guid,
    productName: '商品' + guid,
    factPrice: price,
    qty,
    canUseAwardAmount: limits.award ?? 0,
    canUseCashAmount: limits.cash ?? 0,
    canUseConAmount: limits.con ?? 0,
    canUseQuotaAmount: limits.quota ?? 0,
    canUseRegCheckInAmount: limits.regCheckIn ?? 0,
    canUseConCAmount: limits.conC ?? 0,
  }
}
const balances = (fields: Partial<Record<keyof SettlementBalances, number | string>>) => readBalances(fields)
/**
 * Returns both the lines and the separate pick-up card amounts, which is why callers unpack two
 * values.
 */
const lines = (...rows: ReturnType<typeof row>[]) => readLines({ rows })

describe('reading the answers', () => {
  it('reads lines in order with their limits and keeps the pick-up card amount beside them', () => {
    const read = readLines({ rows: [row('a', '12.345', '2', { cash: 1.1234567, conC: 5 }), row('b', 3, 1)] })
    expect(read.lines.map((l) => l.saleBillDetailGUID)).toEqual(['a', 'b'])
    // The price is rounded to 2 decimals, 12.345 to 12.35, and the per-piece limit to 6, 1.1234567
    // to 1.123457. Quantity and price arrive as strings here and come out as numbers.
    expect(read.lines[0]).toMatchObject({ productID: 'p-a', productPrice: 12.35, productQty: 2, canUseCashAmount: 1.123457 })
    // Row b names no pick-up card amount, yet gets an entry of 0, because an entry is written for
    // each row.
    expect(read.conC).toEqual({ a: 5, b: 0 })
    // An answer without a rows array counts as having no lines.
    expect(readLines({}).lines).toEqual([])
  })

  it('reads balances with their decimals, missing ones as 0', () => {
    // Amounts keep 4 decimals and counts none, so 3.6 tickets become 4. The card value stays 99.6
    // at this stage; awardRate rounds it to a whole number later. The unreadable x and the absent
    // lastCon both give 0.
    expect(balances({ lastCash: '10.123456', lastTicket: '3.6', awardToMemberAccount: '99.6', conCPrice: 'x' })).toMatchObject({
      lastCash: 10.1235,
      lastTicket: 4,
      awardToMemberAccount: 99.6,
      conCPrice: 0,
      lastCon: 0,
    })
  })
})

describe('totals', () => {
  it('sums price × quantity and each limit × quantity; a quantity of 0 counts as 1', () => {
    // Line b counts as one piece, so the total is 10 × 2 + 2.5 × 1 = 22.5, the cash limit 10 × 2 +
    // 1 × 1 = 21 and the pick-up card limit 4 × 2 = 8.
    const { lines: ls, conC } = lines(row('a', 10, 2, { cash: 10, award: 5, conC: 4 }), row('b', 2.5, 0, { cash: 1, regCheckIn: 2 }))
    expect(computeTotals(ls, conC)).toEqual({
      totalAmount: 22.5,
      canUseCashTotal: 21,
      canUseConTotal: 0,
      canUseQuotaTotal: 0,
      canUseAwardTotal: 10,
      canUseRegCheckInTotal: 2,
      canUseConCTotal: 8,
    })
  })

  it('counts a line without a pick-up card entry as 0', () => {
    const line = Object.assign(new SaleBillDetailInfo(), { saleBillDetailGUID: 'x', productPrice: 5, productQty: 1 })
    // The missing entry must fall back to 0, since multiplying undefined by a quantity would turn
    // the total into NaN.
    expect(computeTotals([line], {}).canUseConCTotal).toBe(0)
  })
})

describe('availability', () => {
  const all = { cash: 1, con: 1, quota: 1, award: 1, regCheckIn: 1, conC: 1 }
  // Each balance is 1, the smallest whole amount above 0, and the check-in flag is 1, the single
  // value that allows the bonus; the third case sets it to 2 to show that other non-zero values do
  // not.
  const full = { lastCash: 1, lastCon: 1, lastQuota: 1, lastBouns: 1, lastTicket: 1, isCanUseRegCheckInAmount: 1, lastConCQty: 1 }
  // The last case has an amount of 500 but no tickets: award availability looks at the ticket
  // count. The recharge balance stays in each list because it needs a line limit and no balance.
  it.each([
    ['every account with limits and balances', full, ['canRegCheckIn', 'canAward', 'canCon', 'canCash', 'canQuota', 'canConC']],
    ['no balances: only the recharge balance', {}, ['canCash']],
    ['check-in bonus not allowed for orders', { ...full, isCanUseRegCheckInAmount: 2 }, ['canAward', 'canCon', 'canCash', 'canQuota', 'canConC']],
    ['cards counted by number, not by amount', { lastAward: 500, lastTicket: 0 }, ['canCash']],
  ])('%s', (_name, b, expected) => {
    const { lines: ls, conC } = lines(row('a', 10, 1, all))
    const a = computeAvailability(computeTotals(ls, conC), balances(b))
    // The summary flag is filtered out, leaving the accounts. Their order is that of the
    // properties in the availability object, so the expected lists must follow it and not the
    // payment priority.
    const on = Object.entries(a).filter(([k, v]) => v && k !== 'hasNoPaymentOption').map(([k]) => k)
    expect(on).toEqual(expected)
    expect(a.hasNoPaymentOption).toBe(false)
  })

  it('has no payment option for lines no account may pay', () => {
    const { lines: ls, conC } = lines(row('a', 10, 1))
    // A balance of 100 does not help: without a line limit not even the recharge balance is
    // offered.
    expect(computeAvailability(computeTotals(ls, conC), balances({ lastCash: 100 })).hasNoPaymentOption).toBe(true)
  })
})

describe('allocation', () => {
  // Calls allocate directly, bypassing the availability check, so the cases show what allocate
  // itself refuses, such as a bonus that is not allowed.
  const pay = (key: SettlementKey, rows: ReturnType<typeof row>[], b: Parameters<typeof balances>[0]) => {
    const { lines: ls, conC } = readLines({ rows })
    return allocate(key, computeTotals(ls, conC), balances(b))
  }

  // The paid amount is the smallest of balance, order total and line limit, and cards then round
  // down to whole ones. In the first case min(300, 250, 250) = 250 fits 2 cards of 100, which pays
  // 200 and leaves 50. For quota, 2 pieces at 20 each bound the payment to 40 of 100.
  it.each([
    // key, price, qty, per-piece limit, balances, field paid, amount paid, shortfall
    ['award: whole cards only', 'award', 250, 1, 250, { lastAward: 300, lastTicket: 3, awardToMemberAccount: 100 }, 'useAwardAmount', 200, 50],
    ['award: a card value of 99.6 counts as 100', 'award', 100, 1, 100, { lastAward: 100, lastTicket: 1, awardToMemberAccount: 99.6 }, 'useAwardAmount', 100, 0],
    ['award: no card value pays nothing', 'award', 100, 1, 100, { lastAward: 100, lastTicket: 1 }, 'useAwardAmount', 0, 100],
    ['award: 3 × 100 from 300.00 is 3 cards', 'award', 100, 3, 100, { lastAward: 300, lastTicket: 3, awardToMemberAccount: 100 }, 'useTicket', 3, 0],
    ['cash: the balance is the limit', 'cash', 100, 1, 100, { lastCash: 30 }, 'useCash', 30, 70],
    ['cash: the line limit is the limit', 'cash', 100, 1, 40, { lastCash: 300 }, 'useCash', 40, 60],
    ['cash: a zero balance leaves the whole total', 'cash', 80, 1, 80, {}, 'useCash', 0, 80],
    ['con', 'con', 50, 2, 50, { lastCon: 1000 }, 'useCon', 100, 0],
    ['quota', 'quota', 50, 2, 20, { lastQuota: 1000 }, 'useQuota', 40, 60],
    ['regCheckIn allowed', 'regCheckIn', 10, 1, 10, { lastBouns: 8, isCanUseRegCheckInAmount: 1 }, 'useRegCheckIn', 8, 2],
    ['regCheckIn not allowed', 'regCheckIn', 10, 1, 10, { lastBouns: 8, isCanUseRegCheckInAmount: 0 }, 'useRegCheckIn', 0, 10],
    ['conC: cards × value bound the amount', 'conC', 100, 3, 100, { lastConCQty: 2, conCPrice: 100 }, 'useConCAmount', 200, 100],
    ['conC: whole cards within the total', 'conC', 150, 1, 150, { lastConCQty: 5, conCPrice: 100 }, 'useConCTicket', 1, 50],
  ] as const)('%s', (_name, key, price, qty, limit, b, field, paid, shortfall) => {
    // The limit goes to the account being tested; the others stay at 0.
    const p = pay(key, [row('a', price, qty, { [key]: limit })], b)
    expect(p[field]).toBe(paid)
    expect(p.finalAmount).toBe(shortfall)
  })

  // What submitOrder carries: only the paying account's figure, cards as their count (never their yuan value).
  it.each([
    ['award', { lastAward: 500, lastTicket: 5, awardToMemberAccount: 100 }, { balance_awardCount: 2 }],
    ['conC', { lastConCQty: 5, conCPrice: 100 }, { balance_conCCount: 2 }],
    ['con', { lastCon: 500 }, { balance_con: 200 }],
    ['cash', { lastCash: 500 }, { balance_cash: 200 }],
    ['quota', { lastQuota: 500 }, { balance_quota: 200 }],
    ['regCheckIn', { lastBouns: 500, isCanUseRegCheckInAmount: 1 }, { balance_regCheckIn: 200 }],
  ] as const)('%s paying 200 sends only its own figure', (key, b, own) => {
    // Each row overrides one of these zeros, so a figure leaking into a second account fails. The
    // balances of 500 exceed the 200 due, which shows that the payment stops at the total.
    const none = { balance_awardCount: 0, balance_con: 0, balance_quota: 0, balance_regCheckIn: 0, balance_cash: 0, balance_conCCount: 0 }
    const p = pay(key, [row('a', 200, 1, { [key]: 200 })], b)
    expect(p.finalAmount).toBe(0)
    expect(balanceParams(p)).toEqual({ ...none, ...own })
  })

  it('compares at fen precision: 3 × 0.1 from a balance of 0.3 leaves no shortfall', () => {
    // The lines sum to slightly more than 0.3, while the payment is capped at the balance of 0.3.
    // canPay demands a shortfall of exactly 0, so an unrounded remainder would block an order that
    // is fully covered.
    const p = pay('cash', [row('a', 0.1, 1, { cash: 0.1 }), row('b', 0.1, 1, { cash: 0.1 }), row('c', 0.1, 1, { cash: 0.1 })], { lastCash: 0.3 })
    expect(0.1 + 0.1 + 0.1 - 0.3).toBeGreaterThan(0) // what plain doubles leave
    expect(p.finalAmount).toBe(0)
    expect(balanceParams(p)).toEqual({ balance_awardCount: 0, balance_con: 0, balance_quota: 0, balance_regCheckIn: 0, balance_cash: 0.3, balance_conCCount: 0 })
  })

  it('takes card counts from amounts at fen precision', () => {
    // 33.4 + 33.3 + 33.3 in doubles is 99.99999999999999: one card of 100 would not fit.
    const rows = [row('a', 33.4, 1, { award: 33.4 }), row('b', 33.3, 1, { award: 33.3 }), row('c', 33.3, 1, { award: 33.3 })]
    // In fen the sum rounds to 10000, and 10000 / 10000 gives one card. That card is worth a hair
    // more than the summed total, and the negative difference is raised to 0.
    const p = pay('award', rows, { lastAward: 100, lastTicket: 1, awardToMemberAccount: 100 })
    expect(p.useTicket).toBe(1)
    expect(p.finalAmount).toBe(0)
  })

  it('pays nothing without an active account', () => {
    // The cast is needed because the helper's key type excludes undefined, which allocate accepts.
    // No account matches, so nothing is used and the whole 10 remains.
    expect(pay(undefined as unknown as SettlementKey, [row('a', 10, 1, { cash: 10 })], { lastCash: 10 }).finalAmount).toBe(10)
  })
})

describe('choosing the paying account', () => {
  const everything = row('a', 10, 1, { regCheckIn: 10, cash: 10 })
  // Both accounts could pay the ¥10 in full, so the tests below turn on arrival order and not on
  // means.
  const bonus = balances({ lastBouns: 50, isCanUseRegCheckInAmount: 1, lastCash: 100 })

  it('balances first: the priority order decides (check-in bonus before recharge balance)', () => {
    const s = new Settlement()
    s.applyBalances(bonus)
    // Without lines the limits add up to 0, so no account is available and the choice stays open.
    expect(s.activeKey).toBeUndefined()
    s.applyLines(lines(everything))
    expect(s.activeKey).toBe('regCheckIn')
  })

  it('lines first: the recharge balance is taken at once and kept when the balances arrive', () => {
    const s = new Settlement()
    s.applyLines(lines(everything))
    // The recharge balance needs a line limit alone, so it is available before any balance is
    // known. That counts as the one automatic choice, and the higher-ranked bonus does not replace
    // it later.
    expect(s.activeKey).toBe('cash')
    s.applyBalances(bonus)
    expect(s.activeKey).toBe('cash')
  })

  it('the member may switch to an available account, but not to one that is not', () => {
    const s = new Settlement()
    s.applyLines(lines(everything))
    s.applyBalances(bonus)
    expect(s.choose('regCheckIn')).toBe(true)
    // The line has no pick-up card limit. The refused call must leave the previous key in place,
    // as the next check confirms.
    expect(s.choose('conC')).toBe(false)
    expect(s.activeKey).toBe('regCheckIn')
  })

  it('makes no choice while nothing is available, then chooses once something is', () => {
    const s = new Settlement()
    s.applyLines(lines(row('a', 10, 1, { con: 10 })))
    // An attempt that finds nothing does not use up the automatic choice, so the balances arriving
    // next can still trigger it.
    expect(s.activeKey).toBeUndefined()
    s.applyBalances(balances({ lastCon: 5 }))
    expect(s.activeKey).toBe('con')
  })

  // The columns are the name, whether delivery is complete, the balances and the expected result.
  // With a balance of 5 against 10 a shortfall of 5 remains, which blocks paying even though
  // delivery is settled.
  it.each([
    ['a complete choice and no shortfall', true, { lastCash: 100 }, true],
    ['an incomplete delivery choice', false, { lastCash: 100 }, false],
    ['a shortfall', true, { lastCash: 5 }, false],
  ])('pays only with %s', (_name, deliveryComplete, b, payable) => {
    const s = new Settlement()
    s.applyLines(lines(row('a', 10, 1, { cash: 10 })))
    s.applyBalances(balances(b))
    expect(s.canPay(deliveryComplete)).toBe(payable)
  })

  it('follows a quantity change with totals and shortfall', () => {
    const s = new Settlement()
    s.applyLines(lines(row('a', 10, 1, { cash: 10 })))
    s.applyBalances(balances({ lastCash: 25 }))
    // Raising the quantity lifts the total from 10 to 30. The balance of 25 covered the first but
    // not the second, so 5 is missing without any new answer from the server.
    s.setQty('a', 3)
    expect(s.allocation).toMatchObject({ useCash: 25, finalAmount: 5 })
  })
})

describe('texts', () => {
  // Codes below -1000 carry a limit in their distance from 1000, so -1012 means 12, while -1000
  // itself falls to the general text. So do codes without an entry, like -7, and a missing code.
  // The string '-8' must behave like the number, because codes are converted before comparing.
  it.each([
    [-1012, '购买数量超出上限 12 份'],
    [-1005, '购买数量超出上限 5 份'],
    [-11, '提交订单失败，支付金额不允许负数'],
    [-12, '提交订单失败，支付总额错误'],
    [-21, '提交订单失败，使用的购物卡超限'],
    [-22, '提交订单失败，使用的补贴余额超限'],
    [-23, '提交订单失败，使用的福利金超限'],
    [-24, '提交订单失败，使用福利金金额错误'],
    [-5, '提交订单失败，使用签到奖金失败'],
    [-2, '提交订单失败，爆品产品购买数量超限'],
    [-3, '提交订单失败，请提升店铺等级'],
    [-31, '提交订单失败，会员等级不足，无法购买尚品产品'],
    [-4, '提交订单失败，复购产品购买数量低于最小值'],
    [-41, '提交订单失败，会员等级不足，无法购买复购产品'],
    [-8, '订单已支付，请勿重复提交'],
    ['-8', '订单已支付，请勿重复提交'],
    [-7, '提交订单失败，请稍后重试'],
    [-1000, '提交订单失败，请稍后重试'],
    [-99, '提交订单失败，请稍后重试'],
    [undefined, '提交订单失败，请稍后重试'],
  ])('code %s', (code, text) => {
    expect(submitFailureText(code)).toBe(text)
  })

  // Money is rounded to 2 decimals and loses trailing zeros, so 12.5 does not become 12.50. Values
  // that are not numbers show as 0.
  it.each([
    [12.5, '12.5'],
    [8, '8'],
    [0.005, '0.01'],
    [1 / 3, '0.33'],
    [0, '0'],
    [NaN, '0'],
    ['abc', '0'],
  ])('money %s → %s', (value, text) => {
    expect(amountText(value)).toBe(text)
  })

  // Counts are cut off, not rounded: 3.9 shows as 3, so a part of a card is never shown as a whole
  // one.
  it.each([
    [3.9, '3'],
    [0, '0'],
    [NaN, '0'],
    [12, '12'],
  ])('count %s → %s', (value, text) => {
    expect(countText(value)).toBe(text)
  })
})

describe('the automatic choice between accounts that all cover the order', () => {
  // Every account can pay the whole order; each row takes away the account chosen in the row before.
  const every = { regCheckIn: 10, award: 10, con: 10, cash: 10, quota: 10, conC: 10 }
  // Card values of 10 let a single card cover the ¥10 line, so the card accounts can also reach a
  // shortfall of 0.
  const full = { lastBouns: 50, isCanUseRegCheckInAmount: 1, lastAward: 100, lastTicket: 5, awardToMemberAccount: 10, lastCon: 50, lastCash: 50, lastQuota: 50, lastConCQty: 5, conCPrice: 10 }
  // Most accounts drop out through their balance or flag. The recharge balance has to lose its
  // line limit instead, because an empty balance would leave it available.
  it.each([
    ['all of them', every, full, 'regCheckIn'],
    ['no check-in bonus for orders', every, { ...full, isCanUseRegCheckInAmount: 0 }, 'award'],
    ['no shopping cards either', every, { ...full, isCanUseRegCheckInAmount: 0, lastTicket: 0 }, 'con'],
    ['no welfare fund either', every, { ...full, isCanUseRegCheckInAmount: 0, lastTicket: 0, lastCon: 0 }, 'cash'],
    ['lines the recharge balance may not pay either', { ...every, cash: 0 }, { ...full, isCanUseRegCheckInAmount: 0, lastTicket: 0, lastCon: 0 }, 'quota'],
    ['no subsidy balance either', { ...every, cash: 0 }, { ...full, isCanUseRegCheckInAmount: 0, lastTicket: 0, lastCon: 0, lastQuota: 0 }, 'conC'],
  ] as const)('%s', (_name, limits, b, key) => {
    const s = new Settlement()
    // Balances go in first on purpose. With the lines first, the recharge balance would be chosen
    // at once wherever its limit is set, and the priority order would not be tested.
    s.applyBalances(balances(b))
    s.applyLines(lines(row('a', 10, 1, limits)))
    expect(s.activeKey).toBe(key)
    expect(s.allocation.finalAmount).toBe(0)
  })
})
