import { AppConfig } from '@/frame/api/AppConfig'
import { platform } from '@/frame/platform'
import { signInKey } from '@/frame/tools/signInKey'

// The server's last answer on the AI tab, kept for the sign-in it was given to: a bar then draws
// its tabs right from its first paint, and they stay put. A sign-out or another member's sign-in
// brings another token, so the remembered answer no longer applies.
const storageKey = 'navAITab'

/** The sign-in on show: its token's digest, '' when none. */
function currentSignIn(): string {
  return signInKey(platform().storage.getSync(AppConfig.storageKey_token) ?? '')
}

/** Whether the AI tab showed at the last answer for this sign-in; undefined when none is known. */
export function rememberedAITab(): boolean | undefined {
  const key = currentSignIn()
  if (!key) return undefined
  try {
    const stored: unknown = JSON.parse(platform().storage.getSync(storageKey) ?? 'null')
    const { signIn, ai } = (stored ?? {}) as { signIn?: unknown; ai?: unknown }
    return signIn === key && typeof ai === 'boolean' ? ai : undefined
  } catch {
    return undefined
  }
}

export function rememberAITab(ai: boolean) {
  const key = currentSignIn()
  if (key) platform().storage.setSync(storageKey, JSON.stringify({ signIn: key, ai }))
}
