import { createApp } from 'vue'
import './theme.css'
import './splash.css'
import { loadButtonGuard } from './buttonGuard'
import { installPlatform } from './platform'
import { createBrowserPlatform } from './platform/browser'
import { startWithBrowserHistory } from './runtime/browserHistory'
import { registerRoutes } from './runtime/pageStack'
import RuntimeRoot from './runtime/RuntimeRoot.vue'
import { routes } from './runtime/routes'

installPlatform(createBrowserPlatform())
loadButtonGuard()
registerRoutes(routes)
createApp(RuntimeRoot).mount('#app')
void startWithBrowserHistory().then(hideSplash)

function hideSplash() {
  // Measured by `npm run bench`: when the first screen itself is on show.
  requestAnimationFrame(() => performance.mark('zr-first-screen'))
  const splash = document.getElementById('zr-splash')
  if (!splash) return
  splash.classList.add('is-gone')
  setTimeout(() => splash.remove(), 250)
}
