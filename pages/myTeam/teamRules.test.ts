/*
 * Tests how the team answer becomes text and figures. Rates and amounts are formatted from loose
 * values, a whole answer is loaded into the two grids and read back through `friendView`, and a
 * shown pair of amounts is turned into numbers again. The grids are filled anew from each answer,
 * so several answers in a row show what is replaced.
 */
import { describe, expect, it } from 'vitest'
import { amountText } from '@/frame/tools/numbers'
import { applyTeamAnswer, figuresGrid, friendView, friendsGrid, pairFigures, rateText } from './teamRules'

describe('display rules', () => {
  // Zero is a rate and shows "(0%)", while a missing or unreadable value shows nothing. 0.29 times
  // 100 is slightly under 29 as a double, and the rounding brings it back. 0.12345 is first read
  // with 4 decimals as 0.1235, hence 12.35.
  it.each([
    [0.25, '(25%)'],
    ['0.25', '(25%)'],
    [0, '(0%)'],
    ['0', '(0%)'],
    [0.29, '(29%)'],
    [0.12345, '(12.35%)'],
    [1, '(100%)'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['abc', ''],
  ])('rate %j reads %j', (value, text) => {
    expect(rateText(value)).toBe(text)
  })

  // Unlike a rate, an amount that is missing, unreadable or infinite shows "0".
  it.each([
    [120.5, '120.5'],
    ['300', '300'],
    ['12.345', '12.35'],
    [0, '0'],
    ['', '0'],
    [undefined, '0'],
    ['x', '0'],
    [Infinity, '0'],
  ])('amount %j reads %j', (value, text) => {
    expect(amountText(value)).toBe(text)
  })
})

describe('reading the team', () => {
  // `over` is spread last, so it wins even with an explicit undefined; that is how a friend
  // without a rate is made.
  const friend = (over: Record<string, unknown>) => ({
    memberCode: '100401',
    directMemberNickName: '',
    memberGrade: '2',
    quotaRate_in5: 0.254,
    directCount: 1,
    gapCount: 0,
    activeSubMemberCountByLevel: 0,
    selfAndSubFundAmount: 300,
    selfAndSubFundAmountIn5: 120.5,
    ...over,
  })

  it('shows each friend with his level label, rate and amounts', () => {
    const figures = figuresGrid()
    const friends = friendsGrid()
    applyTeamAnswer(figures, friends, {
      selfInfo: { directCount: 3, gapCount: '7', selfAndSubFundAmount: 300, selfAndSubFundAmountIn5: '120.50' },
      directInfo: {
        rowsArray: [
          friend({}),
          friend({ memberCode: '100402', memberGrade: '4', directMemberNickName: '小赵', quotaRate_in5: undefined }),
          friend({ memberCode: '100403', memberGrade: '12' }),
          friend({ memberCode: '100404', memberGrade: 4 }),
        ],
        rowsCount: 0,
      },
    })
    // A count sent as text reads like a number, and a figure absent from `selfInfo` reads "0".
    expect(figures.getValue('gapCount')).toBe('7')
    expect(figures.getValue('activeSubMemberCountByLevel')).toBe('0')
    // The list holds the rate rounded to 2 decimals, so its percentage is whole.
    expect(friends.dataArray.map(friendView)).toEqual([
      { memberCode: '100401', nickName: '', gradeText: '2星粉(25%)', amountsText: '120.5/300' },
      { memberCode: '100402', nickName: '小赵', gradeText: '1星铺(0%)', amountsText: '120.5/300' },
      { memberCode: '100403', nickName: '', gradeText: '(25%)', amountsText: '120.5/300' },
      // Looked up by exact text: the number 4 is not the code "4".
      { memberCode: '100404', nickName: '', gradeText: '(25%)', amountsText: '120.5/300' },
    ])
  })

  it('before an answer and for an empty one: figures "0", no friends', () => {
    const figures = figuresGrid()
    const friends = friendsGrid()
    expect(figures.getValue('directCount')).toBe('0')
    // One friend is loaded first so that the empty list after it proves the rows are replaced, not
    // added to.
    applyTeamAnswer(figures, friends, { directInfo: { rowsArray: [friend({})] } })
    applyTeamAnswer(figures, friends, { selfInfo: { directCount: 2 }, directInfo: { rowsArray: [] } })
    expect(friends.dataArray).toEqual([])
    expect(figures.getValue('directCount')).toBe('2')
    // A null answer resets the figures as well: the 2 from the answer before must not stay.
    applyTeamAnswer(figures, friends, null)
    expect(figures.getValue('directCount')).toBe('0')
  })
})

describe('the amounts pair as figures', () => {
  // Thousands commas are removed before the conversion. The empty text splits into a single part,
  // so the second figure comes from its default of 0.
  it.each([
    ['120.5/300', [120.5, 300]],
    ['1,650.5/3,000', [1650.5, 3000]],
    ['0/0', [0, 0]],
    ['', [0, 0]],
  ])('%j → %j', (text, figures) => {
    expect(pairFigures(text)).toEqual(figures)
  })
})
