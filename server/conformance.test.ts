/*
 * Runs the conformance kit against a live server from `buildServer`, then against a local proxy
 * that spoils chosen answers. The first shows that sound answers give only ok rows, the second
 * that a fault is named in its own row and leaves the others ok. One server and one database serve
 * the whole run: `beforeAll` fills `url`, the tests read it, and what the writing pass stores is
 * still there for the tests after it.
 */
import { createServer, type Server } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatTable, runConformance } from '@/scripts/conformance/run'
import { buildServer } from './app'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

let url = ''
/**
 * Does nothing until the server listens, so `afterAll` can call it even when the start failed.
 */
let close = async () => {}

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'conformance-'))
  // Everything written goes under the temporary directory. `none` is never created there, so no
  // client pages are served, and the small `scryptN` keeps password hashing quick.
  const { app } = buildServer({
    dbPath: join(dir, 'shop.db'),
    seedFile: join(import.meta.dirname, 'seed', 'demo.json'),
    uploadDir: join(dir, 'uploads'),
    clientDir: join(dir, 'none'),
    scryptN: 1024,
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  // Port 0 let the system pick a free port, so the real one is read back here. The closing slash
  // matters: the proxy cuts the leading slash off a request path before joining the two.
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`
  close = async () => {
    // Closing the app also closes the database, so this comes before its directory is deleted.
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
})
afterAll(() => close())

describe('the conformance kit against the reference server', () => {
  it('finds every row ok, with and without the writing rows', async () => {
    for (const write of [false, true]) {
      const rows = await runConformance({ server: url, phone: '13800000001', password: 'demo1234', write })
      // Comparing the failed rows with an empty list shows them in the test output, with the whole
      // table as the message.
      expect(rows.filter((r) => !r.ok), formatTable(rows)).toEqual([])
    }
  })
})

/**
 * A shop server with faults: it forwards to the reference server and spoils some answers, as a
 * shop's own server might answer them.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are spoiled field by field
function faultyServer(target: string, spoil: Record<string, (body: any) => unknown>): Promise<{ url: string; server: Server }> {
  const server = createServer(async (req, res) => {
    const chunks: Buffer[] = []
    for await (const c of req) chunks.push(c as Buffer)
    // The last path segment is the key into `spoil`: `/dalVo/svr/pages/loadSendPara` gives
    // `loadSendPara`.
    const op = (req.url ?? '').split('/').pop() ?? ''
    // The body goes on byte for byte with its content type, which the server needs to choose a
    // parser. Other request headers are dropped, and the upstream status is not copied to the
    // answer.
    const upstream = await fetch(target + (req.url ?? '').slice(1), {
      method: req.method,
      headers: { 'content-type': String(req.headers['content-type'] ?? '') },
      body: Buffer.concat(chunks),
    })
    const body = await upstream.json()
    const out = spoil[op] ? spoil[op](body) : body
    res.setHeader('content-type', 'application/json')
    // A string is sent as it is, which lets a spoiler answer with something that is not JSON.
    res.end(typeof out === 'string' ? out : JSON.stringify(out))
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const a = server.address()
      resolve({ url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/`, server })
    }),
  )
}

describe('the conformance kit against a faulty server', () => {
  it('names each fault in its row and fails the run', async () => {
    const { url: faulty, server } = await faultyServer(url, {
      // a field the order list reads, dropped from every row
      loadSaleBillList: (b) => {
        // The body was parsed for this one answer, so deleting from it leaves the server's data
        // alone.
        for (const row of b.data.rows) delete row.billCode
        return b
      },
      // a list answered as a record
      loadPickCashList: (b) => ({ ...b, data: { pickCashList: { rowsArray: { 0: {} }, rowsCount: 1 } } }),
      // not an envelope at all
      loadSendPara: () => ({ ok: true, memberAccount: { lastCon: 1 } }),
      // not JSON
      loadChargePara: () => '<html>502 Bad Gateway</html>',
      // a failure code
      loadRegCheckinData: () => ({ isOK: -7, err: '签到服务维护中', data: null }),
    })
    try {
      const rows = await runConformance({ server: faulty, phone: '13800000001', password: 'demo1234' })
      const result = Object.fromEntries(rows.map((r) => [r.op, r.result]))
      expect(result.loadSaleBillList).toBe('missing field rows[].billCode')
      expect(result.loadPickCashList).toMatch(/^wrong type pickCashList\.rowsArray/)
      expect(result.loadSendPara).toBe('not an envelope: missing field isOK')
      expect(result.loadChargePara).toMatch(/^not an envelope/)
      expect(result.loadRegCheckinData).toBe('failure code -7: 签到服务维护中')
      // The exact list also proves that no unspoiled operation was reported; sorting makes the row
      // order irrelevant.
      expect(rows.filter((r) => !r.ok).map((r) => r.op).sort()).toEqual(
        ['loadChargePara', 'loadPickCashList', 'loadRegCheckinData', 'loadSaleBillList', 'loadSendPara'],
      )
      // The total counts every row of this run, so it changes when the kit gains or loses one.
      expect(formatTable(rows)).toContain('5 of 30 rows not ok')
    } finally {
      server.close()
    }
  })

  it('stops at a refused sign-in, and never sends the typed password', async () => {
    const bodies: string[] = []
    const watching: typeof fetch = (input, init) => {
      bodies.push(String(init?.body ?? ''))
      return fetch(input, init)
    }
    const rows = await runConformance({ server: url, phone: '13800000001', password: 'wrong-pass', fetch: watching })
    // A single row means that nothing was tried after the refused sign-in.
    expect(rows).toEqual([{ op: 'memberLogin', ok: false, result: 'failure code -1: 手机号或密码错误' }])
    // URL encoding leaves these letters and the hyphen unchanged, so a password sent plainly in a
    // form body would be found.
    expect(bodies.join('\n')).not.toContain('wrong-pass')
  })
})

describe('the conformance kit and answers a lenient screen would take', () => {
  it('flags null where the screens read a record or a list, and a success code sent as text; a null value passes', async () => {
    const { url: faulty, server } = await faultyServer(url, {
      loadRegCheckinData: (b) => ({ ...b, data: { checkinData: null, checkinRecordList: null } }),
      loadAIHelperInfo: (b) => ({ ...b, isOK: '1' }),
      loadSendPara: (b) => ({ ...b, data: { memberAccount: { lastCon: null } } }),
    })
    try {
      const rows = await runConformance({ server: faulty, phone: '13800000001', password: 'demo1234' })
      const result = Object.fromEntries(rows.map((r) => [r.op, r.result]))
      expect(result.loadRegCheckinData).toBe('wrong type checkinData; wrong type checkinRecordList')
      expect(result.loadAIHelperInfo).toBe('not an envelope: wrong type isOK')
      expect(result.loadSendPara).toBe('ok')
      expect(rows.filter((r) => !r.ok).map((r) => r.op).sort()).toEqual(['loadAIHelperInfo', 'loadRegCheckinData'])
    } finally {
      server.close()
    }
  })
})
