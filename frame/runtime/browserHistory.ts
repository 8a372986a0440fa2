import { addressOpened, historyMoved, setHistoryAdapter, start } from './pageStack'

interface HistoryState {
  zrDepth: number
}

function routeFromHash(): string {
  const hash = window.location.hash.replace(/^#/, '')
  return hash || '/'
}

/**
 * Keeps one browser history entry per screen, so the back button pops a screen
 * and the address shows the top screen's route as its hash; any static server
 * can then host the client.
 */
export function startWithBrowserHistory(): Promise<void> {
  let pendingBack: (() => void) | undefined

  setHistoryAdapter({
    push: (route, depth) => window.history.pushState({ zrDepth: depth } satisfies HistoryState, '', '#' + route),
    replace: (route, depth) => window.history.replaceState({ zrDepth: depth } satisfies HistoryState, '', '#' + route),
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
  })

  window.addEventListener('popstate', (event) => {
    if (pendingBack) {
      pendingBack()
      return
    }
    const depth = (event.state as HistoryState | null)?.zrDepth
    // An entry without our state is an address the member typed or a link he followed.
    if (typeof depth === 'number') void historyMoved(depth, routeFromHash())
    else void addressOpened(routeFromHash())
  })

  const reloadedAt = (window.history.state as HistoryState | null)?.zrDepth
  return start(routeFromHash(), typeof reloadedAt === 'number' ? reloadedAt : 0)
}
