import { promptText, tip, type PromptText } from '@/frame/inputRules'

/** The sign-in form's own checks, after the phone field has passed its own. */
export function checkLoginFields(phone: string, password: string): PromptText | null {
  if (!phone.trim()) return tip('手机号不能为空')
  if (!password.trim()) return tip('登录密码不能为空')
  return null
}

/** The server's reason for a refused sign-in is for the debug panel only; the member gets one text. */
export const loginFailure: PromptText = promptText('用户登录', '登录失败，请检查手机号和密码是否正确')
