/*
 * Checks how withdrawal rows become the texts of the list, running each row through a new
 * pickCashGrid and readRecords. The cases vary the `open` row to cover the state labels, the
 * placeholders for missing values and the row count that decides whether anything is shown.
 */
import { describe, expect, it } from 'vitest'
import { pickCashGrid, readRecords } from './pickCashListRules'

/**
 * The empty finishDate and bankName are deliberate inputs: the first must stay empty, while the
 * second must turn into "-".
 */
const open = {
  pickCashGUID: 'g1',
  pickCashAmount: 150.5,
  createDate: '2026-12-22 19:41:06',
  pickCashState: '1',
  finishDate: '',
  finishRemark: '',
  bankAccount: '6222',
  bankName: '',
  bankAccountName: '王',
}

describe('withdrawal records', () => {
  it('shows an open request without finish date or remark, and "-" for a missing bank', () => {
    const [r] = readRecords(pickCashGrid(), { rowsArray: [open], rowsCount: 1 })
    expect(r).toEqual({
      key: 'g1',
      stateLabel: '已提交',
      amount: '150.5',
      bankAccount: '6222',
      bankName: '-',
      bankAccountName: '王',
      createDate: '2026-12-22 19:41:06',
      finishDate: '',
      finishRemark: '',
    })
  })

  // Codes are matched as text. '4' has no entry in pickCashStates and gives an empty label, not
  // the code itself.
  it.each([
    ['2', '审核通过'],
    ['3', '审核失败'],
    ['0', '新记录'],
    ['4', ''],
    [2, ''], // a code sent as a number is no code of the table
  ])('state %j shows %j', (state, label) => {
    expect(readRecords(pickCashGrid(), { rowsArray: [{ ...open, pickCashState: state }], rowsCount: 1 })[0].stateLabel).toBe(label)
  })

  // The second row inherits its empty finish date and remark from `open`, and its amount 'x' is no
  // number, so it falls back to "0".
  it('a reviewed one shows its date and remark; an amount of 0 or none shows "0"', () => {
    const rows = readRecords(pickCashGrid(), {
      rowsArray: [
        { ...open, pickCashState: '3', finishDate: '2026-12-23 08:00:00', finishRemark: '户名不符', pickCashAmount: 0 },
        { ...open, pickCashGUID: 'g2', pickCashAmount: 'x' },
      ],
      rowsCount: 2,
    })
    expect(rows.map((r) => [r.finishDate, r.finishRemark, r.amount])).toEqual([
      ['2026-12-23 08:00:00', '户名不符', '0'],
      ['', '', '0'],
    ])
  })

  // Rows alone are not enough: without a count above 0 the list stays empty even though a row was
  // delivered.
  it.each([
    ['rows but no row count', { rowsArray: [open] }],
    ['a row count of "0"', { rowsArray: [open], rowsCount: '0' }],
    ['no list at all', undefined],
  ])('%s shows no record', (_, rowSet) => expect(readRecords(pickCashGrid(), rowSet)).toEqual([]))
})
