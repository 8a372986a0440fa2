// Tab switches as a member feels them, on the phone profile (375×667, CPU ×4, 150 ms, 1.6 Mbit/s)
// with the service worker in place: home → cart → me → home → cart → me, tap to heading and tap
// to settled (its own calls answered and painted). The first tap comes as soon as home's own calls
// are answered: the main screens' code may then still be on its way from the worker's cache (the
// app fetches it ahead in idle time), and that is the first time; the later taps find it loaded.
// Median of several fresh pages.
//   node --import tsx scripts/bench/tabs.ts
import { figure, median, within } from './kit'
import { homePage, phoneProfile, showHome, tabs, tapTab, withShop, type TapTimes } from './tabTaps'

const runs = 9
const budget = { firstMs: 250, loadedMs: 100 }

await withShop(async (browser, shop, token) => {
  const first: Record<string, TapTimes[]> = { cart: [], me: [] }
  const again: Record<string, TapTimes[]> = { home: [], cart: [], me: [] }
  // One page installs the worker, which precaches the client; later pages of the context open through it.
  const { context, page } = await homePage(browser, shop, token, true)
  try {
    await within('the service worker to control the page', 60_000, page.evaluate('navigator.serviceWorker.ready.then(() => new Promise((r) => navigator.serviceWorker.controller ? r() : navigator.serviceWorker.addEventListener("controllerchange", () => r())))'))
    for (let run = 0; run < runs; run++) {
      const fresh = await context.newPage()
      const cdp = await context.newCDPSession(fresh)
      await phoneProfile(cdp)
      await showHome(fresh, shop)
      // Whatever the home screen asks for first has been answered: the member taps a settled screen.
      await within('the home screen to settle', 60_000, fresh.evaluate('new Promise((r) => { const c = () => (window.__calls.pending > 0 ? setTimeout(c, 20) : r()); c() })'))
      const seq = [tabs[1], tabs[2], tabs[0], tabs[1], tabs[2], tabs[0]]
      for (const [i, to] of seq.entries()) {
        const times = await tapTab(fresh, to)
        if (i < 2) first[to.key].push(times)
        else again[to.key].push(times)
      }
      await fresh.close()
    }
  } finally {
    await context.close()
  }
  const med = (list: TapTimes[], k: keyof TapTimes) => median(list.map((t) => t[k]))
  for (const [key, list] of Object.entries(first)) {
    console.log(`  ${key} first: heading ${med(list, 'heading').toFixed(0)} ms, settled ${med(list, 'settled').toFixed(0)} ms`)
  }
  for (const [key, list] of Object.entries(again)) {
    console.log(`  ${key} again: heading ${med(list, 'heading').toFixed(0)} ms, settled ${med(list, 'settled').toFixed(0)} ms`)
  }
  const worst = (lists: TapTimes[][]) => Math.max(...lists.map((l) => med(l, 'heading')))
  figure(`tab tap to heading, first time with the service worker (slowest tab, median of ${runs})`, worst(Object.values(first)), 'ms', budget.firstMs, 0)
  figure(`tab tap to heading, code loaded (slowest tab, median of ${runs})`, worst(Object.values(again)), 'ms', budget.loadedMs, 0)
})
