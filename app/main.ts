import { createApp } from 'vue'
import { loadButtonGuard } from '@/frame/buttonGuard'
import { applyCareMode } from '@/frame/care/apply'
import { installPlatform, platform, type Platform } from '@/frame/platform'
import { createBrowserPlatform } from '@/frame/platform/browser'
import { startWithBrowserHistory } from '@/frame/runtime/browserHistory'
import { loadAllRoutes, registerRoutes } from '@/frame/runtime/pageStack'
import RuntimeRoot from '@/frame/runtime/RuntimeRoot.vue'
import { firstRoutes, loadLaterRoutes } from './routes'

// The native build runs on Capacitor's shell; the browser build holds none of it.
if (import.meta.env.VITE_SHELL === 'native') void import('@/frame/platform/nativeShell').then((m) => m.nativeShell()).then(start)
else start(createBrowserPlatform())

function start(shell: Platform) {
  installPlatform(shell)
  // The device's care mode is in place before the first screen paints.
  applyCareMode()
  // Demo builds: web stand-ins of the payment plug-ins, opening the reference server's sandbox.
  if (import.meta.env.VITE_PAY_SANDBOX) void import('@/frame/native/sandbox').then((m) => m.installPaySandbox())
  loadButtonGuard()
  registerRoutes(firstRoutes, loadLaterRoutes)
  createApp(RuntimeRoot).mount('#app')
  void startWithBrowserHistory().then(firstScreenShown)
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
