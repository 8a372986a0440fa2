import { inject, type InjectionKey } from 'vue'

export type PageQuery = Record<string, string>

type Hook = () => void

/**
 * The lifecycle of one screen on the page stack. The page and any component
 * inside it (the frame, the bottom bar) register hooks through the functions
 * below; the page stack fires them.
 */
export class PageLifecycle {
  private loadHooks: ((query: PageQuery) => void)[] = []
  private showHooks: Hook[] = []
  private readyHooks: Hook[] = []
  private hideHooks: Hook[] = []
  private unloadHooks: Hook[] = []
  private ready = false
  private unloaded = false
  visible = false
  /** Browser history entries of this screen's open overlays, above its own entry. */
  overlayEntries = 0

  constructor(readonly route: string, readonly path: string, readonly query: PageQuery) {}

  get isUnloaded(): boolean {
    return this.unloaded
  }
  /** Shown once already: a show from now on is the screen coming back to the top. */
  get isReady(): boolean {
    return this.ready
  }

  addLoad(fn: (query: PageQuery) => void) {
    this.loadHooks.push(fn)
  }
  addShow(fn: Hook, first = false) {
    if (first) this.showHooks.unshift(fn)
    else this.showHooks.push(fn)
  }
  addReady(fn: Hook) {
    this.readyHooks.push(fn)
  }
  addHide(fn: Hook) {
    this.hideHooks.push(fn)
  }
  addUnload(fn: Hook) {
    this.unloadHooks.push(fn)
  }

  /** First display: loaded with the query, shown, then ready. */
  mounted() {
    for (const fn of this.loadHooks) fn(this.query)
    this.show()
    if (!this.ready) {
      this.ready = true
      for (const fn of this.readyHooks) fn()
    }
  }
  show() {
    this.visible = true
    for (const fn of this.showHooks) fn()
  }
  hide() {
    if (!this.visible) return
    this.visible = false
    for (const fn of this.hideHooks) fn()
  }
  unload() {
    if (this.unloaded) return
    this.unloaded = true
    this.visible = false
    for (const fn of this.unloadHooks) fn()
  }
}

export const pageLifecycleKey: InjectionKey<PageLifecycle> = Symbol('pageLifecycle')

function current(): PageLifecycle | undefined {
  return inject(pageLifecycleKey, undefined)
}

/** Called once with the screen's decoded query, before it is first shown. */
export function onPageLoad(fn: (query: PageQuery) => void) {
  current()?.addLoad(fn)
}
/** Called on first display and every time the screen returns to the top. `first` runs it before the others. */
export function onPageShow(fn: () => void, options?: { first?: boolean }) {
  current()?.addShow(fn, options?.first)
}
/** Called every time the screen returns to the top, not on its first display. */
export function onPageShownAgain(fn: () => void) {
  const life = current()
  life?.addShow(() => {
    if (life.isReady) fn()
  })
}
/** Called once, after the first display. */
export function onPageReady(fn: () => void) {
  current()?.addReady(fn)
}
/** Called when another screen covers this one. */
export function onPageHide(fn: () => void) {
  current()?.addHide(fn)
}
/** Called when the screen leaves the stack; stop timers here. */
export function onPageUnload(fn: () => void) {
  current()?.addUnload(fn)
}
/** The screen's decoded query (empty outside a page). */
export function usePageQuery(): PageQuery {
  return current()?.query ?? {}
}
/** The screen's route path, e.g. "/pages/cart/cart" (empty outside a page). */
export function usePagePath(): string {
  return current()?.path ?? ''
}
