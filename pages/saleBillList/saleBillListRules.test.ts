/*
 * Checks how the order list answer becomes cards, which cards await receipt, and how amounts and
 * times are shortened for them. The rows are left incomplete in places to show what a card falls
 * back to.
 */
import { describe, expect, it } from 'vitest'
import { amountText } from '@/frame/tools/numbers'
import { awaitsReceipt, cardTime, readOrderCards } from './saleBillListRules'

describe('order list cards', () => {
  it('reads cards in order with state text, amount and items', () => {
    const [paid, odd, bare] = readOrderCards({
      rows: [
        { saleBillGUID: 'a', billCode: 'N1', createDate: '2026-03-04 05:06:07', billState: '3', stdAmount: '99.90', details: [{ imgURL_small: 'p.png', productName: '茶', qty: '2.00', factPrice: '49.95' }] },
        { saleBillGUID: 'b', billState: 42, stdAmount: '' },
        { saleBillGUID: 'c', billState: 7 },
      ],
    })
    expect(paid).toMatchObject({ billNo: 'N1', status: '已支付', finalAmount: 99.9 })
    // Quantity and price stay as the server wrote them, "2.00" and "49.95"; the image path has
    // gained the server's address.
    expect(paid.items).toEqual([{ productImageUrl: 'https://shop.example.com/p.png', productName: '茶', productQty: '2.00', productPrice: '49.95' }])
    expect(odd.status).toBe('(未知)')
    expect(bare).toMatchObject({ status: '已取消', items: [] })
    expect(readOrderCards({})).toEqual([])
  })

  // The last row shows that an empty flag counts as not yet settled.
  it.each([
    ['1', '0', true],
    ['1', '1', false],
    ['0', '0', false],
    ['1', '', true],
  ])('dataSource %s with isPackageBounsSetAccount %j awaits receipt: %s', (dataSource, flag, tip) => {
    expect(awaitsReceipt({ dataSource, isPackageBounsSetAccount: flag } as never)).toBe(tip)
  })

  // "1.005" gives "1" and not "1.01": the nearest binary number lies slightly below 1.005.
  it.each([
    ['2.00', '2'],
    ['12.50', '12.5'],
    [99.9, '99.9'],
    ['', '0'],
    [undefined, '0'],
    ['1.005', '1'],
  ])('number %j → %s', (value, text) => {
    expect(amountText(value)).toBe(text)
  })

  // Three notations of a date and time end in the same short form, without year and seconds.
  it.each([
    ['2026-03-04 05:06:07', '03-04 05:06'],
    ['2026/3/4 5:06', '03-04 05:06'],
    ['2026-12-23T23:59:00', '12-23 23:59'],
    ['', ''],
    ['昨天', '昨天'],
  ])('time %j → %j', (value, text) => {
    expect(cardTime(value)).toBe(text)
  })
})
