// submitOrder under load on the reference server: 100 members pay at the same moment, over
// loopback HTTP, a few rounds. Prints the p99 of the answer times against the budget.
//   node --import tsx scripts/bench/shop-server.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { Worker } from 'node:worker_threads'
import { buildServer, operationPrefix } from '../../server/app'
import { bizType, ledgerBalances, post } from '../../server/ledger'
import { clientPasswordDigest, hashSecretSync } from '../../server/security/secrets'
import { addProduct } from '../../server/shop/testKit'
import { figure, quantile, within } from './kit'

const members = 100
const rounds = 5
const budgetMs = 100
const password = 'bench-pass'
const scryptN = 1024

// Plain script for the worker: each round makes one open line per member, then all pay at once.
const payingPhones = `
const { parentPort, workerData } = require('node:worker_threads')
const { base, tokens, product, rounds } = workerData
const call = async (op, params) => {
  const res = await fetch(base + op, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(params).toString(),
  })
  return res.json()
}
;(async () => {
  const times = []
  let failures = 0
  // The first round warms up statements and connections and is not counted.
  for (let round = 0; round <= rounds; round++) {
    const lines = await Promise.all(tokens.map(async (token) =>
      (await call('doAddCart', { token, productInfoArray: product + ':2' })).data.productResult[0].SaleBillDetailGUID))
    const answers = await Promise.all(tokens.map(async (token, i) => {
      const start = performance.now()
      const r = await call('submitOrder', { token, billDetails: lines[i], billDeliveryType: '1', addressGUID: '', balance_cash: '39.8' })
      return { ms: performance.now() - start, ok: r.isOK === 1 }
    }))
    if (round === 0) continue
    for (const a of answers) {
      times.push(a.ms)
      if (!a.ok) failures++
    }
  }
  parentPort.postMessage({ times, failures })
})()
`

const dir = mkdtempSync(join(tmpdir(), 'shop-bench-'))
/**
 * The client directory 'none' is not created here, as the run calls only the server's operations.
 * Database and uploads sit in the temporary directory, so removing it clears the whole run.
 */
const shop = buildServer({ dbPath: join(dir, 'shop.db'), uploadDir: join(dir, 'up'), clientDir: join(dir, 'none'), scryptN, logger: false })

try {
  const { db } = shop
  // The price is in fen: 1990 is 19.90 yuan and the worker buys two, hence its balance_cash of
  // 39.8; change one and the other must follow. The stock is far above the 1,200 units that 100
  // members take in six rounds.
  const product = addProduct(db, { std_price_fen: 1990, stock: 1_000_000, name: '压测商品' })
  // Hashed once and stored for all members as both login and trading password, because scrypt is
  // slow by design. The sign-in below sends the same digest that is hashed here.
  const hash = hashSecretSync(clientPasswordDigest(password), scryptN)
  const put = db.prepare(
    `INSERT INTO member (member_no, phone, nick_name, is_active, can_use_ai, login_pass_hash, trading_pass_hash, created_at, level)
     VALUES (?, ?, '', 1, 0, ?, ?, ?, 1)`,
  )
  // One transaction, so the members and their opening credits commit together or not at all.
  db.transaction(() => {
    for (let i = 0; i < members; i++) {
      // Member 7 gets number 500007 and phone 13700000007. The sign-in loop rebuilds the phone
      // with the same expression, so the two must stay alike.
      const { lastInsertRowid } = put.run(String(500000 + i), `137${String(i).padStart(8, '0')}`, hash, hash, Date.now())
      post(db, { memberId: Number(lastInsertRowid), type: 1, bizType: bizType.adjust, amount: 1_000_000 })
    }
  })()

  await shop.app.listen({ host: '127.0.0.1', port: 0 })
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // finished.
  const base = `http://127.0.0.1:${(shop.app.server.address() as AddressInfo).port}${operationPrefix}`
  const call = async (op: string, params: Record<string, string>) => {
    const res = await fetch(base + op, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(params).toString(),
    })
    return (await res.json()) as { isOK: number; err: string; data: Record<string, unknown> }
  }

  const tokens: string[] = []
  for (let i = 0; i < members; i++) {
    const r = await call('memberLogin', { phone: `137${String(i).padStart(8, '0')}`, loginPass: clientPasswordDigest(password) })
    if (r.isOK !== 1) throw new Error(`sign-in failed: ${r.err}`)
    tokens.push(r.data.token as string)
  }

  // The paying phones run in a worker thread, so their HTTP work does not share the server's event loop.
  const worker = new Worker(payingPhones, { eval: true, workerData: { base, tokens, product, rounds } })
  // Both listeners are attached before the first await, so an early message is not lost. A
  // rejection inside the worker's script surfaces as its error event and rejects this promise.
  const paid = new Promise<{ times: number[]; failures: number }>((resolve, reject) => {
    worker.once('message', resolve)
    worker.once('error', reject)
  })
  // The worker is stopped whether the wait succeeds or rejects, so it can't go on sending orders
  // while the server closes.
  const { times, failures } = await within(`${rounds} rounds of orders paid by ${members} members`, 180_000, paid).finally(() => worker.terminate())
  // Refused submissions are timed too, so a single one ends the run before a figure is drawn from
  // mixed samples.
  if (failures > 0) throw new Error(`${failures} submissions failed`)
  if (!ledgerBalances(db)) throw new Error('ledger does not add up')

  // Five counted rounds of 100 give 500 samples, so about five answers lie above the p99.
  figure(`shop submitOrder p99 (${members} members at once)`, quantile(times, 0.99), 'ms', budgetMs)
} finally {
  await shop.app.close()
  rmSync(dir, { recursive: true, force: true })
}
