// The browser the benches drive: the tests' own (tests/browser/harness.ts), its pages given a long
// limit for every Playwright wait. The tests' 30 s default was too short for a throttled phone page
// on a machine as loaded as CI's (load average 5–110), where a click or a screen took longer and
// stopped a whole section; each bench step still names what it waits for (`within`).
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from '../../tests/browser/harness'

/** How long a bench waits for one step of a page: a load, a screen, a click's target, an answer. */
export const pageStepMs = 180_000

export async function benchBrowser(): Promise<Browser> {
  const browser = await launchBrowser()
  const newContext = browser.newContext.bind(browser)
  browser.newContext = async (options) => {
    const context = await newContext(options)
    context.setDefaultTimeout(pageStepMs)
    context.setDefaultNavigationTimeout(pageStepMs)
    return context
  }
  return browser
}

/**
 * Polls an expression in the page until it gives a value other than undefined, null or false, and
 * resolves with it; past `ms` it stops, naming `what`. Polled from here: the page's content policy
 * forbids the string predicates of `waitForFunction`.
 */
export async function pageValue<T>(page: Page, what: string, expression: string, ms = pageStepMs): Promise<T> {
  const until = performance.now() + ms
  for (;;) {
    const value = (await page.evaluate(expression)) as T | undefined | null | false
    if (value !== undefined && value !== null && value !== false) return value
    if (performance.now() > until) throw new Error(`gave up after ${(ms / 1000).toFixed(0)} s waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/**
 * An init script: marks the sign-in form's button and home's first product tile for Element Timing
 * as they are added (before they can paint), keeps when each was first presented in
 * `window.__cold.form` / `.product`, and notes when a tap on a
 * product is handled (`.tapAt`, `.inputDelay`). A string, so the runner's
// helpers stay out of the page.
 */
export const paintProbe = `window.__cold = {}
const marked = new WeakSet()
const mark = (el, name) => {
  if (marked.has(el)) return
  marked.add(el)
  for (const e of [el, ...el.querySelectorAll('*')]) e.setAttribute('elementtiming', name)
}
new MutationObserver(() => {
  const form = document.querySelector('[data-test="login-submit"]')
  if (form) mark(form, 'form')
  const tile = document.querySelector('[data-test="home-product"]')
  if (tile && !window.__cold.tile) {
    window.__cold.tile = true
    mark(tile, 'product')
  }
}).observe(document, { childList: true, subtree: true })
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) {
    const at = e.renderTime || e.loadTime
    if (at && window.__cold[e.identifier] === undefined) window.__cold[e.identifier] = at
  }
}).observe({ type: 'element', buffered: true })
addEventListener('click', (event) => {
  if (window.__cold.tapAt !== undefined || !event.target.closest?.('[data-test="home-product"]')) return
  window.__cold.tapAt = performance.now()
  window.__cold.inputDelay = performance.now() - event.timeStamp
}, true)`

/**
 * Where to tap home's first product tile: the middle of its part in sight above the bottom bar
 * (brought into sight first when the carousel and the news keep it below the fold).
 */
export const firstTilePoint = `(() => {
  const tile = document.querySelector('[data-test="home-product"]')
  const bar = document.querySelector('.zr-bottom-nav')
  const bottom = bar ? bar.getBoundingClientRect().top : innerHeight
  let r = tile.getBoundingClientRect()
  if (r.top > bottom - 40) {
    tile.scrollIntoView({ block: 'center' })
    r = tile.getBoundingClientRect()
  }
  return { x: r.left + r.width / 2, y: (Math.max(r.top, 0) + Math.min(r.bottom, bottom)) / 2 }
})()`
