import { isSuccess, type WebRequestResult } from '@/frame/api/WebRequestResult'
import { tip, type PromptText } from '@/frame/inputRules'

/** The prompt for a failed `loadResetPassQuest`, none on success (the sign-in screen carries it; the reset route comes later). */
export function questLoadFailure(result: WebRequestResult): PromptText | null {
  return isSuccess(result) ? null : tip('获取密保问题失败: ' + result.errMessage)
}
