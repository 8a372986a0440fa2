// loadAreaInfo under load on the reference server: 100 signed-in members ask for a street list
// at the same moment, a few rounds, each over its own kept-alive loopback connection. The list
// is the longest district's (52 streets and towns). The members' side runs in a worker thread,
// so its own HTTP work does not queue in front of the server's. Prints the p99 of the answer
// times against the budget.
//   node --import tsx scripts/bench/addresses.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { Worker } from 'node:worker_threads'
import { buildServer, operationPrefix } from '../../server/app'
import { clientPasswordDigest, hashSecretSync } from '../../server/security/secrets'

const members = 100
const rounds = 10
const budgetMs = 20
const password = 'bench-pass'
const scryptN = 1024
/** 重庆市万州区, the district with the most streets and towns. */
const district = '500101'

// The members: one connection each, all requests of a round sent together. Plain JavaScript,
// as a worker evaluates it without the TypeScript loader.
const membersCode = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const { url, tokens, rounds, district } = workerData
const agent = new http.Agent({ keepAlive: true, maxSockets: tokens.length })
function ask(token) {
  const body = new URLSearchParams({ token, signID: '4', parentID: district }).toString()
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
        resolve({ ms: performance.now() - start, ok: envelope.isOK === 1 && rows > 0 })
      })
    })
    req.on('error', reject)
    req.end(body)
  })
}
;(async () => {
  const times = []
  // The first round opens the connections and warms up; it is not counted.
  for (let round = 0; round <= rounds; round++) {
    const answers = await Promise.all(tokens.map(ask))
    if (answers.some((a) => !a.ok)) throw new Error('a street list was not answered')
    if (round > 0) times.push(...answers.map((a) => a.ms))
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

  const worker = new Worker(membersCode, { eval: true, workerData: { url: base + 'loadAreaInfo', tokens, rounds, district } })
  const result = await new Promise<number[] | { error: string }>((resolve, reject) => {
    worker.once('message', resolve)
    worker.once('error', reject)
  })
  await worker.terminate()
  if (!Array.isArray(result)) throw new Error(result.error)

  const times = result.sort((a, b) => a - b)
  const p99 = times[Math.ceil(times.length * 0.99) - 1]
  console.log(`addresses loadAreaInfo street list p99 (${members} members at once): ${p99.toFixed(1)} ms (budget: ${budgetMs} ms) ${p99 <= budgetMs ? 'ok' : 'OVER'}`)
} finally {
  await shop.app.close()
  rmSync(dir, { recursive: true, force: true })
}
