import { createApp, watch } from 'vue'
import { AppConfig } from '@/frame/api/AppConfig'
import { WebApi } from '@/frame/api/WebApi'
import type { WebRequestResult } from '@/frame/api/WebRequestResult'
import { loadButtonGuard } from '@/frame/buttonGuard'
import { applyCareMode } from '@/frame/care/apply'
import { installPlatform, platform, type Platform } from '@/frame/platform'
import { createBrowserPlatform } from '@/frame/platform/browser'
import { startWithBrowserHistory } from '@/frame/runtime/browserHistory'
import { loadAllRoutes, loadScreen, registerRoutes, top, type RouteDef } from '@/frame/runtime/pageStack'
import { parseRoute } from '@/frame/runtime/route'
import { routePath } from '@/frame/runtime/routePaths'
import RuntimeRoot from '@/frame/runtime/RuntimeRoot.vue'
import { forgetEarlyVersionCheck, leadsHome, sendEarlyVersionCheck, splashHoldMs } from '@/pages/login/versionCheck'
import { firstRoutes, loadLaterRoutes } from './routes'

/**
 * Home, where the sign-in screen sends a member whose stored token is valid: known from the start,
 * so that move waits for no route table. Its route lives here, in the entry, so its import fetches
 * the shared chunks home imports side by side with its own (an import in the frame chunk names
 * only their style sheets).
 */
const homeRoute: RouteDef = { path: routePath.home, title: '商城首页', navKey: 'home', load: () => import('@/pages/home/home.vue') }

// The native build runs on Capacitor's shell; the browser build holds none of it.
if (import.meta.env.VITE_SHELL === 'native') void import('@/frame/platform/nativeShell').then((m) => m.nativeShell()).then(start)
else start(createBrowserPlatform())

/** The path the app opens on (the bare address is '/'). */
function startPath(): string {
  return parseRoute(window.location.hash.replace(/^#/, '') || '/').path
}

function start(shell: Platform) {
  installPlatform(shell)
  // The device's care mode is in place before the first screen paints.
  applyCareMode()
  // The sign-in screen's version check goes out before anything else loads, its round trip beside
  // the app's own code (with a stored token the page's first script has sent it already, and this
  // request takes up its reply); the screen reads its answer when it shows.
  const path = startPath()
  // The splash's limit counts from when the check went out.
  const checkSentAt = window.dalvoEarlyRequest?.sentAt ?? performance.now()
  const check = path === '/' || path === routePath.login ? sendEarlyVersionCheck() : undefined
  const returning = check !== undefined && WebApi.getTokenSync() !== ''
  // Demo builds: web stand-ins of the payment plug-ins, opening the reference server's sandbox.
  if (import.meta.env.VITE_PAY_SANDBOX) void import('@/frame/native/sandbox').then((m) => m.installPaySandbox())
  loadButtonGuard()
  registerRoutes([...firstRoutes, homeRoute], loadLaterRoutes)
  // A member with a stored token most likely goes on to home: its code comes while the check is out.
  if (returning || path === routePath.home) fetchHomeAhead()
  createApp(RuntimeRoot).mount('#app')
  const holdMs = Math.max(0, checkSentAt + splashHoldMs - performance.now())
  const started = returning ? openingRoute(check, holdMs).then(startWithBrowserHistory) : startWithBrowserHistory()
  void (returning ? Promise.all([started, splashHeld(check, holdMs)]) : started).then(firstScreenShown)
}

/**
 * Where a member with a stored token starts: home itself when the version check, answered within
 * the splash's limit (`holdMs`), leads there, as the sign-in screen would only pass him on (and
 * building it first costs a slow phone a tenth of a second); home is then the bottom screen, so
 * back does not bounce through the sign-in screen. Otherwise the address's screen, which reads
 * the answer itself.
 */
async function openingRoute(check: Promise<WebRequestResult>, holdMs: number): Promise<string | undefined> {
  let timer = 0
  const limit = new Promise<undefined>((resolve) => (timer = window.setTimeout(resolve, holdMs)))
  const raw = await Promise.race([check, limit])
  clearTimeout(timer)
  if (!raw || !leadsHome(raw, AppConfig.appVersion)) return undefined
  forgetEarlyVersionCheck()
  return routePath.home
}

/** Home's code, kept, so the move home is built at once; nothing else meanwhile: the phone has six connections. */
function fetchHomeAhead() {
  void loadScreen(homeRoute).catch(() => undefined)
}

/**
 * With a stored token the launch splash stays while the check is out, rather than a form that
 * vanishes: until home shows, until the answer says anything but home (or fails), and at most
 * `holdMs` more (`splashHoldMs` after the check went out), after which the form shows and the
 * answer, when it comes, still decides.
 */
function splashHeld(check: Promise<WebRequestResult>, holdMs: number): Promise<void> {
  const app = document.getElementById('app')
  // The form under the splash takes neither taps nor keys while it is covered.
  app?.setAttribute('inert', '')
  return new Promise<void>((release) => {
    const timer = setTimeout(done, holdMs)
    const stop = watch(
      () => top()?.def.path,
      (path) => path === routePath.home && done(),
      { flush: 'post' },
    )
    void check.then((raw) => {
      if (!leadsHome(raw, AppConfig.appVersion)) done()
    })
    function done() {
      clearTimeout(timer)
      stop()
      app?.removeAttribute('inert')
      release()
    }
  })
}

function firstScreenShown() {
  // Measured by `npm run bench`: when the first screen itself is on show.
  requestAnimationFrame(() => {
    performance.mark('zr-first-screen')
    // Once that frame has painted: the other screens' table and the password digest, before the
    // member's first tap can need them; then, in an idle moment, the main screens' code, so the
    // first tap on the bar builds at once.
    setTimeout(() => {
      void loadAllRoutes()
        .then(() => import('./laterRoutes'))
        .then((later) => later.warmMainScreens())
        .catch(() => undefined)
      void platform().ready?.().catch(() => undefined)
    })
  })
  const splash = document.getElementById('zr-splash')
  if (splash) {
    splash.classList.add('is-gone')
    setTimeout(() => splash.remove(), 250)
  }
  // The offline cache comes after the first screen has painted, so it costs the member no wait.
  if (import.meta.env.PROD && import.meta.env.VITE_SHELL !== 'native') {
    setTimeout(() => void import('@/frame/pwa/registerServiceWorker').then((m) => m.registerServiceWorker()), 1000)
  }
}
