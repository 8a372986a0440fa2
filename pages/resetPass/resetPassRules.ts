import { isSuccess, type WebRequestResult } from '@/frame/api'
import type { SecurityQuest } from './resetPassRoute'
import { charCount, promptText, tip, type PromptText } from '@/frame/inputRules'
import type { PageQuery } from '@/frame/runtime/lifecycle'

/** 1: a forgotten login password is reset; 2: a signed-in member changes one of his passwords. */
export type ResetMode = 1 | 2
export type PasswordKind = 'login' | 'trade'

// The sign-in screen opens this one with the questions it fetched; those rules live apart, so
// the first screen does not load the rest of these.
export { buildResetPassRoute, questLoadFailure, questsFromAnswer, type SecurityQuest } from './resetPassRoute'

export interface ResetPassOptions {
  mode: ResetMode
  phone: string
  quest1: SecurityQuest
  quest2: SecurityQuest
  /** The questions are not in the query and come from the server. */
  isLoadQuest: boolean
}

/** `runType` is read as a whole number; only 2 means change, anything else (missing, 3, "abc") reset. */
export function readResetPassQuery(query: PageQuery): ResetPassOptions {
  const q = (key: string) => query[key] ?? ''
  return {
    mode: Number.parseInt(q('runType'), 10) === 2 ? 2 : 1,
    phone: q('phone'),
    quest1: { questID: q('questID_1'), questText: q('questText_1') },
    quest2: { questID: q('questID_2'), questText: q('questText_2') },
    isLoadQuest: q('isLoadQuest') === '1',
  }
}

export interface PasswordFieldTexts {
  label: string
  placeholder: string
  buttonTitle: string
}

export function pageTitle(mode: ResetMode): string {
  return mode === 2 ? '修改密码' : '找回密码'
}

/** The password kind only matters when changing; a reset is always the login password. */
export function passwordFieldTexts(mode: ResetMode, kind: PasswordKind): PasswordFieldTexts {
  if (mode === 1) return { label: '新密码', placeholder: '请输入新密码', buttonTitle: '重置密码' }
  return kind === 'trade'
    ? { label: '新交易密码', placeholder: '请输入新交易密码', buttonTitle: '修改交易密码' }
    : { label: '新登录密码', placeholder: '请输入新登录密码', buttonTitle: '修改登录密码' }
}

/** Answers are tested trimmed but sent as typed. */
export function checkAnswer(answer: string, label: string): PromptText | null {
  return answer.trim() ? null : tip('请输入' + label)
}

/** Both texts already trimmed. */
export function checkNewPassword(newPass: string, confirm: string): PromptText | null {
  if (!newPass) return tip('请输入新密码')
  if (charCount(newPass) < 6) return tip('新密码不能少于6位')
  if (newPass !== confirm) return tip('两次输入的密码不一致')
  return null
}

/** Only the trading password of a signed-in member has its own operation. */
export function resetOperation(mode: ResetMode, kind: PasswordKind): 'resetLoginPass' | 'resetTradingPass' {
  return mode === 2 && kind === 'trade' ? 'resetTradingPass' : 'resetLoginPass'
}

export function resetFailure(result: WebRequestResult): PromptText | null {
  if (isSuccess(result)) return null
  if (result.isOK === -2) return promptText('修改密码', '密保答案错误')
  return promptText('修改密码', '重置密码失败: ' + result.errMessage)
}

/** After a reset the old login is gone, so the member signs in again; a change stays on the screen. */
export function resetSuccess(mode: ResetMode, kind: PasswordKind): { text: string; toLogin: boolean } {
  if (mode === 1) return { text: '密码重置成功，请重新登录', toLogin: true }
  return kind === 'trade' ? { text: '交易密码修改成功', toLogin: false } : { text: '登录密码修改成功', toLogin: false }
}
