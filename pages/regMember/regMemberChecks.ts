/*
 * Holds the rules of registration apart from the screen: local checks for its three steps, the
 * reading of the question list, and the prompts for refused requests. Checks and failure functions
 * share one convention, a prompt to show or null to go on, and the first broken rule wins. Nothing
 * here keeps state or changes its input.
 */
import { isSuccess, type WebRequestResult } from '@/frame/api'
import { charCount, checkPhoneField, promptText, tip, type PromptText } from '@/frame/inputRules'
import { textOf } from '@/frame/tools/missing'

export interface QuestOption {
  questID: string
  questText: string
}

export interface QuestSelection extends QuestOption {
  answer: string
}

/**
 * A function and not a shared constant, so that each picker gets its own object to write into.
 */
export const emptySelection = (): QuestSelection => ({ questID: '', questText: '', answer: '' })

/**
 * The code is looked at only when the phone passes, since `??` stops at the first prompt. Trimming
 * serves the test alone; the caller's text is unchanged.
 */
export function checkStepPhoneName(phone: string, parentCode: string): PromptText | null {
  return checkPhoneField(phone) ?? (parentCode.trim() ? null : tip('请输入推荐人编号'))
}

/** Each picker in turn (question, then answer) before the duplicate check over all three. */
export function checkStepQuestions(selections: readonly QuestSelection[]): PromptText | null {
  for (const [i, s] of selections.entries()) {
    if (!s.questID) return tip(`请选择密保问题 ${i + 1}`)
    if (!s.answer || !s.answer.trim()) return tip(`请输入密保问题 ${i + 1} 的答案`)
  }
  // A set drops repeats: for a, b, a it holds 2 entries against 3 IDs. Empty IDs cannot reach this
  // point, so two untouched pickers are never called duplicates.
  const ids = selections.map((s) => s.questID)
  if (new Set(ids).size !== ids.length) return tip('不能选择重复的密保问题')
  return null
}

export interface RegPasswords {
  loginPass: string
  loginPassConfirm: string
  tradingPass: string
  tradingPassConfirm: string
}

/** Blanks at the ends are never part of a password, so every rule sees the trimmed texts. */
export function checkStepPassword(p: RegPasswords): PromptText | null {
  const login = p.loginPass.trim()
  const loginConfirm = p.loginPassConfirm.trim()
  const trade = p.tradingPass.trim()
  const tradeConfirm = p.tradingPassConfirm.trim()
  if (!login) return tip('请输入登录密码')
  // Counts the trimmed text, so "12345 " has 5 characters and is refused.
  if (charCount(login) < 6) return tip('登录密码不能少于6位')
  if (login !== loginConfirm) return tip('登录密码与确认登录密码不一致')
  if (!trade) return tip('请输入交易密码')
  if (charCount(trade) < 6) return tip('交易密码不能少于6位')
  if (trade !== tradeConfirm) return tip('交易密码与确认交易密码不一致')
  // Both passwords equal their confirmations by now, so comparing these two covers all four
  // fields.
  if (login === trade) return tip('登录密码与交易密码不能相同')
  return null
}

/** The server's questions in its order; null when too few to choose three distinct ones. */
export function questOptionsFromAnswer(data: unknown): QuestOption[] | null {
  // The answer is untyped, so missing data gives undefined here and is refused by the array check
  // below.
  const list = (data as { questList?: unknown } | null | undefined)?.questList
  if (!Array.isArray(list) || list.length < 3) return null
  return list.map((q: { securityQuestionDefID?: unknown; questionContent?: unknown }) => ({
    questID: textOf(q?.securityQuestionDefID),
    questText: textOf(q?.questionContent),
  }))
}

export const tooFewQuestions = tip('密保问题数量不足，请联系管理员')

/**
 * The server's own text is shown, as it tells whether the phone or the recommender was refused.
 */
export function checkRegFailure(result: WebRequestResult): PromptText | null {
  return isSuccess(result) ? null : promptText('验证失败', result.errMessage)
}

export function regQuestFailure(result: WebRequestResult): PromptText | null {
  return isSuccess(result) ? null : tip('获取密保问题失败: ' + result.errMessage)
}

/** The refusals of `newMember` that the member can act on; looked up by the code's text. */
export const newMemberCodeTexts: Readonly<Record<string, string>> = {
  '-3': '推荐人不存在或未激活',
  '-20': '手机号已注册',
  '-21': '该姓名已被注册',
}

export function newMemberFailure(result: WebRequestResult): PromptText | null {
  if (isSuccess(result)) return null
  // Codes are numbers and the keys are texts, so -20 is looked up as "-20". An unlisted code gives
  // undefined and falls through to the server's text.
  const known = Object.hasOwn(newMemberCodeTexts, String(result.isOK)) ? newMemberCodeTexts[String(result.isOK)] : undefined
  return known ? promptText('注册', '注册失败，' + known) : tip('注册失败: ' + result.errMessage)
}

export const regSuccess: PromptText = promptText('注册成功', '注册成功，请登录')
