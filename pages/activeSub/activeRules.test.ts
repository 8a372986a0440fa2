/*
 * Checks the activation form's rules as pure functions: what the count field keeps, when the
 * button may act and how the question is worded.
 */
import { describe, expect, it } from 'vitest'
import { activationQuestion, digitsOnly, isActivationReady } from './activeRules'

describe('activation form', () => {
  // Only ASCII 0 to 9 survive, so the Arabic-Indic digits go as well, and "-7.5" loses its sign
  // and point to become 75.
  it.each([
    ['1a2', '12'],
    ['١٢3', '3'],
    [' 4 5 ', '45'],
    ['-7.5', '75'],
    ['', ''],
  ])('the card count %j keeps %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept)
  })

  // Both checks hold, whichever one fails: the button acts only when neither does.
  it.each([
    ['100003', '2', true],
    ['  100003  ', '007', true],
    ['100003', '0', false],
    ['100003', '000', false],
    ['100003', '', false],
    ['   ', '2', false],
    ['', '2', false],
    ['   ', '0', false],
  ])('member %j with count %j is ready: %s', (code, count, ready) => {
    expect(isActivationReady(code, count)).toBe(ready)
  })

  it('asks with both fields as entered', () => {
    expect(activationQuestion('100003', '007')).toBe('确定要为好友【100003】购买 007 张购物卡并代激活吗？')
  })
})
