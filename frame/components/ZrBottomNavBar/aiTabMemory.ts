import { AppConfig } from '@/frame/api/AppConfig'
import { platform } from '@/frame/platform'

// The server's last answer on the AI tab, kept for the sign-in it was given to: a bar then draws
// its tabs right from its first paint, and they stay put. A sign-out or another member's sign-in
// brings another token, so the remembered answer no longer applies.
const storageKey = 'navAITab'

/** A short digest of the login token: names the sign-in without keeping the token twice. */
function signInKey(): string {
  const token = platform().storage.getSync(AppConfig.storageKey_token) ?? ''
  if (!token) return ''
  let hash = 0x811c9dc5
  for (let i = 0; i < token.length; i++) hash = Math.imul(hash ^ token.charCodeAt(i), 0x01000193)
  return (hash >>> 0).toString(16)
}

/** Whether the AI tab showed at the last answer for this sign-in; undefined when none is known. */
export function rememberedAITab(): boolean | undefined {
  const key = signInKey()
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
  const key = signInKey()
  if (key) platform().storage.setSync(storageKey, JSON.stringify({ signIn: key, ai }))
}
