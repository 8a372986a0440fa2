// The shopping screens on the client side:
// 1. each screen's own chunk (JS + CSS, gzip) from the build manifest; the shared chunks they pull
//    in are named and counted once, and what loads beside a screen (rich text) is listed apart;
// 2. home with 100 products from the reference server on a phone profile (375×667, CPU ×4): time
//    from navigation until the product tiles are painted (the visible ones with their pictures),
//    beside the sign-in form's time in the same run; heap after GC;
// 3. the settlement's totals, availability and allocation recomputed for 200 lines, same profile.
//   node --import tsx scripts/bench/shop-client.ts
import { execFileSync } from 'node:child_process'
import { randomUUID } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { routePath } from '../../frame/runtime/routePaths'
import { demoMember, el, hashPassword, signIn, startShop } from '../../tests/browser/harness'
import { figure, median, root, within, type Manifest, type ManifestChunk } from './kit'
import { benchBrowser, pageStepMs, pageValue, paintProbe } from './browser'

/**
 * An odd count makes the median a run that really happened: with 5 values `quantile` picks index
 * 2, the third smallest.
 */
const runs = 5
const products = 100
const lines = 200
const recomputeRuns = 30
/**
 * Upper limits in the unit `figure` is given: gzipped KB, a ratio, MB and ms. A value equal to its
 * limit still prints "ok".
 */
const budget = { chunkKb: 15, homeVsSignIn: 2, heapMb: 4, recomputeMs: 16 }

/**
 * Each name is used twice in a manifest key, so 'cart' stands for pages/cart/cart.vue. A screen
 * kept under another path makes `chunkSizes` throw.
 */
const screens = ['home', 'productDetail', 'cart', 'saleBillPayment', 'saleBillList', 'saleBillDetail']

/**
 * Sum in bytes of the files gzipped one by one, as separate responses would be, not as one
 * archive. Callers divide by 1024.
 */
const gz = (dir: string, files: string[]) => files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, f)), { level: 9 }).length, 0)

/**
 * Collects the files the entry loads statically first, then compares each screen's imports with
 * that set. The order matters: `shared` and `beside` can only be told from the app's own code once
 * the set is complete.
 */
function chunkSizes(dir: string) {
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Manifest
  // Whatever the entry loads statically is the app's, not a screen's.
  const entryFiles = new Set<string>()
  // Follows static imports only, so a chunk behind a dynamic import stays out of the set unless
  // something also imports it statically. The file is added before its imports are visited, which
  // ends the walk when chunks import each other in a circle.
  const visit = (c: ManifestChunk | undefined) => {
    if (!c || entryFiles.has(c.file)) return
    entryFiles.add(c.file)
    c.imports?.forEach((i) => visit(manifest[i]))
  }
  Object.values(manifest).filter((c) => c.isEntry).forEach(visit)
  // Both maps go from a manifest key to the screens using it. The set of screens lets a chunk used
  // by cart and home get a single line naming both.
  const shared = new Map<string, Set<string>>()
  const beside = new Map<string, Set<string>>()
  const own = (c: ManifestChunk) => [c.file, ...(c.css ?? [])]
  console.log('Screen chunks (gzip, own JS + CSS)')
  for (const screen of screens) {
    const key = `pages/${screen}/${screen}.vue`
    const chunk = manifest[key]
    if (!chunk) throw new Error('no chunk for ' + key)
    figure(`${screen} chunk`, gz(dir, own(chunk)) / 1024, 'KB', budget.chunkKb, 2)
    for (const imp of chunk.imports ?? []) {
      const c = manifest[imp]
      // Skips imports that came with the entry: they are loaded before any screen is and would
      // otherwise be charged to the screens.
      if (c && !entryFiles.has(c.file)) shared.set(imp, (shared.get(imp) ?? new Set()).add(screen))
    }
    for (const imp of chunk.dynamicImports ?? []) beside.set(imp, (beside.get(imp) ?? new Set()).add(screen))
  }
  for (const [key, users] of shared) figure(`shared ${key} (${[...users].join(', ')})`, gz(dir, own(manifest[key])) / 1024, 'KB', budget.chunkKb, 2)
  for (const [key, users] of beside) {
    const c = manifest[key]
    // Static imports of the late chunk that the entry has not already loaded. They arrive with it,
    // so their size goes in the note and not in the chunk's own figure.
    const shares = (c.imports ?? []).filter((i) => !entryFiles.has(manifest[i]?.file))
    const note = shares.length ? ` (with ${shares.join(', ')}: ${(gz(dir, shares.flatMap((i) => own(manifest[i]))) / 1024).toFixed(2)} KB)` : ''
    console.log(`  loaded apart by ${[...users].join(', ')}, when needed: ${key} ${(gz(dir, own(c)) / 1024).toFixed(2)} KB gzip${note}`)
  }
}

/** Copies of the shop's products until the home page lists `products`. */
function fillShop(db: import('better-sqlite3').Database) {
  // Read from the table itself, so a column added later is copied too. `id` is left out so that a
  // copy does not repeat its source's key.
  const columns = (db.prepare('PRAGMA table_info(product)').all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'id')
  // Counts states 1 and 2 while copies are made from state 2 only. A copy keeps its source's
  // state, so each one raises the count by one and the loop below comes to an end.
  const listed = () => (db.prepare('SELECT COUNT(*) AS n FROM product WHERE data_state IN (1, 2)').get() as { n: number }).n
  const source = db.prepare('SELECT id FROM product WHERE data_state = 2 ORDER BY id').all() as { id: number }[]
  // The values bind by position: guid, code suffix, source id. This relies on guid standing before
  // product_code in the table. The suffix keeps copies of one product apart: code A1 copied at i =
  // 0 becomes A1-0.
  const copy = db.prepare(
    `INSERT INTO product (${columns.join(', ')}) SELECT ${columns
      .map((c) => (c === 'guid' ? '?' : c === 'product_code' ? "product_code || '-' || ?" : c))
      .join(', ')} FROM product WHERE id = ?`,
  )
  // The count is taken again before each copy and sees the rows this transaction has already
  // added. Sources are used in turn: with 3 of them, i = 4 copies the second. If the list is
  // already long enough nothing is added; with too few listed and no source, the lookup throws and
  // the transaction is rolled back.
  db.transaction(() => {
    for (let i = 0; listed() < products; i++) copy.run(randomUUID(), String(i), source[i % source.length].id)
  })()
}

async function phone(browser: Browser, token?: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 })
  if (token) await context.addInitScript(`localStorage.setItem('dalvo_token', ${JSON.stringify(token)})`)
  await context.addInitScript(paintProbe)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { context, page }
}

// Strings, so the runner's helpers do not leak into the page. Each resolves with the time since navigation.
// The last tile in the first view, or, when the first view holds none (carousel and news fill it),
// the first tile, which the member reaches first: shown with its picture.
const tilesPainted = `new Promise((resolve, reject) => {
  const give = setTimeout(() => reject(new Error('no product tile painted')), ${pageStepMs})
  const check = () => {
    const tiles = [...document.querySelectorAll('[data-test="home-product"]')]
    if (tiles.length) {
      const inView = tiles.filter((t) => { const r = t.getBoundingClientRect(); return r.top < innerHeight && r.bottom > 0 })
      const tile = inView.length ? inView[inView.length - 1] : tiles[0]
      const img = tile.querySelector('img')
      if (!img || (img.complete && img.naturalWidth > 0))
        return requestAnimationFrame(() => { clearTimeout(give); resolve({ at: performance.now(), inView: inView.length, tiles: tiles.length }) })
    }
    requestAnimationFrame(check)
  }
  check()
})`

/**
 * Has no time limit of its own, so it has to be awaited through `within`. The number of products
 * is written into the string here, since the page cannot see this module's constants.
 */
const allTiles = `new Promise((resolve) => {
  const check = () => (document.querySelectorAll('[data-test="home-product"]').length >= ${products} ? resolve(true) : setTimeout(check, 50))
  check()
})`

async function paints(browser: Browser, url: string, token: string) {
  const form: number[] = []
  const home: number[] = []
  const heaps: number[] = []
  let inView = 0
  for (let i = 0; i < runs; i++) {
    const signIn = await phone(browser)
    await signIn.page.goto(url + '#' + routePath.login, { waitUntil: 'commit' })
    // As the sign-in tests wait for it; the probe kept when it was presented.
    await el(signIn.page, 'login-submit').waitFor()
    form.push(await pageValue<number>(signIn.page, 'the sign-in form to be painted', 'window.__cold?.form'))
    await signIn.context.close()

    const shown = await phone(browser, token)
    await shown.page.goto(url + '#' + routePath.home, { waitUntil: 'commit' })
    await el(shown.page, 'home-product').first().waitFor()
    const result = (await within('the first view of product tiles to be painted with their pictures', pageStepMs, shown.page.evaluate(tilesPainted))) as { at: number; inView: number; tiles: number }
    home.push(result.at)
    inView = result.inView
    // The heap of the whole window: every tile built.
    await within(`all ${products} product tiles to be built`, pageStepMs, shown.page.evaluate(allTiles))
    const cdp = await shown.context.newCDPSession(shown.page)
    await cdp.send('HeapProfiler.enable')
    await cdp.send('HeapProfiler.collectGarbage')
    heaps.push(((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize)
    await shown.context.close()
  }
  return { form: median(form), home: median(home), heap: median(heaps), inView }
}

/** The settlement rules as one script for a page. */
async function settlementScript(work: string): Promise<string> {
  // The entry only re-exports what `recompute` calls. A name added there must be exported here as
  // well.
  const entry = join(work, 'settlement-entry.ts')
  writeFileSync(
    entry,
    // The library build puts the exports on the page's global of this name.
    `export { Settlement, readBalances, readLines } from '${join(root, 'pages/saleBillPayment/settlement.ts')}'\n`,
  )
  const { build } = await import('vite')
  // With `configFile: false` the project's own settings are not read, so the `@` alias has to be
  // repeated. NODE_ENV is replaced by hand because a library build leaves `process.env` in place,
  // and a page has no `process`. The fixed file name is what the read below expects.
  await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': root } },
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: { outDir: join(work, 'settlement'), lib: { entry, formats: ['iife'], name: 'settlementBench', fileName: () => 'settlement.js' }, minify: true },
  })
  const script = readFileSync(join(work, 'settlement', 'settlement.js'), 'utf8')
  return script
}

/**
 * Evaluated in the page after the settlement script has set `window.settlementBench`. Run i
 * changes line i: at i = 7 the line starts with quantity 1 + 7 % 3 = 2 and is set to 2 + 7 % 5 =
 * 4. The results are read before the clock stops, so work done on reading them counts. The median
 * is worked out again here because the string cannot reach `kit`: of 30 times it takes index 15.
 */
const recompute = `(() => {
  const { Settlement, readBalances, readLines } = window.settlementBench
  const rows = Array.from({ length: ${lines} }, (_, i) => ({
    saleBillDetailGUID: 'l' + i, productGUID: 'p' + i, productName: '商品' + i, factPrice: (i % 50) + 0.9, qty: 1 + (i % 3),
    canUseCashAmount: (i % 50) + 0.9, canUseConAmount: i % 7, canUseQuotaAmount: (i % 50) + 0.9, canUseAwardAmount: i % 2 ? 100 : 0,
    canUseRegCheckInAmount: i % 5, canUseConCAmount: i % 3 ? 0 : 250,
  }))
  const s = new Settlement()
  s.applyLines(readLines({ rows }))
  s.applyBalances(readBalances({ lastCash: 99999, lastCon: 500, lastQuota: 800, lastBouns: 80, lastTicket: 12, lastAward: 1200, awardToMemberAccount: 100, isCanUseRegCheckInAmount: 1, lastConCQty: 3, conCPrice: 500 }))
  const times = []
  for (let i = 0; i < ${recomputeRuns}; i++) {
    const t0 = performance.now()
    // A quantity change: totals, availability, allocation, then the pay button.
    s.setQty('l' + (i % ${lines}), 2 + (i % 5))
    const totals = s.totals, availability = s.availability, allocation = s.allocation, payable = s.canPay(true)
    times.push(performance.now() - t0)
    if (!totals || !availability || !allocation || payable === undefined) throw new Error('no result')
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]
})()`

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'shop-client-bench-'))
  const out = join(work, 'client')
  const browser = await benchBrowser()
  try {
    execFileSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--outDir', out, '--emptyOutDir'], { cwd: root, stdio: 'ignore' })
    chunkSizes(out)

    // The build just made, named to the shop: the harness reads its own default once, at import.
    const shop = await startShop({ clientDir: out })
    try {
      fillShop(shop.db)
      const token = await signIn(shop, demoMember.phone, hashPassword(demoMember.password))
      console.log(`Phone profile 375×667, CPU ×4, median of ${runs} runs, home with ${products} products`)
      const p = await paints(browser, shop.url, token)
      console.log(`  sign-in form painted ${p.form.toFixed(0)} ms; home tiles painted ${p.home.toFixed(0)} ms (${p.inView} tiles in the first view)`)
      figure('home tiles painted vs sign-in form', p.home / p.form, '×', budget.homeVsSignIn, 2)
      figure('home heap after GC', p.heap / (1024 * 1024), 'MB', budget.heapMb, 2)
    } finally {
      await shop.close()
    }

    const { context, page } = await phone(browser)
    await page.goto('about:blank')
    await page.addScriptTag({ content: await settlementScript(work) })
    figure(`settlement recompute, ${lines} lines`, (await page.evaluate(recompute)) as number, 'ms', budget.recomputeMs, 2)
    await context.close()
  } finally {
    await browser.close()
    rmSync(work, { recursive: true, force: true })
  }
}

// A figure over its budget is only printed as OVER. What makes the process fail is an error thrown
// on the way, such as a missing chunk or a wait that ran out.
await main()
