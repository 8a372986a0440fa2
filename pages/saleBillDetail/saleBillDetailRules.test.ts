/*
 * Checks how a server order becomes the detail screen's data, and how payments, dates, amounts and
 * counts are written out. The inputs mix numbers with numeric texts, since the rules have to
 * accept both.
 */
import { describe, expect, it } from 'vitest'
import { defaultProductUrl } from '@/static'
import { amountText, countText } from '@/frame/tools/numbers'
import { detailDateTime, isSelfPickUp, paymentRows, readOrderDetail } from './saleBillDetailRules'

/**
 * Starts with every account at 0, so a case names just the amounts it is about.
 */
const pays = (p: Partial<Parameters<typeof paymentRows>[0]>) =>
  paymentRows({ payAmountCash: 0, payAmountCon: 0, payAmountQuota: 0, payAmountRegCheckIn: 0, payAmountAwardCount: 0, payAmountConCCount: 0, ...p })

describe('order detail', () => {
  it('fills the order, the four extra numbers and the lines, adding up the quantities', () => {
    const { bill, lines, extras } = readOrderDetail({
      row: { billCode: 'N9', billState: 3, factAmount: '120.50', balance_cash: '10.556', balance_quota: '3', balance_awardCount: '2.6', billDeliveryType: '1', orgAddress: '店' },
      rowList: [
        { saleBillDetailGUID: 'l1', productGUID: 'p1', qty: 3, amount: '30', imgURL_small: '' },
        { saleBillDetailGUID: 'l2', productGUID: 'p2', qty: '2', amount: 20.5 },
      ],
    })
    // The cash part 10.556 is rounded to 10.56, and productCount is 3 + 2 = 5 although the second
    // quantity arrives as the text "2".
    expect(bill).toMatchObject({ orderNO: 'N9', orderStateDesc: '已支付', orderAmount: '120.5', payAmount_cash: 10.56, billDeliveryType: 1, billDeliveryTypeDesc: '自提', storeAddress: '店', productCount: 5 })
    // A card count is rounded to a whole number while reading, 2.6 to 3; a balance the row does
    // not carry becomes 0.
    expect(extras).toEqual({ quota: 3, regCheckIn: 0, awardCount: 3, conCCount: 0 })
    expect(lines.map((l) => [l.productID, l.productQty, l.amount, l.productImageUrl])).toEqual([
      ['p1', 3, 30, ''],
      ['p2', 2, 20.5, ''],
    ])
    expect(readOrderDetail({ row: {} }).lines).toEqual([])
    expect(defaultProductUrl).toBeTruthy()
  })

  // The -5 shows that a negative part gets no row, just like 0. In the last case the input order
  // differs from the expected one, so the order must come from paymentRows itself.
  it.each([
    ['three shopping cards only', { payAmountAwardCount: 3 }, [['购物卡', '3 张']]],
    ['nothing paid', { payAmountCash: 0, payAmountCon: -5 }, []],
    [
      'every account, in the fixed order',
      { payAmountConCCount: 1, payAmountRegCheckIn: 0.5, payAmountQuota: 2, payAmountCon: 12.5, payAmountCash: 8, payAmountAwardCount: 2 },
      [
        ['购物卡', '2 张'],
        ['充值余额', '¥8'],
        ['福利金', '¥12.5'],
        ['补贴余额', '¥2'],
        ['签到奖金', '¥0.5'],
        ['提货卡', '1 张'],
      ],
    ],
  ])('payment rows: %s', (_name, p, rows) => {
    expect(pays(p).map((r) => [r.label, r.value])).toEqual(rows)
  })

  // Single digits are padded and seconds cut off; a text that is no date comes back unchanged.
  it.each([
    ['2026-03-04 05:06:07', '2026-03-04 05:06'],
    ['2026-3-4 5:6', '2026-03-04 05:06'],
    ['', ''],
    ['待定', '待定'],
  ])('date %j → %j', (value, text) => {
    expect(detailDateTime(value)).toBe(text)
  })

  it.each([
    [120.5, '120.5'],
    ['120.50', '120.5'],
    [8, '8'],
    [0, '0'],
    ['x', '0'],
  ])('money %j → %s', (value, text) => {
    expect(amountText(value)).toBe(text)
  })

  // countText turns 2.9 into "2", unlike the rounding to the nearest whole number in
  // readOrderDetail.
  it('counts round down; self pick-up is type 1 as a number', () => {
    expect([countText(2.9), countText(0), countText('x')]).toEqual(['2', '0', '0'])
    expect([isSelfPickUp(1), isSelfPickUp('1'), isSelfPickUp(2), isSelfPickUp(0)]).toEqual([true, true, false, false])
  })
})
