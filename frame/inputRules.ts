import { CommonTools } from './CommonTools'

/** A prompt's title and text. */
export interface PromptText {
  title: string
  text: string
}

/** Mainland mobile numbers: 11 digits, 1 then 3-9. */
const phonePattern = /^1[3-9][0-9]{9}$/

/**
 * Tested on the text as typed: a number with a blank around it is refused
 * rather than silently repaired, so what is sent is what the member sees.
 */
export function isPhoneNumber(text: string | undefined | null): boolean {
  return typeof text === 'string' && phonePattern.test(text)
}

/** The phone field's two checks, as every form with a phone number asks them. */
export function checkPhoneField(text: string | undefined | null): PromptText | null {
  if (!(text ?? '').trim()) return { title: '提示', text: '请输入手机号' }
  if (!isPhoneNumber(text)) return { title: '提示', text: '请输入正确的11位手机号' }
  return null
}

/** Typed passwords never travel as typed: MD5 of the MD5 of the trimmed text. */
export function hashPassword(text: string): string {
  return CommonTools.getMD5(CommonTools.getMD5(text.trim()))
}

/** Length in characters, not UTF-16 units, so that a pasted emoji counts once. */
export function charCount(text: string): number {
  return Array.from(text).length
}

/** Shows a failed check and reports whether the form may go on. */
export function passOrPrompt(failure: PromptText | null): boolean {
  if (!failure) return true
  CommonTools.showPrompt(failure.title, failure.text)
  return false
}

/** A field of a server answer as text; absent (undefined or null) gives the empty text. */
export function answerText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}
