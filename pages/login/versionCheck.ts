import { isSuccess, type WebRequestResult } from '@/frame/api/WebRequestResult'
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
