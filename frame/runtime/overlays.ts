import { onBeforeUnmount, watch, type WatchSource } from 'vue'

// Sheets, dialogs and the main menu that are open now, the newest last. The back button (and a
// phone's hardware back) closes the newest one before it pops a screen.
const open: { close: () => void }[] = []

/** Registers an overlay while `isOpen` is true; `close` is what back does to it. */
export function useOverlay(isOpen: WatchSource<boolean>, close: () => void) {
  const entry = { close }
  const remove = () => {
    const at = open.indexOf(entry)
    if (at >= 0) open.splice(at, 1)
  }
  watch(
    isOpen,
    (now) => {
      remove()
      if (now) open.push(entry)
    },
    { immediate: true },
  )
  onBeforeUnmount(remove)
}

/** Closes the newest open overlay; false when none is open. */
export function closeTopOverlay(): boolean {
  const entry = open.pop()
  if (!entry) return false
  entry.close()
  return true
}

export function hasOpenOverlay(): boolean {
  return open.length > 0
}
