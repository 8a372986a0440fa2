/*
 * Turns the answer of the Alipay authorisation plugin into one of three outcomes, each with texts
 * ready to show. Missing fields become placeholders, so a caller can print an outcome without
 * checking it again.
 */
import type { AliAuthCodeResult } from '@/frame/native/plugins'

/** An auth code as the prompt shows it: at most 16 characters, then "...". */
export function shortAuthCode(code: string): string {
  return code.length <= 16 ? code : code.slice(0, 16) + '...'
}

export type AuthOutcome =
  | { kind: 'code'; code: string; short: string }
  | { kind: 'done'; responseCode: string; responseMsg: string }
  | { kind: 'failed'; status: string; memo: string }

/**
 * The order matters: a success without an auth code falls through to 'done', and a missing answer
 * ends as 'failed' with '(null)' in both texts.
 */
export function readAuthAnswer(answer: AliAuthCodeResult | undefined): AuthOutcome {
  if (answer?.ok && answer.authCode) return { kind: 'code', code: answer.authCode, short: shortAuthCode(answer.authCode) }
  if (answer?.ok) return { kind: 'done', responseCode: String(answer.responseCode ?? ''), responseMsg: answer.responseMsg ? answer.responseMsg : '(空)' }
  return { kind: 'failed', status: String(answer?.resultStatus ?? '(null)'), memo: String(answer?.memo ?? '(null)') }
}
