import { CommonTools } from './CommonToolsCore'
import { platform } from './platform'

/** A prompt's title and text: what a failed check, a call's verdict and a failure table give. */
export interface PromptText {
  title: string
  text: string
}

/** Builds a prompt record. */
export function promptText(title: string, text: string): PromptText {
  return { title, text }
}

/** The "提示" prompt most checks show. */
export function tip(text: string): PromptText {
  return promptText('提示', text)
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
  if (!(text ?? '').trim()) return tip('请输入手机号')
  if (!isPhoneNumber(text)) return tip('请输入正确的11位手机号')
  return null
}

/**
 * Typed passwords never travel as typed: MD5 of the MD5 of the trimmed text. It waits for the
 * shell's digest, which may load after the first screen.
 */
export async function hashPassword(text: string): Promise<string> {
  await platform().ready?.()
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

/**
 * The longest texts the forms accept, in characters. The phone is the mobile number's length;
 * the others match the reference server's bounds (it refuses longer ones).
 */
export const fieldMax = {
  phone: 11,
  password: 20,
  answer: 50,
  memberCode: 20,
  name: 20,
} as const
