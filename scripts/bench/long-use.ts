// An hour of use: 500 taps on the bottom bar across the main screens (home → cart → me → home …),
// each waiting until its screen has settled; heap after a garbage collection and the page's DOM
// nodes at 10 taps and at 500. What a page holds depends on the screen on top (home builds more
// than the cart), so each reading is the mean over one round of the bar: taps 10–12 and 498–500.
// A measurement, not a test.
//   node --import tsx scripts/bench/long-use.ts
import { figure } from './kit'
import { heapAndNodes, homePage, tabs, tapTab, withShop } from './tabTaps'

const early = 10
const taps = 500
const budgetRatio = 1.5

await withShop(async (browser, shop, token) => {
  const { context, page, cdp } = await homePage(browser, shop, token, false)
  try {
    const readings: Record<'early' | 'late', { heapMb: number; nodes: number }[]> = { early: [], late: [] }
    for (let i = 1; i <= taps; i++) {
      await tapTab(page, tabs[i % tabs.length])
      if (i >= early && i < early + tabs.length) readings.early.push(await heapAndNodes(cdp))
      if (i > taps - tabs.length) readings.late.push(await heapAndNodes(cdp))
    }
    const mean = (list: { heapMb: number; nodes: number }[], k: 'heapMb' | 'nodes') => list.reduce((sum, r) => sum + r[k], 0) / list.length
    const at = (which: 'early' | 'late') => ({ heapMb: mean(readings[which], 'heapMb'), nodes: mean(readings[which], 'nodes') })
    const [a, b] = [at('early'), at('late')]
    console.log(`  at ${early} taps: heap ${a.heapMb.toFixed(2)} MB, ${a.nodes.toFixed(0)} DOM nodes; at ${taps}: heap ${b.heapMb.toFixed(2)} MB, ${b.nodes.toFixed(0)} DOM nodes`)
    figure(`long use, heap after GC at ${taps} taps vs ${early}`, b.heapMb / a.heapMb, '×', budgetRatio, 2)
    figure(`long use, DOM nodes at ${taps} taps vs ${early}`, b.nodes / a.nodes, '×', budgetRatio, 2)
  } finally {
    await context.close()
  }
})
