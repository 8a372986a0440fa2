import { addressOpened, historyMoved, setHistoryAdapter, start, type HistoryAdapter } from './pageStack'

interface HistoryState {
  zrDepth: number
  /** Set on the entries of open overlays: the k-th over the screen at `zrDepth`. */
  zrOverlay?: number
  /** Entries below this depth belong to a session that ended (sign-out); kept so a reload knows. */
  zrSealed?: number
}

function routeFromHash(): string {
  const hash = window.location.hash.replace(/^#/, '')
  return hash || '/'
}

/** Whether the member's gesture is behind this moment (where the browser tells). */
function hasUserActivation(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation
  return activation ? activation.isActive : true
}

/**
 * Keeps one browser history entry per screen, plus one per open sheet, dialog or menu, so the
 * back button closes what is open and then pops a screen, and the address shows the top
 * screen's route as its hash; any static server can then host the client. The first screen is
 * the address's, or `route` in its place.
 */
export async function startWithBrowserHistory(route?: string): Promise<void> {
  let pendingBack: (() => void) | undefined
  const current = () => window.history.state as HistoryState | null
  let sealed = current()?.zrSealed ?? 0
  const state = (zrDepth: number, zrOverlay?: number): HistoryState => ({
    zrDepth,
    ...(zrOverlay ? { zrOverlay } : {}),
    ...(sealed ? { zrSealed: sealed } : {}),
  })

  const adapter = {
    push: (route, depth) => window.history.pushState(state(depth), '', '#' + route),
    replace: (route, depth) => window.history.replaceState(state(depth), '', '#' + route),
    pushOverlay: (route, depth, k) => window.history.pushState(state(depth, k), '', '#' + route),
    // Entries added without a tap may be skipped by the browser's back button; those overlays go without one.
    canAddEntry: hasUserActivation,
    leave: () => window.history.back(),
    seal: (depth) => void (sealed = depth),
    back: (n) =>
      new Promise<void>((resolve) => {
        // Browsers settle history.go asynchronously; the next push must wait for it.
        const timer = setTimeout(done, 1500)
        function done() {
          clearTimeout(timer)
          pendingBack = undefined
          resolve()
        }
        pendingBack = done
        window.history.go(-n)
      }),
  } satisfies HistoryAdapter
  setHistoryAdapter(adapter)

  window.addEventListener('popstate', (event) => {
    if (pendingBack) {
      pendingBack()
      return
    }
    const entry = event.state as HistoryState | null
    // An entry without our state is an address the member typed or a link he followed.
    if (typeof entry?.zrDepth === 'number') void historyMoved(entry.zrDepth, routeFromHash(), entry.zrOverlay ?? 0)
    else void addressOpened(routeFromHash())
  })

  // Reloaded on an overlay's entry: the overlay is gone, so the screen's own entry is the place.
  const overlays = current()?.zrOverlay
  if (overlays) await adapter.back(overlays)
  const reloadedAt = current()?.zrDepth
  return start(route ?? routeFromHash(), typeof reloadedAt === 'number' ? reloadedAt : 0, sealed)
}
