/*
 * Pins down how statement rows become text: the label of a movement kind, the screen title, a
 * line's amounts and time, and the reading of a whole page. The tables go straight to the pure
 * functions, so nothing is mounted or mocked.
 */
import { describe, expect, it } from 'vitest'
import { lineAmount, lineTime, movementLabel, readLine, readStatementPage, statementTitle } from './statementRules'

describe('statement lines', () => {
  // 19 sits inside the numbered range but has no entry in the map, so it falls back just as 0 and
  // 22 do.
  it.each([
    [1, '充值'],
    [18, '代激活下级'],
    [-1, '系统升级调整'],
    [21, '兑换提货卡'],
    [19, '(unknow)'],
    [0, '(unknow)'],
    [22, '(unknow)'],
  ])('kind %s is %s', (id, label) => expect(movementLabel(id)).toBe(label))

  it.each([
    ['3', '补贴余额明细'],
    ['5', '签到奖金明细'],
    ['9', '提货卡明细'],
    ['6', '账户明细'],
    ['', '账户明细'],
    ['x', '账户明细'],
  ])('account %j has the title %s', (code, title) => expect(statementTitle(code)).toBe(title))

  it('reads a row: kinds compared as numbers, amounts with 4 decimals, unknown or empty kinds as "(unknow)"', () => {
    expect(readLine({ bizTypeID: '2', account_in: '5', account_out: 2, account_last: '-3.456', remark: 'r', createDate: '2026-01-02 03:04:05' })).toEqual({
      bizTypeID: 2,
      bizTypeName: '转账',
      createDate: '2026-01-02 03:04:05',
      inAmount: 5,
      outAmount: 2,
      lastAmount: -3.456,
      remark: 'r',
    })
    // An empty kind reads as 0, which has no entry in the map.
    expect(readLine({ bizTypeID: '' }).bizTypeName).toBe('(unknow)')
    expect(readLine(null).remark).toBe('')
  })

  // The sign is dropped before rounding: -3.456 becomes 3.456, then 3.46.
  it.each([
    [12.5, '12.5'],
    [-3.456, '3.46'],
    [0.3, '0.3'],
    [100, '100'],
  ])('amount %s shows %s', (n, shown) => expect(lineAmount(n)).toBe(shown))

  it.each([
    ['2026-01-02 03:04:05', '2026-01-02 03:04'],
    ['2026-12-31 23:59:59', '2026-12-31 23:59'],
    ['', ''],
    ['not a date', ''],
  ])('time %j shows %j', (text, shown) => expect(lineTime(text)).toBe(shown))

  it.each([
    [{ minID: '41', accountDetailList: [{ bizTypeID: 1 }, { bizTypeID: 3 }] }, ['充值', '提现'], '41'],
    [{ accountDetailList: [{ bizTypeID: 3 }] }, ['提现'], undefined],
    [{ minID: '9', accountDetailList: null }, [], '9'],
    [null, [], undefined],
  ])('a page %j reads lines %j and cursor %j', (data, kinds, cursor) => {
    // A null list gives no rows but keeps its cursor, so '9' still comes back.
    const page = readStatementPage(data)
    expect(page.rows.map((l) => l.bizTypeName)).toEqual(kinds)
    expect(page.cursor).toBe(cursor)
  })
})
