import { inject, onBeforeUnmount, watch, type WatchSource } from 'vue'
import { pageLifecycleKey, type PageLifecycle } from './lifecycle'

interface OpenOverlay {
  close: () => void
  /** The screen it lies on; a covered screen's overlays wait until it is on top again. */
  life: PageLifecycle | undefined
  /** A browser history entry was added for it, so that the browser's back closes it. */
  hasEntry: boolean
}

/** How the browser history follows overlays (set by the page stack; absent in tests). */
export interface OverlayHistory {
  /** An overlay opened; true when a history entry was added for it. */
  opened(life: PageLifecycle | undefined): boolean
  /** An overlay with an entry closed by other means than back: its entry is taken away. */
  closed(life: PageLifecycle | undefined): void
}

// Sheets, dialogs and the main menu that are open now, the newest last. Back (the browser's, the
// header's, a phone's) closes the newest one of the screen on top before it pops a screen.
const open: OpenOverlay[] = []
let history: OverlayHistory | undefined

export function setOverlayHistory(h: OverlayHistory | undefined) {
  history = h
}

const onTop = (entry: OpenOverlay) => !entry.life || entry.life.visible

function takeOut(entry: OpenOverlay): boolean {
  const at = open.indexOf(entry)
  if (at < 0) return false
  open.splice(at, 1)
  return true
}

function dropEntry(entry: OpenOverlay) {
  if (!entry.hasEntry) return
  entry.hasEntry = false
  history?.closed(entry.life)
}

/** Registers an overlay while `isOpen` is true; `close` is what back does to it. */
export function useOverlay(isOpen: WatchSource<boolean>, close: () => void) {
  const entry: OpenOverlay = { close, life: inject(pageLifecycleKey, undefined), hasEntry: false }
  watch(
    isOpen,
    (now) => {
      if (now) {
        if (open.includes(entry)) return
        open.push(entry)
        entry.hasEntry = history?.opened(entry.life) ?? false
      } else {
        takeOut(entry)
        dropEntry(entry)
      }
    },
    // At once, not before the next render: a tap that closes the menu and opens a screen must take
    // the menu's history entry away before the screen's is added.
    { immediate: true, flush: 'sync' },
  )
  onBeforeUnmount(() => {
    takeOut(entry)
    dropEntry(entry)
  })
}

function newestOnTop(): OpenOverlay | undefined {
  for (let i = open.length - 1; i >= 0; i--) if (onTop(open[i])) return open[i]
  return undefined
}

/** Closes the newest open overlay of the screen on top; false when none is open. */
export function closeTopOverlay(): boolean {
  const entry = newestOnTop()
  if (!entry) return false
  takeOut(entry)
  entry.close()
  return true
}

/**
 * The browser went back over an overlay's history entry: the newest overlay closes without
 * touching the history again. Answers whether that overlay had an entry of its own.
 */
export function closeTopOverlayByHistory(): { closed: boolean; hadEntry: boolean } {
  const entry = newestOnTop()
  if (!entry) return { closed: false, hadEntry: false }
  const hadEntry = entry.hasEntry
  entry.hasEntry = false
  takeOut(entry)
  entry.close()
  return { closed: true, hadEntry }
}

/** How many overlays open on that screen have a history entry of their own. */
export function openEntriesOn(life: PageLifecycle): number {
  return open.filter((e) => e.life === life && e.hasEntry).length
}

export function hasOpenOverlay(): boolean {
  return newestOnTop() !== undefined
}

/** Forgets every open overlay (tests, between cases). */
export function forgetOverlays() {
  open.length = 0
}
