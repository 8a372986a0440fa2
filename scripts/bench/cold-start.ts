// Cold start on the phone profile (375×667, CPU ×4, 150 ms, 1.6 Mbit/s, cold cache, no service
// worker), the two ways the app opens at its bare address, in turn in every round:
// - a new member (no token): until the sign-in form is painted;
// - a returning member (a stored valid token: the version check leads home): until home's first
//   product tile is painted.
// The figure is the median of the rounds' ratios (budget 1.5×). Beside it: from the first product
// shown until a tap on it is taken, the member tapping as soon as he sees it (the tile's click
// handler runs, which asks for the move to the product's screen), and of that the input delay
// (the tap waiting for the main thread).
// Painted means presented, as Element Timing reports it for the element's text.
//   node --import tsx scripts/bench/cold-start.ts
import type { Browser } from 'playwright-core'
import { firstTilePoint, pageStepMs, pageValue, paintProbe as probe } from './browser'
import { figure, median, reported, within } from './kit'
import { phoneProfile, withShop } from './tabTaps'

const runs = 7
const budget = { homeVsForm: 1.5 }

interface Round {
  form: number
  product: number
  /** First product painted → the tap on it handled. */
  tap: number
  inputDelay: number
}

/** One cold load at the bare address; resolves with the moment `what` was painted. */
async function coldLoad(browser: Browser, url: string, token: string | undefined, what: 'form' | 'product') {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, locale: 'zh-CN' })
  if (token) await context.addInitScript(`localStorage.setItem('dalvo_token', ${JSON.stringify(token)})`)
  await context.addInitScript(probe)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await phoneProfile(cdp)
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  const whose = token ? 'a returning member' : 'a new member'
  await within(`the bare address to open for ${whose}`, pageStepMs, page.goto(url, { waitUntil: 'commit' }))
  const name = what === 'form' ? 'the sign-in form' : "home's first product tile"
  const at = await pageValue<number>(page, `${name} to be painted for ${whose}`, `window.__cold?.${what}`)
  return { context, page, at }
}

await withShop(async (browser, shop, token) => {
  const rounds: Round[] = []
  for (let i = 0; i < runs; i++) {
    const fresh = await coldLoad(browser, shop.url, undefined, 'form')
    await fresh.context.close()

    const back = await coldLoad(browser, shop.url, token, 'product')
    try {
      const point = (await back.page.evaluate(firstTilePoint)) as { x: number; y: number }
      await back.page.mouse.click(point.x, point.y)
      const tapAt = await pageValue<number>(back.page, "the tap on home's first product to be taken", 'window.__cold.tapAt')
      const inputDelay = (await back.page.evaluate('window.__cold.inputDelay')) as number
      rounds.push({ form: fresh.at, product: back.at, tap: tapAt - back.at, inputDelay })
    } finally {
      await back.context.close()
    }
  }
  const of = (key: keyof Round) => median(rounds.map((r) => r[key]))
  console.log(`Phone profile 375×667, CPU ×4, 150 ms, 1.6 Mbit/s, cold cache, no service worker; ${runs} rounds, each loading both in turn`)
  console.log(`  new member: sign-in form painted ${of('form').toFixed(0)} ms; returning member: home's first product painted ${of('product').toFixed(0)} ms`)
  figure("cold start, returning member's home vs new member's form (median of the rounds' ratios)", median(rounds.map((r) => r.product / r.form)), '×', budget.homeVsForm, 2)
  reported("home's first product shown → a tap on it taken", of('tap'), 'ms', 0)
  reported('  of which the tap waited for the main thread (input delay)', of('inputDelay'), 'ms', 0)
})
