/*
 * Covers the personal centre's rules on plain data: number texts, level labels, and the path from
 * a server answer to the account and action tiles. `readPersonalAnswer` takes the answer along
 * with the previous state and returns the next one, so the tests pass either an empty state or an
 * earlier result and then hand parts of it to the text and tile functions.
 */
import { describe, expect, it } from 'vitest'
import { amountText, countText } from '@/frame/tools/numbers'
import { accountTiles, actionTiles, emptyPersonal, levelLabel, levelText, profitAmount, readPersonalAnswer, totalAssets } from './personalRules'

describe('number texts', () => {
  // Halves round away from zero, so -2.345 becomes -2.35; what is not a finite number shows "0".
  it.each([
    [undefined, '0'],
    ['', '0'],
    [0, '0'],
    [NaN, '0'],
    [Infinity, '0'],
    ['abc', '0'],
    [12.5, '12.5'],
    ['12.50', '12.5'],
    [3.456, '3.46'],
    [1.005, '1'], // the double below the half
    [-2.345, '-2.35'],
  ])('plain amount of %s is %s', (value, shown) => expect(amountText(value)).toBe(shown))

  // Counts are rounded down rather than cut off, which shows below zero: -1.5 becomes -2.
  it.each([
    [undefined, '0'],
    [0, '0'],
    [NaN, '0'],
    [2.9, '2'],
    ['7', '7'],
    [-1.5, '-2'],
  ])('count of %s is %s', (value, shown) => expect(countText(value)).toBe(shown))

  // Rounding comes before grouping: 999.999 first becomes 1000 and so gains its comma.
  it.each([
    [undefined, '0'],
    ['x', '0'],
    [0, '0'],
    [12850.5, '12,850.5'],
    [36000, '36,000'],
    [999.999, '1,000'],
    [1234567.891, '1,234,567.89'],
    [-12850.5, '-12,850.5'],
    [0.1, '0.1'],
  ])('profit amount of %s is %s', (value, shown) => expect(profitAmount(value)).toBe(shown))
})

describe('levels and the rate', () => {
  it.each([
    ['0', '普通会员'],
    ['3', '3星粉'],
    ['4', '1星铺'],
    ['9', '6星铺'],
    ['10', ''],
    [3, ''], // sent as a number, not its text code
    ['03', ''],
    [undefined, ''],
  ])('level %j reads %j', (code, label) => expect(levelLabel(code)).toBe(label))

  it.each([
    [0.1234, '3星粉(12%)'],
    [0.125, '3星粉(13%)'], // the grid's 2 decimals come first
    [undefined, '3星粉(0%)'],
  ])('a rate of %s shows %s', (rate, shown) => {
    const s = readPersonalAnswer({ memberInfo: { memberGrade_second: '3', quotaRate_in5: rate } }, emptyPersonal())
    expect(levelText(s.header).text).toBe(shown)
  })

  it('an unknown level shows "(未知等级)" and no rate', () => {
    // The number 3 matches no text code, so the rate of 0.5 is left out along with the label.
    const s = readPersonalAnswer({ memberInfo: { memberGrade_second: 3, quotaRate_in5: 0.5 } }, emptyPersonal())
    expect(levelText(s.header)).toEqual({ text: '(未知等级)', known: false })
  })
})

/**
 * The amounts can be added by hand: 100.5 cash, 4 bonus, 50 subsidy, 80 waiting and 300 for the
 * cards make the total of 534.5 expected below.
 */
const answer = {
  memberInfo: { memberCode: '100001', memberGrade_second: '3', phone: '13800000001', isCanUseCon: 1, outAmount: 0, buyBaseProductCount: 4.7 },
  memberAccount: { lastCash: 100.5, lastQuota: 50, lastCon: 20, lastBouns: 4, lastTicket: 3, lastConBQty: 2.5, lastConCQty: 2 },
  awardProduct: { awardToMemberAccount: 100 },
  conCProduct: { conBToConCRate: 500.1234567 },
  memberAddInfo: { notPickCashAmount: 80 },
}

describe('reading the personal answer', () => {
  it('derives the card values, the total and the tiles', () => {
    const s = readPersonalAnswer(answer, emptyPersonal())
    // Three cards from `memberAccount` times 100 from `awardProduct`: the value needs both
    // objects.
    expect(s.accounts.lastAward).toBe(300)
    // The price keeps 6 decimals, so 500.1234567 ends in 57.
    expect(s.accounts.conCPrice).toBe(500.123457)
    // 4.7 loses its fraction instead of rounding up to 5.
    expect(s.products.buyBaseProductCount).toBe(4)
    // cash + bonus + subsidy + waiting + cards; neither the welfare fund nor the pick-up cards
    expect(totalAssets(s.accounts)).toBe('534.5')
    // The order of the tiles is part of the check. The pick-up card amount is 2 times 500.123457,
    // or 1000.246914, shown as 1000.25.
    expect(accountTiles(s.accounts, s.isCanUseCon).map((t) => [t.label, t.main, t.second])).toEqual([
      ['购物卡余额', '300', '3 张'],
      ['充值余额', '100.5', ''],
      ['福利金', '20', ''],
      ['提货卡碎片', '3 个碎片', ''], // 2.5 is rounded as it is loaded
      ['提货卡', '1000.25', '2 张'],
      ['补贴余额', '50', ''],
      ['待释放补贴', '80', ''],
    ])
  })

  it('keeps the card values and the waiting subsidy of the last load when their objects are absent', () => {
    const first = readPersonalAnswer(answer, emptyPersonal())
    // `awardProduct` and `memberAddInfo` are left out, so their 100 and 80 can only come from
    // `first`, passed as the previous state.
    const next = readPersonalAnswer({ memberInfo: answer.memberInfo, memberAccount: answer.memberAccount }, first)
    expect(next.accounts.awardToMemberAccount).toBe(100)
    expect(next.accounts.notPickCashAmount).toBe(80)
  })

  it('without the grids every figure reads empty', () => {
    const s = readPersonalAnswer({}, emptyPersonal())
    expect(s.header.userCode).toBe('')
    expect(levelText(s.header).text).toBe('(未知等级)')
    expect(totalAssets(s.accounts)).toBe('0')
  })

  it('the welfare fund and its actions need isCanUseCon 1; no waiting subsidy, no tile', () => {
    // The overrides come after the spread, so the flag becomes 0 while the rest of `memberInfo`
    // stays. The waiting amount is set to 0 as well, and each change removes its own tile.
    const s = readPersonalAnswer(
      { ...answer, memberInfo: { ...answer.memberInfo, isCanUseCon: 0 }, memberAddInfo: { notPickCashAmount: 0 } },
      emptyPersonal(),
    )
    // With the flag at 0 two actions remain; at 1 transfer and activation follow them, in that
    // order.
    expect(actionTiles(s.isCanUseCon).map((t) => t.label)).toEqual(['充值', '提现'])
    expect(actionTiles(1).map((t) => t.route)).toEqual([
      '/pages/charge/charge',
      '/pages/pickCash/pickCash?pickCashType=1',
      '/pages/send/send?sendType=3',
      '/pages/activeSub/activeSub',
    ])
    const labels = accountTiles(s.accounts, s.isCanUseCon).map((t) => t.label)
    expect(labels).not.toContain('福利金')
    expect(labels).not.toContain('待释放补贴')
  })
})
