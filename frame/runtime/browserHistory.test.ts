import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startWithBrowserHistory } from './browserHistory'
import { navigate, registerRoutes, relaunch, resetStack, stack } from './pageStack'
import { routePath } from './routePaths'

const Blank = defineComponent({ render: () => h('div') })
const named = (path: string) => ({ path, title: path, load: async () => ({ default: Blank }) })

// Each start listens for popstate; a reload in a test leaves only the new run's listener.
const listeners: EventListenerOrEventListenerObject[] = []
const addListener = window.addEventListener.bind(window)
vi.spyOn(window, 'addEventListener').mockImplementation((type: string, listener, options) => {
  if (type === 'popstate' && listener) listeners.push(listener)
  addListener(type, listener, options)
})
function forgetRun() {
  for (const l of listeners.splice(0)) window.removeEventListener('popstate', l)
  resetStack()
}
afterEach(forgetRun)

const paths = () => stack.map((e) => e.life.path)

describe('the browser history binding', () => {
  it('keeps a sign-out’s seal in the entries, so after a reload back still never reaches the ended session', async () => {
    registerRoutes([routePath.login, routePath.home, routePath.cart].map(named))
    window.history.replaceState(null, '', '#' + routePath.login)
    await startWithBrowserHistory()
    await navigate(routePath.home, 0)
    await navigate(routePath.cart, 0)
    await relaunch(routePath.login)
    await navigate(routePath.home, 0)
    expect(window.history.state).toEqual({ zrDepth: 4, zrSealed: 3 })

    // A reload on the new session's screen: the page starts afresh from what its entry kept.
    forgetRun()
    await startWithBrowserHistory()
    expect(paths()).toEqual([routePath.home])
    // The browser's back over the sign-in entry to the former member's cart.
    window.history.replaceState(window.history.state, '', '#' + routePath.cart)
    window.dispatchEvent(new PopStateEvent('popstate', { state: { zrDepth: 2 } }))
    await flushPromises()
    expect(paths()).toEqual([routePath.home])
    expect(window.history.state).toEqual({ zrDepth: 3, zrSealed: 3 })
  })
})
