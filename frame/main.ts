import { createApp } from 'vue'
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
void startWithBrowserHistory()
