// 1. loadAreaInfo under load on the reference server: 100 signed-in members ask for a street list
// at the same moment, a few rounds, each over its own kept-alive loopback connection. The list
// is the longest district's (52 streets and towns). Each round also sends getAppVersion, which
// reads nothing, the same way: the HTTP stack's own cost, measured in the same run, is the
// yardstick (loopback p99 at 100 connections moves with the machine's load). The members' side
// runs in a worker thread, so its own HTTP work does not queue in front of the server's.
// 2. The editor's street popup with that list, on a phone-sized page with the CPU slowed ×4:
// from the tap until the list has been painted, median of several opens (client built here).
//   node --import tsx scripts/bench/addresses.ts
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { Worker } from 'node:worker_threads'
import { buildServer, operationPrefix } from '../../server/app'
import { clientPasswordDigest, hashSecretSync } from '../../server/security/secrets'
import { el, friendMember, openSignedIn, startShop } from '../../tests/browser/harness'
import { areaSheet, chooseArea } from '../../tests/browser/addresses.kit'
import { figure, median, quantile, root, within } from './kit'
import { benchBrowser, pageStepMs } from './browser'

const members = 100
const rounds = 10
/** loadAreaInfo p99 against getAppVersion p99 in the same run. */
const budgetRatio = 1.25
const popupBudgetMs = 100
const popupOpens = 7
const password = 'bench-pass'
const scryptN = 1024
/** 重庆市万州区, the district with the most streets and towns. */
const district = '500101'

// The members: one connection each, all requests of a round sent together. Plain JavaScript,
// as a worker evaluates it without the TypeScript loader.
const membersCode = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const { base, tokens, rounds, district } = workerData
const agent = new http.Agent({ keepAlive: true, maxSockets: tokens.length })
function ask(op, token) {
  const body = new URLSearchParams(op === 'loadAreaInfo' ? { token, signID: '4', parentID: district } : { token }).toString()
  const url = base + op
  return new Promise((resolve, reject) => {
    const start = performance.now()
    const req = http.request(url, { method: 'POST', agent, headers: {
      'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk) => (text += chunk))
      res.on('end', () => {
        const envelope = JSON.parse(text)
        const rows = envelope.data && envelope.data.areaInfoList ? envelope.data.areaInfoList.rowsArray.length : 0
        resolve({ ms: performance.now() - start, ok: envelope.isOK === 1 && (op !== 'loadAreaInfo' || rows > 0) })
      })
    })
    req.setTimeout(60000, () => req.destroy(new Error('no answer to ' + op + ' within 60 s')))
    req.on('error', reject)
    req.end(body)
  })
}
;(async () => {
  const times = { loadAreaInfo: [], getAppVersion: [] }
  // The first round opens the connections and warms up; it is not counted.
  for (let round = 0; round <= rounds; round++) {
    for (const op of ['loadAreaInfo', 'getAppVersion']) {
      const answers = await Promise.all(tokens.map((t) => ask(op, t)))
      if (answers.some((a) => !a.ok)) throw new Error(op + ' was not answered')
      if (round > 0) times[op].push(...answers.map((a) => a.ms))
    }
  }
  agent.destroy()
  parentPort.postMessage(times)
})().catch((err) => parentPort.postMessage({ error: String(err) }))
`

const dir = mkdtempSync(join(tmpdir(), 'address-bench-'))
const shop = buildServer({ dbPath: join(dir, 'shop.db'), uploadDir: join(dir, 'up'), clientDir: join(dir, 'none'), scryptN, logger: false })

try {
  const { db } = shop
  const hash = hashSecretSync(clientPasswordDigest(password), scryptN)
  const put = db.prepare(
    `INSERT INTO member (member_no, phone, nick_name, is_active, can_use_ai, login_pass_hash, trading_pass_hash, created_at, level)
     VALUES (?, ?, '', 1, 0, ?, ?, ?, 0)`,
  )
  const phone = (i: number) => `136${String(i).padStart(8, '0')}`
  db.transaction(() => {
    for (let i = 0; i < members; i++) put.run(String(600000 + i), phone(i), hash, hash, Date.now())
  })()

  await shop.app.listen({ host: '127.0.0.1', port: 0 })
  const base = `http://127.0.0.1:${(shop.app.server.address() as AddressInfo).port}${operationPrefix}`
  const tokens: string[] = []
  for (let i = 0; i < members; i++) {
    const res = await fetch(base + 'memberLogin', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ phone: phone(i), loginPass: clientPasswordDigest(password) }).toString(),
    })
    const r = (await res.json()) as { isOK: number; err: string; data: { token: string } }
    if (r.isOK !== 1) throw new Error(`sign-in failed: ${r.err}`)
    tokens.push(r.data.token)
  }

  const worker = new Worker(membersCode, { eval: true, workerData: { base, tokens, rounds, district } })
  type Times = { loadAreaInfo: number[]; getAppVersion: number[] }
  const answered = new Promise<Times | { error: string }>((resolve, reject) => {
    worker.once('message', resolve)
    worker.once('error', reject)
  })
  const result = await within(`${rounds + 1} rounds of street lists and version checks from ${members} members`, 180_000, answered).finally(() => worker.terminate())
  if ('error' in result) throw new Error(result.error)

  const streets = quantile(result.loadAreaInfo, 0.99)
  const version = quantile(result.getAppVersion, 0.99)
  console.log(`  loadAreaInfo street list p99 ${streets.toFixed(1)} ms, getAppVersion p99 ${version.toFixed(1)} ms (${members} members at once, same run)`)
  figure(`addresses loadAreaInfo p99 vs getAppVersion p99`, streets / version, '×', budgetRatio, 2)
} finally {
  await shop.app.close()
  rmSync(dir, { recursive: true, force: true })
}

// The street popup in the browser.
const clientDir = mkdtempSync(join(tmpdir(), 'address-bench-client-'))
try {
  execFileSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--outDir', clientDir, '--emptyOutDir'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  // The build just made, named to the shop: the harness reads its own default once, at import.
  const [demoShop, browser] = await Promise.all([startShop({ clientDir }), benchBrowser()])
  try {
    const page = await openSignedIn(browser, demoShop, '/pages/deliveryAddressEdit/deliveryAddressEdit', friendMember)
    await chooseArea(page, 'province', '重庆市')
    await chooseArea(page, 'city', '市辖区')
    await chooseArea(page, 'county', '万州区')
    // The street list is loaded on choosing the district; one opening waits for it to be there.
    await el(page, 'address-street').click()
    await areaSheet(page, 'street').getByRole('button', { name: '高笋塘街道', exact: true }).waitFor()
    await page.keyboard.press('Escape')
    await areaSheet(page, 'street').waitFor({ state: 'hidden' })
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const times: number[] = []
    for (let i = 0; i < popupOpens; i++) {
      times.push(
        await within('the street list to be painted', pageStepMs, page.evaluate(async () => {
          const button = [...document.querySelectorAll<HTMLElement>('[data-test="address-street"]')].find((b) => b.offsetParent)
          if (!button) throw new Error('no street selector')
          const start = performance.now()
          button.click()
          // Rendered, then painted: the next frame after the update.
          await new Promise((r) => setTimeout(r, 0))
          if (document.querySelectorAll('[data-test="area-list"] li').length < 50) throw new Error('street list not shown')
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
          return performance.now() - start
        })),
      )
      await page.keyboard.press('Escape')
      await areaSheet(page, 'street').waitFor({ state: 'hidden' })
    }
    figure(`addresses street popup open, 53 entries, CPU ×4 (median of ${popupOpens})`, median(times), 'ms', popupBudgetMs)
  } finally {
    await browser.close()
    await demoShop.close()
  }
} finally {
  rmSync(clientDir, { recursive: true, force: true })
}
