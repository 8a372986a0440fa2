// The team list with 500 friends on a phone profile: time until the list is painted, against the
// sign-in form's time in the same run, and the page's JS heap after a collection. A measurement
// that prints its figures; it never fails on them.
//   node --import tsx scripts/bench/team.ts
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { buildServer } from '../../server/app'
import { clientPasswordDigest } from '../../server/security/secrets'
import { median, root } from './kit'
import { benchBrowser, pageValue } from './browser'

/**
 * The list sample waits for `friends + 2` tiles, so this number drives both the seeding and the
 * point at which the list counts as painted.
 */
const friends = 500
const runs = 5
const heapBudgetMb = 4
const demo = { phone: '13800000001', password: 'demo1234' }


/** Records when `count` elements matching the selector are first painted, as `window.__painted`. */
const paintWatch = (selector: string, count: number) => `
  (() => {
    const done = () => document.querySelectorAll(${JSON.stringify(selector)}).length >= ${count}
    const mark = () => requestAnimationFrame(() => setTimeout(() => { window.__painted = performance.now() }, 0))
    const observer = new MutationObserver(() => { if (done()) { observer.disconnect(); mark() } })
    document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true, subtree: true }))
  })()`

interface Sample {
  /**
   * Read from `performance.now()` inside the page, so it counts from the start of that page's
   * navigation and leaves out the context setup.
   */
  paintedMs: number
  heapBytes: number
}

/**
 * Each call gets a context of its own, so no storage or sign-in carries over between samples.
 * Without a token the page opens signed out, as the sign-in form needs.
 */
async function sample(browser: Browser, url: string, selector: string, count: number, token?: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, locale: 'zh-CN' })
  try {
    // Init scripts run before the page's own, so the token is already stored when the app starts.
    // The paint watch must also be in place before `goto`, because it starts observing on
    // DOMContentLoaded.
    if (token) await context.addInitScript(`localStorage.setItem('dalvo_token', ${JSON.stringify(token)})`)
    await context.addInitScript(paintWatch(selector, count))
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(url)
    const paintedMs = await pageValue<number>(page, `${count} × ${selector} to be painted at ${url}`, 'window.__painted')
    // The throttle is lifted only once the paint time has been read, so the collection runs at
    // full speed without touching the measurement.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await cdp.send('HeapProfiler.enable')
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    return { paintedMs, heapBytes: usedSize }
  } finally {
    await context.close()
  }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'dalvo-bench-team-'))
  const clientDir = join(dir, 'client')
  execFileSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--outDir', clientDir, '--emptyOutDir'], { cwd: root, stdio: 'ignore' })
  // Database, uploads and client build all sit under `dir`, so removing that one directory at the
  // end clears the whole run.
  const { app, db } = buildServer({
    dbPath: join(dir, 'shop.db'),
    seedFile: join(root, 'server', 'seed', 'demo.json'),
    clientDir,
    uploadDir: join(dir, 'uploads'),
    scryptN: 1024,
  })
  let browser: Browser | undefined
  try {
    // 500 direct friends of the demo member, each with a little team and some purchases of his own.
    const demoId = (db.prepare("SELECT id FROM member WHERE phone = ?").get(demo.phone) as { id: number }).id
    // One transaction commits the 1000 inserts together, and a failing insert rolls them all back.
    db.transaction(() => {
      const put = db.prepare(
        `INSERT INTO member (member_no, phone, nick_name, parent_id, is_active, login_pass_hash, trading_pass_hash, created_at,
           level, direct_nick_name, quota_rate_in5)
         VALUES (?, ?, '', ?, 1, 'bench', 'bench', 0, ?, ?, ?)`,
      )
      for (let i = 0; i < friends; i++) {
        // For i = 7 this gives member_no 600007, phone 13600000007, level 7, the name 好友7 and
        // quota 259. Every third friend, from i = 0, has an empty name, and the quota wraps at
        // 10000: i = 300 gives 11100, stored as 1100.
        const { lastInsertRowid } = put.run(`6${String(i).padStart(5, '0')}`, `1360000${String(i).padStart(4, '0')}`, demoId, i % 10, i % 3 ? `好友${i}` : '', (i * 37) % 10000)
        // The friend's new row id becomes the parent here, which puts this member one level below.
        // The different prefixes keep number and phone distinct from the friend's.
        put.run(`7${String(i).padStart(5, '0')}`, `1350000${String(i).padStart(4, '0')}`, lastInsertRowid, 0, '', 0)
      }
    })()

    // Port 0 lets the system pick a free port, so the real one can be read only after listening.
    await app.listen({ host: '127.0.0.1', port: 0 })
    const address = app.server.address()
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`
    const login = await fetch(url + 'dalVo/svr/pages/memberLogin', {
      method: 'POST',
      body: new URLSearchParams({ phone: demo.phone, loginPass: clientPasswordDigest(demo.password) }),
    })
    const token = ((await login.json()) as { data: { token: string } }).data.token

    browser = await benchBrowser()
    const form: Sample[] = []
    const list: Sample[] = []
    // Form and list are sampled in turn, so a slow spell on the machine weighs on both medians.
    for (let i = 0; i < runs; i++) {
      form.push(await sample(browser, url + '#/pages/login/login', '[data-test="login-submit"]', 1))
      // The watch fires at 502 or more matching elements; with fewer, `window.__painted` stays
      // unset.
      list.push(await sample(browser, url + '#/pages/myTeam/myTeam', '[data-test="team-friend"]', friends + 2, token))
    }
    const formMs = median(form.map((s) => s.paintedMs))
    const listMs = median(list.map((s) => s.paintedMs))
    const heapMb = median(list.map((s) => s.heapBytes)) / 1024 / 1024
    const formHeapMb = median(form.map((s) => s.heapBytes)) / 1024 / 1024
    const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER')
    console.log(`# 375×667, CPU ×4, cold cache, median of ${runs} runs; the demo member with ${friends} more direct friends`)
    console.log(`sign-in form shown: ${formMs.toFixed(0)} ms`)
    // The budget moves with the form's time: a form at 400 ms allows the list 800 ms, and exactly
    // 800 still passes.
    console.log(`team list painted: ${listMs.toFixed(0)} ms (budget: ${(2 * formMs).toFixed(0)} ms) ${verdict(listMs <= 2 * formMs)}`)
    console.log(`team list heap after GC: ${heapMb.toFixed(2)} MB (budget: ${heapBudgetMb} MB) ${verdict(heapMb <= heapBudgetMb)}`)
    console.log(`# sign-in screen heap after GC: ${formHeapMb.toFixed(2)} MB, so the team screen with its list adds ${(heapMb - formHeapMb).toFixed(2)} MB`)
  } finally {
    // The browser is still undefined if seeding or sign-in threw. It closes before the server it
    // talks to, and the files go last, once the database is closed.
    await browser?.close()
    await app.close()
    db.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
