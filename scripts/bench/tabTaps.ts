// What the tab sections share: the client built apart, the reference server with the demo shop,
// a signed-in phone page, and one tap on the bottom bar timed inside the page.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { routePath } from '../../frame/runtime/routePaths'
import { demoMember, hashPassword, signIn, startShop, type Shop } from '../../tests/browser/harness'
import { root, within } from './kit'
import { benchBrowser, pageStepMs } from './browser'

/** The main screens in the order the member taps them: each tab's label and its screen's heading. */
export const tabs = [
  { key: 'home', label: '首页', heading: '墨岚神奇 · MORLAN' },
  { key: 'cart', label: '购物车', heading: '购物车' },
  { key: 'me', label: '我', heading: '个人中心' },
] as const

export interface TapTimes {
  /** From the tap until the frame that shows the new screen's heading is presented. */
  heading: number
  /** From the tap until its own calls are answered and what they bring is painted. */
  settled: number
}

// Counts the page's protocol calls in flight, so a tap knows when its screen has settled; and marks
// every screen heading for Element Timing, which reports when the heading itself was first
// presented (the frame that shows it, not a later one a script could see).
const callWatch = `window.__calls = { started: 0, pending: 0 }
const pageFetch = window.fetch
window.fetch = function (input, init) {
  const own = String(input && input.url ? input.url : input).includes('/dalVo/svr/pages/')
  if (own) { window.__calls.started++; window.__calls.pending++ }
  const answer = pageFetch.call(this, input, init)
  if (own) answer.finally(() => window.__calls.pending--).catch(() => undefined)
  return answer
}
new MutationObserver(() => {
  for (const h of document.querySelectorAll('.nav-header__title:not([elementtiming])')) h.setAttribute('elementtiming', 'heading')
}).observe(document, { childList: true, subtree: true })`

/** Taps the tab on the screen shown; strings, so the runner's helpers stay out of the page. */
const tapScript = (label: string, heading: string) => `new Promise((resolve, reject) => {
  const shown = () => [...document.querySelectorAll('.zr-page-host')].find((h) => h.style.display !== 'none')
  const before = shown()
  const tab = before && [...before.querySelectorAll('.zr-bottom-nav .zr-nav-item')].find((b) => b.querySelector('.zr-nav-item__label')?.textContent.trim() === ${JSON.stringify(label)})
  if (!tab) return reject(new Error('no tab ' + ${JSON.stringify(label)} + ' on the screen shown'))
  const started = window.__calls.started
  const painted = (then) => requestAnimationFrame(() => setTimeout(then, 0))
  let headingAt
  const t0 = performance.now()
  // The new screen's heading, when its first frame was presented.
  const headings = new PerformanceObserver((list) => {
    const entry = list.getEntries().find((e) => e.renderTime > t0 && e.element && !before.contains(e.element) && e.element.textContent.trim() === ${JSON.stringify(heading)})
    if (!entry) return
    headings.disconnect()
    headingAt = entry.renderTime - t0
    settle()
  })
  headings.observe({ type: 'element' })
  const settle = () => {
    const host = shown()
    if (window.__calls.started === started || window.__calls.pending > 0 || host.textContent.includes('加载中...')) return setTimeout(settle, 5)
    painted(() => resolve({ heading: headingAt, settled: performance.now() - t0 }))
  }
  tab.click()
})`

/** Taps a tab and times it; bounded, naming the screen it waited for. */
export async function tapTab(page: Page, to: (typeof tabs)[number]): Promise<TapTimes> {
  return within(`the ${to.key} screen after tapping "${to.label}"`, pageStepMs, page.evaluate(tapScript(to.label, to.heading)) as Promise<TapTimes>)
}

/** The phone profile of the issue: CPU ×4, 150 ms, 1.6 Mbit/s down, 750 kbit/s up. */
export async function phoneProfile(cdp: CDPSession) {
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

/** A signed-in phone page (375×667) on the home screen, its calls watched. */
export async function homePage(browser: Browser, shop: Shop, token: string, serviceWorker: boolean): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    serviceWorkers: serviceWorker ? 'allow' : 'block',
  })
  await context.addInitScript(`localStorage.setItem('dalvo_token', ${JSON.stringify(token)})`)
  await context.addInitScript(callWatch)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await showHome(page, shop)
  return { context, page, cdp }
}

/** Opens the home screen on the page and waits until its heading shows. */
export async function showHome(page: Page, shop: Shop) {
  await page.goto(shop.url + '#' + routePath.home, { timeout: pageStepMs })
  await page.locator('.nav-header__title:visible', { hasText: tabs[0].heading }).waitFor({ timeout: pageStepMs })
}

/** Heap after a garbage collection (MB) and the page's DOM nodes. */
export async function heapAndNodes(cdp: CDPSession): Promise<{ heapMb: number; nodes: number }> {
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  await cdp.send('Performance.enable')
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
  return { heapMb: usedSize / (1024 * 1024), nodes: metrics.find((m) => m.name === 'Nodes')?.value ?? NaN }
}

/** Builds the production client apart, starts the demo shop on it and signs the demo member in; `run` gets them. */
export async function withShop(run: (browser: Browser, shop: Shop, token: string) => Promise<void>) {
  const work = mkdtempSync(join(tmpdir(), 'dalvo-bench-tabs-'))
  const clientDir = join(work, 'client')
  try {
    execFileSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--outDir', clientDir, '--emptyOutDir'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] })
    const [shop, browser] = await Promise.all([startShop({ clientDir }), benchBrowser()])
    try {
      await run(browser, shop, await signIn(shop, demoMember.phone, hashPassword(demoMember.password)))
    } finally {
      await browser.close()
      await shop.close()
    }
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}
