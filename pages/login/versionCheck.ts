import { WebApi } from '@/frame/api/WebApi'
import { WebRequestResult, isSuccess } from '@/frame/api/WebRequestResult'
import type { WebOperation } from '@/frame/use/call'
import { isBlank } from '@/frame/tools/missing'

/** What the sign-in screen does with the version answer. */
export type VersionDecision =
  | { action: 'none' }
  | { action: 'home' }
  /** Offer the download; declining still goes home when `homeOnDecline`. */
  | { action: 'prompt'; downloadUrl: string; homeOnDecline: boolean }

/** The server sends the flag as a number or as text. */
export function isTokenOK(value: unknown): boolean {
  return value === 1 || value === '1'
}

/**
 * Any version other than ours offers the download, an older one too: the
 * server names the one build members should run. A failed check shows nothing
 * and the member signs in by hand.
 */
export function decideVersionCheck(result: WebRequestResult, appVersion: string): VersionDecision {
  if (!isSuccess(result)) return { action: 'none' }
  const data: Record<string, unknown> = result.data ?? {}
  const tokenOK = isTokenOK(data.isTokenOK)
  if (!isBlank(data.appVersion) && String(data.appVersion) !== appVersion && !isBlank(data.appDownloadUrl)) {
    return { action: 'prompt', downloadUrl: String(data.appDownloadUrl), homeOnDecline: tokenOK }
  }
  return tokenOK ? { action: 'home' } : { action: 'none' }
}

/**
 * How long a member with a stored token sees the launch splash while the check is out: past it,
 * the sign-in form shows (and the answer, when it comes, may still lead home).
 */
export const splashHoldMs = 1500

let early: Promise<WebRequestResult> | undefined

/**
 * Sends the sign-in screen's version check as the app starts, before the screen is built, so its
 * round trip overlaps the app's own loading; the screen's first showing reads this answer.
 */
export function sendEarlyVersionCheck(): Promise<WebRequestResult> {
  const sent = new Promise<WebRequestResult>((resolve) => WebApi.getAppVersion({}, resolve))
  early = sent
  return sent
}

/** The check sent at the start was the entry's to read (it opened home in the sign-in screen's place). */
export function forgetEarlyVersionCheck() {
  early = undefined
}

/** The check of a showing: the one sent at the start, once; every later showing asks anew. */
export function versionCheckOperation(): WebOperation {
  const sent = early
  early = undefined
  return sent ? (_params, callback) => void sent.then(callback) : WebApi.getAppVersion
}

/** Whether a raw version answer leads straight home (the screen's own decision, read ahead). */
export function leadsHome(raw: WebRequestResult, appVersion: string): boolean {
  return decideVersionCheck(WebRequestResult.getWebRequestResult(raw), appVersion).action === 'home'
}
