import { createApp } from 'vue'
import './theme.css'
import './splash.css'
import { loadButtonGuard } from './buttonGuard'
import { installPlatform, platform, type Platform } from './platform'
import { createBrowserPlatform } from './platform/browser'
import { startWithBrowserHistory } from './runtime/browserHistory'
import { loadAllRoutes, registerRoutes } from './runtime/pageStack'
import RuntimeRoot from './runtime/RuntimeRoot.vue'
import { firstRoutes, loadLaterRoutes } from './runtime/routes'

// The native build runs on Capacitor's shell; the browser build holds none of it.
if (import.meta.env.VITE_SHELL === 'native') void import('./platform/nativeShell').then((m) => m.nativeShell()).then(start)
else start(createBrowserPlatform())

function start(shell: Platform) {
  installPlatform(shell)
  // Demo builds: web stand-ins of the payment plug-ins, opening the reference server's sandbox.
  if (import.meta.env.VITE_PAY_SANDBOX) void import('./native/sandbox').then((m) => m.installPaySandbox())
  loadButtonGuard()
  registerRoutes(firstRoutes, loadLaterRoutes)
  createApp(RuntimeRoot).mount('#app')
  void startWithBrowserHistory().then(firstScreenShown)
}

function firstScreenShown() {
  // Measured by `npm run bench`: when the first screen itself is on show.
  requestAnimationFrame(() => {
    performance.mark('zr-first-screen')
    // The other screens' table and the password digest, before the member's first tap can need them.
    void loadAllRoutes().catch(() => undefined)
    void platform().ready?.().catch(() => undefined)
  })
  const splash = document.getElementById('zr-splash')
  if (splash) {
    splash.classList.add('is-gone')
    setTimeout(() => splash.remove(), 250)
  }
  // The offline cache comes after the first screen has painted, so it costs the member no wait.
  if (import.meta.env.PROD && import.meta.env.VITE_SHELL !== 'native') {
    setTimeout(() => void import('./pwa/registerServiceWorker').then((m) => m.registerServiceWorker()), 1000)
  }
}
