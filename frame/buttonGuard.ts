import { reactive } from 'vue'
import { platform } from './platform'

const storageKey = 'sysStore'

/**
 * The app-wide button-click guard: while `isCanClickButton` is false every
 * guarded button is grey and ignores clicks. It is persisted in "sysStore" as
 * the JSON text of {isCanClickButton}, itself encoded once more as a JSON string.
 */
export const buttonGuard = reactive({ isCanClickButton: true })

/** Reads the flag back at start; anything that is not the stored form keeps the default. */
export function loadButtonGuard() {
  const stored = platform().storage.getSync(storageKey)
  if (stored === undefined) return
  try {
    const inner: unknown = JSON.parse(stored)
    if (typeof inner !== 'string') return
    const state: unknown = JSON.parse(inner)
    const flag = (state as { isCanClickButton?: unknown } | null)?.isCanClickButton
    if (typeof flag === 'boolean') buttonGuard.isCanClickButton = flag
  } catch {
    // keep the default
  }
}

export function setCanClickButton(flag: boolean) {
  buttonGuard.isCanClickButton = flag
  platform().storage.setSync(storageKey, JSON.stringify(JSON.stringify({ isCanClickButton: flag })))
}
