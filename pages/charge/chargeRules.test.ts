/*
 * Pins the texts and limits of the top-up form with input and expected-output tables: what typing
 * leaves in the amount field, which problem is reported first, and how the confirmation and
 * countdown read. An empty problem text means the check passed.
 */
import { describe, expect, it } from 'vitest'
import { amountProblem, confirmText, countdownText, filterAmountText, isAmountValid, manualProblem } from './chargeRules'

describe('typing the amount', () => {
  // Full-width digits are dropped, not converted, and a second decimal point is kept, so filtered
  // text need not be a valid number.
  it.each([
    ['abc12.5x', '12.5'],
    ['1,000', '1000'],
    ['１２', ''],
    ['-5', '5'],
    ['1.2.3', '1.2.3'],
  ])('%j leaves %j', (typed, kept) => {
    expect(filterAmountText(typed)).toBe(kept)
  })
})

describe('the top-up checks, in order', () => {
  const shot = 'https://shop.example.com/uploads/a.png'
  // Rows with several problems fix the order: missing amount, then minimum, then screenshot.
  // Amounts are judged after rounding to cents, so 0.004 counts as none and 99.995 meets 100.
  it.each([
    ['empty amount, no screenshot', '', 100, '', '请输入充值金额'],
    ['0.00 is no amount, not a low one', '0.00', 100, shot, '请输入充值金额'],
    ['0.004 rounds to nothing', '0.004', 100, shot, '请输入充值金额'],
    ['below the minimum, no screenshot', '99.99', 100, '', '充值金额不得低于 100 元'],
    ['the minimum, no screenshot', '100', 100, '', '请上传转账截图'],
    ['99.995 rounds up to the minimum', '99.995', 100, shot, ''],
    ['everything there', '100', 100, shot, ''],
  ])('%s', (_case, amount, min, screenshot, problem) => {
    expect(manualProblem(amount, min, screenshot)).toBe(problem)
  })

  it('asks the automatic tab only for the amount', () => {
    expect(amountProblem('150', 100)).toBe('')
    expect(amountProblem('50', 100)).toBe('充值金额不得低于 100 元')
  })

  // Empty text passes against a minimum of 0, but text that is no number fails even there.
  it.each([
    ['100', 100, true],
    ['99.99', 100, false],
    ['', 0, true],
    ['abc', 0, false],
  ])('amount %j against a minimum of %d is valid: %s', (amount, min, valid) => {
    expect(isAmountValid(amount, min)).toBe(valid)
  })

  it.each([
    ['12.50', '确定要充值 ¥12.5 吗？'],
    ['200.00', '确定要充值 ¥200 吗？'],
    ['100.126', '确定要充值 ¥100.13 吗？'],
  ])('asks about %j as %j', (amount, question) => {
    expect(confirmText(amount)).toBe(question)
  })
})

describe('the countdown text', () => {
  // Minutes and seconds are not padded, and a negative count reads as zero.
  it.each([
    [600, '请在 10分0秒 内完成付款'],
    [125, '请在 2分5秒 内完成付款'],
    [59, '请在 0分59秒 内完成付款'],
    [0, '请在 0分0秒 内完成付款'],
    [-3, '请在 0分0秒 内完成付款'],
  ])('%d seconds read %j', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text)
  })
})
