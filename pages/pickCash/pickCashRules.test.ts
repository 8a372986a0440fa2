/*
 * Exercises the pure rules behind a withdrawal form: cutting the typed amount to a whole number,
 * turning a server answer into figures, and judging a filled form. The ordered checks start from
 * one complete form and one set of limits, and each case overrides just the fields it is about, so
 * the expected prompt shows which check fires first.
 */
import { describe, expect, it } from 'vitest'
import { confirmText, emptyForm, firstFailure, isComplete, readPara, wholeAmountTyping, type PickCashForm, type PickCashPara } from './pickCashRules'

describe('the amount field', () => {
  // '1e2' is a number but not all digits, so it passes through Number and floor and comes out as
  // '100'; 'abc' and the blanks are returned untouched.
  it.each([
    ['', ''],
    ['120', '120'],
    ['12.5', '12'],
    ['12.', '12'],
    ['-5', '-5'],
    ['abc', 'abc'],
    ['1e2', '100'],
    ['  ', '  '],
  ])('%j becomes %j', (typed, kept) => expect(wholeAmountTyping(typed)).toBe(kept))
})

describe('the figures', () => {
  it('withdrawable is the subsidy less what waits for release, never below 0', () => {
    // 50 − 80 is −30, which is lifted to 0.
    expect(readPara({ memberAccount: { lastQuota: 50, notPickCashAmount: 80 } }).withdrawable).toBe(0)
    const p = readPara({
      memberAccount: { lastQuota: '3000.001', notPickCashAmount: 600 },
      pickCashPara: { pickCashLimit: 100 },
      bankAccountList: { rowsArray: [{ bankCardNo: '6222', bankName: null }] },
    })
    expect(p).toEqual({
      withdrawable: 2400,
      notPickCashAmount: 600,
      pickCashLimit: 100,
      accounts: [{ bankCardNo: '6222', bankName: '', bankCardAccountName: '' }],
    })
    expect(readPara(null)).toEqual({ withdrawable: 0, notPickCashAmount: 0, pickCashLimit: 0, accounts: [] })
  })

  it('asks with exactly 2 decimals', () => expect(confirmText('150')).toBe('确定要提现 ¥150.00 吗？'))
})

const para: PickCashPara = { withdrawable: 500, notPickCashAmount: 0, pickCashLimit: 100, accounts: [] }
/**
 * The amount 200 lies between the minimum 100 and the withdrawable 500, so a case fails only
 * through what it changes.
 */
const filled: PickCashForm = { bankCardNo: '6222', bankName: '工行', bankCardAccountName: '王', amount: '200', tradingPass: 'p' }

describe('checks in order', () => {
  // Rows that break two rules pin the order of the checks. For 500.51 the whole part 500 passes
  // the minimum, then the comparison at 2 decimals finds it above 500.5. Without a minimum, −5
  // matches no specific check and gets the general text.
  it.each<[string, Partial<PickCashForm>, Partial<PickCashPara>, string]>([
    ['card number blank (the holder blank too)', { bankCardNo: '  ', bankCardAccountName: '' }, {}, '请输入或选择账号'],
    ['bank blank', { bankName: '' }, {}, '请输入开户行名称'],
    ['holder blank and the amount too low', { bankCardAccountName: ' ', amount: '50' }, {}, '请输入账户名称'],
    ['empty amount with a minimum', { amount: '' }, {}, '提现金额不得低于 100 元'],
    ['negative amount with a minimum', { amount: '-5' }, {}, '提现金额不得低于 100 元'],
    ['above the withdrawable amount, password blank too', { amount: '501', tradingPass: '' }, {}, '提现金额超出可提现余额'],
    ['one below the minimum', { amount: '99' }, {}, '提现金额不得低于 100 元'],
    ['the minimum itself, password blank', { amount: '100', tradingPass: '' }, {}, '请输入交易密码'],
    ['the withdrawable amount itself, password blank', { amount: '500', tradingPass: '' }, {}, '请输入交易密码'],
    ['a fen above the withdrawable amount', { amount: '500.51' }, { withdrawable: 500.5 }, '提现金额超出可提现余额'],
    ['password blank', { tradingPass: ' ' }, {}, '请输入交易密码'],
    ['negative amount without a minimum', { amount: '-5' }, { pickCashLimit: 0 }, '请填写完整信息'],
  ])('%s', (_, change, paraChange, text) => {
    const form = { ...filled, ...change }
    const p = { ...para, ...paraChange }
    // The two functions hold their checks separately, so both are asked about the same form to
    // keep them in step.
    expect(isComplete(form, p)).toBe(false)
    expect(firstFailure(form, p)).toBe(text)
  })

  it.each<[string, Partial<PickCashForm>, Partial<PickCashPara>]>([
    ['the minimum itself', { amount: '100' }, {}],
    ['the withdrawable amount itself', { amount: '500' }, {}],
    ['any positive amount when nothing is withdrawable: the server decides', { amount: '99999' }, { withdrawable: 0, pickCashLimit: 0 }],
  ])('%s is complete', (_, change, paraChange) => expect(isComplete({ ...filled, ...change }, { ...para, ...paraChange })).toBe(true))

  it('an empty form is not complete', () => expect(isComplete(emptyForm(), para)).toBe(false))
})
