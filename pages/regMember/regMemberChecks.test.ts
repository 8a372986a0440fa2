/*
 * Checks the registration rules as plain functions, without a screen. A step check gives back the
 * first prompt that applies, or null when the step may go on, so many rows break several rules at
 * once to fix the order in which they are tested. The last two groups cover reading the server's
 * question list and turning a refused `newMember` into a prompt.
 */
import { describe, expect, it } from 'vitest'
import { WebRequestResult } from '@/frame/api'
import {
  checkStepPassword,
  checkStepPhoneName,
  checkStepQuestions,
  newMemberFailure,
  questOptionsFromAnswer,
  type QuestSelection,
} from './regMemberChecks'

const tip = (text: string) => ({ title: '提示', text })
/**
 * Copies the fields onto a real `WebRequestResult`, so the code under test gets the class it
 * expects and not a bare object.
 */
const result = (isOK: number, errMessage = '', data?: unknown) => Object.assign(new WebRequestResult(), { isOK, errMessage, data })

describe('step 1: phone and recommending member', () => {
  // A phone of blanks counts as empty, but a blank in front of a valid number is refused as a
  // wrong number: the phone is not trimmed for the 11-digit rule. With both fields missing, the
  // phone is reported first.
  it.each([
    ['', 'M001', '请输入手机号'],
    ['  ', '', '请输入手机号'],
    [' 13800000000', 'M001', '请输入正确的11位手机号'],
    ['12800000000', '', '请输入正确的11位手机号'],
    ['13800000000', '', '请输入推荐人编号'],
    ['13800000000', '   ', '请输入推荐人编号'],
  ])('phone %j, code %j → "%s"', (phone, code, text) => {
    expect(checkStepPhoneName(phone, code)).toEqual(tip(text))
  })

  it('passes a valid pair', () => {
    expect(checkStepPhoneName('13800000000', 'M001')).toBeNull()
  })
})

describe('step 2: security questions', () => {
  const sel = (questID: string, answer: string): QuestSelection => ({ questID, questText: 'Q' + questID, answer })
  const full = [sel('a', '1'), sel('b', '2'), sel('c', '3')]

  // The numbers in the texts start at 1. A picker without a question is reported even if an answer
  // was typed, as in the row with "x". The duplicate in the last row is not adjacent, so comparing
  // neighbours would miss it.
  it.each([
    ['nothing chosen', [sel('', ''), sel('', ''), sel('', '')], '请选择密保问题 1'],
    ['question 1 without answer', [sel('a', ''), sel('', ''), sel('', '')], '请输入密保问题 1 的答案'],
    ['answer 1 only blanks', [sel('a', '  '), sel('b', '2'), sel('c', '3')], '请输入密保问题 1 的答案'],
    ['picker 2 empty', [sel('a', '1'), sel('', 'x'), sel('c', '3')], '请选择密保问题 2'],
    ['picker 3 answer missing', [sel('a', '1'), sel('b', '2'), sel('c', '')], '请输入密保问题 3 的答案'],
    // each picker is checked fully before the duplicates are looked at
    ['a duplicate before a missing answer', [sel('a', '1'), sel('a', '2'), sel('c', '')], '请输入密保问题 3 的答案'],
    ['the same question twice', [sel('a', '1'), sel('b', '2'), sel('a', '3')], '不能选择重复的密保问题'],
  ])('%s → "%s"', (_label, selections, text) => {
    expect(checkStepQuestions(selections)).toEqual(tip(text))
  })

  it('passes three distinct answered questions', () => {
    expect(checkStepQuestions(full)).toBeNull()
  })
})

describe('step 3: passwords', () => {
  const pw = (loginPass: string, loginPassConfirm: string, tradingPass: string, tradingPassConfirm: string) => ({
    loginPass,
    loginPassConfirm,
    tradingPass,
    tradingPassConfirm,
  })

  // Each row gets past the rules before the one it names. In the row with 123457 the trading
  // password equals the login one and its confirmation differs; the confirmation is what gets
  // reported.
  it.each([
    [pw('', '', '', ''), '请输入登录密码'],
    [pw('   ', '', '', ''), '请输入登录密码'],
    [pw('12345 ', '12345 ', '', ''), '登录密码不能少于6位'], // 5 characters and a blank
    [pw('123456', '123457', '', ''), '登录密码与确认登录密码不一致'],
    [pw(' 123456', '123456 ', '', ''), '请输入交易密码'], // trimmed, the pair matches
    [pw('123456', '123456', 'abcde', 'abcde'), '交易密码不能少于6位'],
    [pw('123456', '123456', 'abcdef', 'abcdeg'), '交易密码与确认交易密码不一致'],
    [pw('123456', '123456', '123456', '123457'), '交易密码与确认交易密码不一致'], // equality comes last
    [pw('123456', '123456', ' 123456', '123456'), '登录密码与交易密码不能相同'],
    // Two checks broken at once: the earlier one's text shows.
    [pw('12345', '54321', '', ''), '登录密码不能少于6位'], // length before match
    [pw('123456', '123456', 'abcde', 'abcdf'), '交易密码不能少于6位'], // length before match
    [pw('123456', '654321', 'abc', 'abc'), '登录密码与确认登录密码不一致'], // login before trading
    [pw('  123456 ', ' 123456', '123456 ', ' 123456  '), '登录密码与交易密码不能相同'], // blanks at both ends
  ])('%o → "%s"', (input, text) => {
    expect(checkStepPassword(input)).toEqual(tip(text))
  })

  it('passes two different confirmed passwords', () => {
    expect(checkStepPassword(pw('123456', '123456', 'abcdef', 'abcdef'))).toBeNull()
  })
})

describe('the server question list', () => {
  // IDs may come as numbers or as texts; the options hold texts in both cases.
  const q = (id: number | string, text: string) => ({ securityQuestionDefID: id, questionContent: text })

  it('keeps the server order and accepts exactly three', () => {
    expect(questOptionsFromAnswer({ questList: [q(3, 'c'), q(1, 'a'), q('2', 'b')] })).toEqual([
      { questID: '3', questText: 'c' },
      { questID: '1', questText: 'a' },
      { questID: '2', questText: 'b' },
    ])
  })

  // The text "a,b,c" has a length of 5, so a length check alone would let it through; being an
  // array is checked as well.
  it.each([
    ['two questions', { questList: [q(1, 'a'), q(2, 'b')] }],
    ['an empty list', { questList: [] }],
    ['no list', {}],
    ['a list that is not an array', { questList: 'a,b,c' }],
    ['no data', undefined],
  ])('refuses %s', (_label, data) => {
    expect(questOptionsFromAnswer(data)).toBeNull()
  })
})

describe('newMember failures', () => {
  // The first three codes have their own text under the title 注册, and "x" shows that the server's
  // text is dropped. The other codes are not in the table, so they show that text under 提示.
  it.each([
    [-3, 'x', { title: '注册', text: '注册失败，推荐人不存在或未激活' }],
    [-20, 'x', { title: '注册', text: '注册失败，手机号已注册' }],
    [-21, 'x', { title: '注册', text: '注册失败，该姓名已被注册' }],
    [-2, '密码格式不对', { title: '提示', text: '注册失败: 密码格式不对' }],
    [-99, '登录过期', { title: '提示', text: '注册失败: 登录过期' }],
    [0, 'timeout', { title: '提示', text: '注册失败: timeout' }],
  ])('code %s → %o', (code, err, expected) => {
    expect(newMemberFailure(result(code, err))).toEqual(expected)
  })

  it('passes success', () => {
    expect(newMemberFailure(result(1))).toBeNull()
  })
})
