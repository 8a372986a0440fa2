/*
 * Checks the conversions between yuan and whole fen, first with tables of rounding and formatting
 * cases, then with typed text. The typed part runs a shared table of accepted and refused texts,
 * then random valid ones whose expected fen come from the digits by whole-number arithmetic,
 * independent of the rounding under test.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { typedAmountCases } from '@/tests/shared/typedAmounts'
import { fenToYuan, fenToYuanText, typedYuanToFen, yuanToFen } from './money'

describe('money', () => {
  it.each([
    [12.3, 1230],
    ['12.30', 1230],
    [' 0.1 ', 10],
    [0.1 + 0.2, 30],
    [1.005, 101],
    [2.675, 268],
    [-1.005, -101],
    [-0.001, 0],
    ['', NaN],
    ['abc', NaN],
  ])('yuan %j is %d fen, rounded half away from zero', (yuan, fen) => {
    // toBe tells -0 from 0, so the -0.001 row also needs yuanToFen's final `|| 0`: -1 * 0 would
    // otherwise give -0.
    expect(yuanToFen(yuan)).toBe(fen)
  })

  it.each([
    [1230, 12.3, '12.30'],
    [5, 0.05, '0.05'],
    [-5, -0.05, '-0.05'],
    [0, 0, '0.00'],
  ])('%d fen is %d yuan, written %s', (fen, yuan, text) => {
    expect(fenToYuan(fen)).toBe(yuan)
    expect(fenToYuanText(fen)).toBe(text)
  })

  it('refuses fractions of a fen', () => {
    expect(() => fenToYuan(1.5)).toThrow()
    expect(() => fenToYuanText(0.5)).toThrow()
  })
})

describe('typed amounts', () => {
  // The same table runs against the screens' confirmation text.
  it.each(typedAmountCases)('%j, confirmed as %j, is booked as %j fen or refused', (typed, confirmed, fen) => {
    expect(typedYuanToFen(typed)).toBe(fen)
    if (fen !== null) expect(fenToYuan(fen)).toBe(Number(confirmed))
  })

  it('are booked at their exact fen, every text of up to nine digits and two decimals', () => {
    const typed = fc.tuple(fc.stringMatching(/^\d{1,9}$/), fc.stringMatching(/^\d{0,2}$/), fc.boolean())
    fc.assert(
      fc.property(typed, ([whole, decimals, point]) => {
        // Decimals force the point; the boolean alone adds a bare trailing one, as in "12.".
        const text = point || decimals ? `${whole}.${decimals}` : whole
        // Padding on the right makes "5" count as 50 fen, so "12.5" must give 1200 + 50 = 1250.
        expect(typedYuanToFen(text)).toBe(Number(whole) * 100 + Number(decimals.padEnd(2, '0')))
      }),
      { numRuns: 2000 },
    )
  })
})
