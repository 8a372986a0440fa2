/*
 * Feeds single raw rows through a fresh payment grid and checks the texts recordView makes of
 * them, fallbacks for unknown or missing values included, and the row count the grid reports.
 */
import { describe, expect, it } from 'vitest'
import { createPayRecordGrid, recordView } from './payRecordGrid'

/**
 * The count comes wrapped in an object because a bare undefined argument would trigger the default
 * of 1; { n: undefined } reaches the grid as undefined.
 */
function viewOf(row: Record<string, unknown>, rowsCount: { n?: unknown } = { n: 1 }) {
  const grid = createPayRecordGrid()
  grid.setMoreRowData({ rowsArray: [row], rowsCount: rowsCount.n as number })
  return { view: recordView(grid.dataArray[0]), count: grid.getRowsCount() }
}

describe('a payment record', () => {
  it('shows channel, state, amount, bill, time and remark', () => {
    const { view } = viewOf({
      payTypeID: '1',
      payAmount: 12.5,
      dataState: '4',
      third_bizBillID: 'WX1',
      createDate: '2026-12-20 09:05:03',
      remark: '已入账',
    })
    expect(view).toEqual({ title: '微信支付', state: '支付成功', amount: '12.5', billId: 'WX1', createDate: '2026-12-20 09:05:03', remark: '已入账' })
  })

  // The number 4 gives no state although '4' gives 支付成功: the list's values are strings.
  it.each([
    ['payTypeID', '2', 'title', '支付宝'],
    ['payTypeID', '3', 'title', '支付'],
    ['payTypeID', undefined, 'title', '支付'],
    ['dataState', '7', 'state', ''],
    ['dataState', 4, 'state', ''],
    ['payAmount', 0, 'amount', '0'],
    ['payAmount', 'abc', 'amount', '0'],
    ['payAmount', '12.50', 'amount', '12.5'],
    ['third_bizBillID', '', 'billId', '-'],
    ['remark', null, 'remark', ''],
  ])('%s %j shows %s as %j', (field, value, shown, text) => {
    expect(viewOf({ [field]: value }).view[shown as keyof ReturnType<typeof recordView>]).toBe(text)
  })

  // One row is present in each case, so the count follows rowsCount and not the array's length.
  it.each([[undefined], [0], ['0']])('counts no rows when rowsCount is %j, rows or not', (rowsCount) => {
    expect(viewOf({ payTypeID: '1' }, { n: rowsCount }).count).toBe(0)
  })
})
