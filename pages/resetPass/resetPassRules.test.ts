/*
 * Checks the pure rules of the password reset screen without mounting it. A query is read into a
 * mode, a phone and two questions; the route cases go through buildResetPassRoute and back through
 * parseRoute, so the encoding is tested as a round trip and not as an exact string. The remaining
 * cases fix which texts, operation and next step follow from mode and password kind, and in which
 * order a new password is refused.
 */
import { describe, expect, it } from 'vitest'
import { WebRequestResult } from '@/frame/api'
import { parseRoute } from '@/frame/runtime/route'
import {
  buildResetPassRoute,
  checkNewPassword,
  passwordFieldTexts,
  readResetPassQuery,
  resetFailure,
  resetOperation,
  resetSuccess,
} from './resetPassRules'

describe('the mode from the query', () => {
  // Number.parseInt gives NaN for "abc" and for the empty text, and NaN is not 2, so both end in
  // mode 1 just like 3 or an absent key.
  it.each([
    [{ runType: '2' }, 2],
    [{ runType: '3' }, 1],
    [{ runType: 'abc' }, 1],
    [{ runType: '' }, 1],
    [{}, 1],
    [{ runType: '1' }, 1],
  ])('%o → mode %s', (query, mode) => {
    expect(readResetPassQuery(query).mode).toBe(mode)
  })

  it('reads the member and his questions, absent keys as empty texts', () => {
    expect(readResetPassQuery({ phone: '13800000000', questID_1: '7', questText_1: '你的小学？' })).toEqual({
      mode: 1,
      phone: '13800000000',
      quest1: { questID: '7', questText: '你的小学？' },
      quest2: { questID: '', questText: '' },
      isLoadQuest: false,
    })
    expect(readResetPassQuery({ runType: '2', isLoadQuest: '1' }).isLoadQuest).toBe(true)
  })
})

describe('the reset route', () => {
  it('carries the phone and both questions, surviving characters that need encoding', () => {
    // The question texts hold &, ?, = and +, which have a meaning of their own in a query;
    // unencoded, the first text would be cut at its &.
    const route = buildResetPassRoute('13800000000', {
      securityQuestionID1: 11,
      questionContent1: '宠物名 & 颜色?',
      securityQuestionID2: 'g-2',
      questionContent2: 'a=b+c',
    })
    expect(route.startsWith('/pages/resetPass/resetPass?')).toBe(true)
    const { path, query } = parseRoute(route)
    expect(path).toBe('/pages/resetPass/resetPass')
    expect(query).toEqual({
      phone: '13800000000',
      questID_1: '11',
      questText_1: '宠物名 & 颜色?',
      questID_2: 'g-2',
      questText_2: 'a=b+c',
    })
  })

  it('gives missing answer fields as empty texts', () => {
    expect(parseRoute(buildResetPassRoute('13800000000', null)).query).toEqual({
      phone: '13800000000',
      questID_1: '',
      questText_1: '',
      questID_2: '',
      questText_2: '',
    })
  })
})

describe('mode and kind', () => {
  // The two rows of mode 1 are equal on purpose: the kind is ignored there, so even "trade" gives
  // resetLoginPass.
  it.each([
    [2, 'login', '新登录密码', '请输入新登录密码', '修改登录密码', 'resetLoginPass', '登录密码修改成功', false],
    [2, 'trade', '新交易密码', '请输入新交易密码', '修改交易密码', 'resetTradingPass', '交易密码修改成功', false],
    [1, 'login', '新密码', '请输入新密码', '重置密码', 'resetLoginPass', '密码重置成功，请重新登录', true],
    [1, 'trade', '新密码', '请输入新密码', '重置密码', 'resetLoginPass', '密码重置成功，请重新登录', true],
  ] as const)('mode %s, %s', (mode, kind, label, placeholder, buttonTitle, op, text, toLogin) => {
    expect(passwordFieldTexts(mode, kind)).toEqual({ label, placeholder, buttonTitle })
    expect(resetOperation(mode, kind)).toBe(op)
    expect(resetSuccess(mode, kind)).toEqual({ text, toLogin })
  })
})

describe('the new password', () => {
  it.each([
    ['', '', '请输入新密码'],
    ['12345', '12345', '新密码不能少于6位'],
    ['123456', '123465', '两次输入的密码不一致'],
    ['12345', '54321', '新密码不能少于6位'], // length before match
    ['', '123456', '请输入新密码'], // empty before match
  ])('%j / %j → "%s"', (pass, confirm, text) => {
    expect(checkNewPassword(pass, confirm)).toEqual({ title: '提示', text })
  })

  // Six characters is the lowest length that passes, one more than the refused "12345".
  it('passes a confirmed password of 6', () => {
    expect(checkNewPassword('123456', '123456')).toBeNull()
  })
})

describe('reset failures', () => {
  const r = (isOK: number, errMessage = '') => Object.assign(new WebRequestResult(), { isOK, errMessage })
  // For -2 the server's own message "x" is dropped in favour of a fixed text; the other codes
  // append theirs.
  it.each([
    [-2, 'x', '密保答案错误'],
    [-1, '用户不存在', '重置密码失败: 用户不存在'],
    [0, 'timeout', '重置密码失败: timeout'],
  ])('code %s → "%s"', (code, err, text) => {
    expect(resetFailure(r(code, err))).toEqual({ title: '修改密码', text })
  })
})
