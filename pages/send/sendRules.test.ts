/*
 * Table-driven checks of the transfer form: how a typed amount is cleaned, when the form counts as
 * complete, which text a refusal code gives and how a balance is written. Each row runs as its own
 * test.
 */
import { describe, expect, it } from 'vitest'
import { amountText } from '@/frame/tools/numbers'
import { decimalTyping, isSendComplete, sendFailureText } from './sendRules'

describe('the transfer amount as typed', () => {
  // For 12.345 the point sits at index 2; at "12.34" the length 5 - 2 exceeds 2, so the last 5 is
  // dropped.
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.23'],
    ['.5', '.5'],
    ['12.', '12.'],
    ['-5', '5'],
    ['1,000', '1000'],
    ['abc', ''],
    [' 8 ', '8'],
    ['0.0.', '0.0'],
    ['19.99', '19.99'],
    ['.567', '.56'],
    ['.5.3', '.53'],
  ])('%j becomes %j', (typed, kept) => expect(decimalTyping(typed)).toBe(kept))
})

describe('the transfer form', () => {
  it.each([
    ['100002', '5', 'p', true],
    ['100002', '0', 'p', true], // the server judges the amount
    ['  ', '5', 'p', false],
    ['100002', '', 'p', false],
    ['100002', '5', '   ', false],
  ])('receiver %j amount %j password %j: complete %s', (r, a, p, complete) => expect(isSendComplete(r, a, p)).toBe(complete))

  // -99, 0 and undefined share the default branch, so an absent code still gets a text.
  it.each([
    [-1, '转账金额无效，请重新输入'],
    [-2, '转出会员异常，请检查账户状态或交易密码是否正确'],
    [-3, '收款会员编号无效或该会员未启用福利金'],
    [-99, '转账失败，请稍后重试'],
    [0, '转账失败，请稍后重试'],
    [undefined, '转账失败，请稍后重试'],
  ])('code %s shows %s', (code, text) => expect(sendFailureText(code)).toBe(text))

  it.each([
    [0, '0'],
    [12.5, '12.5'],
    [1042, '1042'],
  ])('balance %s shows %s', (n, shown) => expect(amountText(n)).toBe(shown))
})
