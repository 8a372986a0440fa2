// The reference server under load, on loopback only: getAppVersion and memberLogin with 200
// connections each, then the client's files and the version check while sign-ins flood, the
// server's memory under 100 posts of 5 MB at once, and its memory over ten minutes of mixed
// traffic (money, sign-ins, registrations from many loopback addresses, uploads, bad requests).
// A measurement, not a test: it prints one line per figure and never fails on them.
// node --import tsx scripts/bench/server.ts
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { randomInt } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { median, quantile, root, send, startServer, within, type Reply } from './kit'

const connections = 200
const phaseMs = 5_000
const demo = JSON.parse(readFileSync(join(root, 'server', 'seed', 'demo.json'), 'utf8')) as {
  members: { memberNo: string; phone: string; loginPassword: string; tradingPassword: string }[]
}

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex')

const boundary = 'benchboundary'

/** A multipart post with the token and a 5 MB picture, as the top-up screen sends it. */
function fiveMegabytePost(token: string): Buffer {
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n--${boundary}\r\nContent-Disposition: form-data; name="fileName"; filename="shot.png"\r\nContent-Type: image/png\r\n\r\n`
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  const tail = `\r\n--${boundary}--\r\n`
  return Buffer.concat([Buffer.from(head), png, Buffer.alloc(5 * 1024 * 1024 - 1024 - png.length), Buffer.from(tail)])
}

function sendBody(agent: Agent, base: URL, path: string, body: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        host: base.hostname,
        port: base.port,
        method: 'POST',
        path,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': body.length },
      },
      (res) => {
        res.resume()
        res.on('end', () => resolve(res.statusCode ?? 0))
      },
    )
    // A refused post is cut before it is all sent.
    req.setTimeout(60_000, () => req.destroy(new Error(`no answer to the post to ${path} within 60 s`)))
    req.on('error', reject)
    req.end(body)
  })
}

/** `workers` loops, each sending one request after the other until the phase ends. */
async function flood(workers: number, ms: number, once: () => Promise<Reply>): Promise<Reply[]> {
  const until = performance.now() + ms
  const replies: Reply[] = []
  const errors: unknown[] = []
  await Promise.all(
    Array.from({ length: workers }, async () => {
      while (performance.now() < until) {
        try {
          replies.push(await once())
        } catch (err) {
          errors.push(err)
        }
      }
    }),
  )
  if (errors.length > 0) console.log(`  (${errors.length} requests failed without a reply)`)
  return replies
}

function line(name: string, value: number, unit: string, budget: string, ok: boolean) {
  console.log(`${name}: ${Number.isFinite(value) ? value.toFixed(0) : 'n/a'} ${unit} (budget: ${budget}) ${ok ? 'ok' : 'OVER'}`)
}

/** The built client when there is one; otherwise a stand-in of about its size. */
function clientDir(tmp: string): { dir: string; files: string[] } {
  const built = join(root, 'dist', 'client')
  if (existsSync(join(built, 'index.html'))) {
    const html = readFileSync(join(built, 'index.html'), 'utf8')
    const scripts = [...html.matchAll(/src="\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1])
    return { dir: built, files: ['', ...scripts] }
  }
  const dir = join(tmp, 'client')
  mkdirSync(join(dir, 'assets'), { recursive: true })
  writeFileSync(join(dir, 'index.html'), '<!doctype html><script type="module" src="./assets/app.js"></script>')
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1);\n'.repeat(6_000))
  return { dir, files: ['', 'assets/app.js'] }
}


// Mixed traffic: ten minutes, its resident memory then against its value after the first minute.
const mixedMs = 10 * 60_000
const firstMinuteMs = 60_000
const mixedWorkers = 32

/**
 * One request from a loopback address of its own (127.x.y.z all reach 127.0.0.1 on Linux), on a
 * connection of its own, so what the server keeps per client address is exercised; answers the status.
 */
function sendFrom(localAddress: string, base: URL, path: string, form: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent: false,
        host: base.hostname,
        port: base.port,
        localAddress,
        method: 'POST',
        path,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(form) },
      },
      (res) => {
        res.resume()
        res.on('end', () => resolve(res.statusCode ?? 0))
      },
    )
    req.setTimeout(60_000, () => req.destroy(new Error(`no answer to ${path} within 60 s`)))
    req.on('error', reject)
    req.end(form)
  })
}

/** A small PNG upload's multipart body. */
function smallPost(token: string, bytes: number): Buffer {
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n--${boundary}\r\nContent-Disposition: form-data; name="fileName"; filename="shot.png"\r\nContent-Type: image/png\r\n\r\n`
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([Buffer.from(head), png, Buffer.alloc(bytes, 3), Buffer.from(`\r\n--${boundary}--\r\n`)])
}

const op = (name: string) => `/dalVo/svr/pages/${name}`
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()
const someAddress = () => `127.${randomInt(1, 255)}.${randomInt(0, 256)}.${randomInt(1, 255)}`
const somePhone = () => `13${randomInt(3, 10)}${String(randomInt(0, 1e8)).padStart(8, '0')}`

/** The steps of the mixed traffic, taken in turn by every worker: what members and strangers send. */
function mixedSteps(agent: Agent, base: URL, members: { memberNo: string; phone: string; login: string; token: string; trading: string }[], memberNo: string) {
  const post = (path: string, body: string) => send(agent, base, 'POST', path, body)
  const anyMember = () => members[randomInt(0, members.length)]
  const bills: string[] = []
  return [
    () => post(op('getAppVersion'), ''),
    () => post(op('loadHomeData'), form({ token: anyMember().token })),
    () => post(op('loadPersonalData'), form({ token: anyMember().token })),
    // Wrong passwords for phones nobody has, and the right one for a member: lock-out rows and sessions.
    () => post(op('memberLogin'), form({ phone: somePhone(), loginPass: md5('wrong' + randomInt(0, 1e9)) })),
    async () => {
      const m = anyMember()
      const r = await post(op('memberLogin'), form({ phone: m.phone, loginPass: m.login }))
      const token = r.status === 200 ? JSON.parse(r.body).data?.token : undefined
      if (token) m.token = token
      return r
    },
    // Payments: new ones (closing the one before), their state, the records, and the sandbox paying some.
    async () => {
      const r = await post(op('getWxPayInfo'), form({ token: anyMember().token, payTypeID: '1', chargeAmount: String(100 + randomInt(0, 50)) }))
      const bill = r.status === 200 ? JSON.parse(r.body).data?.third_bizBillID : undefined
      if (bill) bills.push(bill)
      if (bills.length > 100) bills.shift()
      return r
    },
    () => post(op('loadThirdPayRecordList'), form({ token: anyMember().token })),
    () =>
      bills.length
        ? send(agent, base, 'POST', `/sandbox/pay/${encodeURIComponent(bills[randomInt(0, bills.length)])}`, 'result=paid')
        : post(op('getAppVersion'), ''),
    // Repeats of one money submission, and money actions that need the trading password.
    () => post(op('regCheckIn'), form({ token: anyMember().token })),
    () => {
      const m = anyMember()
      const to = members.find((other) => other !== m)?.memberNo ?? memberNo
      return post(op('sendCon'), form({ token: m.token, toMemberCode: to, sendAmount: '0.01', tradingPass: m.trading }))
    },
    // Uploads, refused once the member's day is full.
    async () => ({ status: await sendBody(agent, base, op('uploadChargeInImage'), smallPost(anyMember().token, 2048)), ms: 0, body: '' }),
    // Registrations from ever new loopback addresses, and ones from one address past its bound.
    async () => {
      const fields = form({
        phone: somePhone(),
        parentCode: memberNo,
        questID_1: '1',
        answer_1: 'a',
        questID_2: '2',
        answer_2: 'b',
        questID_3: '3',
        answer_3: 'c',
        loginPass: md5('x' + randomInt(0, 1e9)),
        tradingPass: md5('y' + randomInt(0, 1e9)),
      })
      return { status: await sendFrom(randomInt(0, 4) ? '127.0.0.9' : someAddress(), base, op('newMember'), fields), ms: 0, body: '' }
    },
    // What is no operation, no envelope or no form.
    () => post(op('noSuchOperation' + randomInt(0, 1e6)), ''),
    () => post(op('getThirdPayResult'), form({ token: 'x'.repeat(randomInt(1, 200)), payRecordGUID: 'y'.repeat(randomInt(1, 80)) })),
    () => send(agent, base, 'GET', `/nowhere/${randomInt(0, 1e9)}?q=${'z'.repeat(randomInt(0, 500))}`),
  ]
}

async function main() {
  const tmp = mkdtempSync(join(tmpdir(), 'dalvo-bench-server-'))
  const client = clientDir(tmp)
  const { child, base } = await startServer(['--demo'], { dbPath: join(tmp, 'shop.db'), clientDir: client.dir, uploadDir: join(tmp, 'uploads') })
  const agent = new Agent({ keepAlive: true, maxSockets: connections })
  const member = demo.members[0]
  const login = new URLSearchParams({ phone: member.phone, loginPass: md5(md5(member.loginPassword)) }).toString()
  const version = () => send(agent, base, 'POST', '/dalVo/svr/pages/getAppVersion', '')
  const signIn = () => send(agent, base, 'POST', '/dalVo/svr/pages/memberLogin', login)
  const accepted = (r: Reply) => r.status === 200 && JSON.parse(r.body).isOK === 1
  try {
    console.log(`Reference server, ${connections} connections on loopback, ${phaseMs / 1000} s per phase`)
    await flood(20, 500, version) // warm-up

    const versions = await flood(connections, phaseMs, version)
    line('server getAppVersion throughput', versions.length / (phaseMs / 1000), 'req/s', '≥ 1000', versions.length / (phaseMs / 1000) >= 1000)
    const versionP99 = quantile(versions.map((r) => r.ms), 0.99)
    line('server getAppVersion p99', versionP99, 'ms', '≤ 500', versionP99 <= 500)

    const signIns = await flood(connections, phaseMs, signIn)
    const ok = signIns.filter(accepted)
    line('server memberLogin throughput', ok.length / (phaseMs / 1000), 'sign-ins/s', '≥ 20', ok.length / (phaseMs / 1000) >= 20)
    const signInP99 = quantile(ok.map((r) => r.ms), 0.99)
    line('server memberLogin p99 (signed in)', signInP99, 'ms', '≤ 5000', signInP99 <= 5000)
    const busy = signIns.length - ok.length
    line('server memberLogin refused as busy', (100 * busy) / Math.max(1, signIns.length), '%', 'reported only', true)

    // One member opening the app while the flood goes on: each of his requests on its own connection.
    const lone = new Agent({ keepAlive: false })
    const files: number[] = []
    const checks: number[] = []
    const beside = (async () => {
      const until = performance.now() + phaseMs - 500
      await new Promise((r) => setTimeout(r, 500))
      while (performance.now() < until) {
        for (const f of client.files) files.push((await send(lone, base, 'GET', '/' + f)).ms)
        checks.push((await send(lone, base, 'POST', '/dalVo/svr/pages/getAppVersion', '')).ms)
      }
    })()
    await Promise.all([flood(connections, phaseMs, signIn), beside])
    const filesMedian = median(files)
    line('server client files median during sign-in flood', filesMedian, 'ms', '≤ 500', filesMedian <= 500)
    const checkMedian = median(checks)
    line('server getAppVersion median during sign-in flood', checkMedian, 'ms', '≤ 500', checkMedian <= 500)

    // 100 posts of 5 MB at once, to an operation that takes no file and to the upload.
    const rss = () => {
      const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))
      return m ? Number(m[1]) / 1024 : NaN
    }
    if (existsSync(`/proc/${child.pid}/status`)) {
      // The queue of the flood drains first, so this sign-in is not refused as busy.
      await new Promise((r) => setTimeout(r, 3_000))
      const token = JSON.parse((await signIn()).body).data?.token ?? ''
      if (!token) console.log('  (the sign-in failed: the upload figure below measures refusals)')
      for (const [name, operation] of [
        ['getAppVersion', 'getAppVersion'],
        ['upload', 'uploadChargeInImage'],
      ] as const) {
        const body = fiveMegabytePost(token)
        await new Promise((r) => setTimeout(r, 500))
        const before = rss()
        let peak = before
        const sampler = setInterval(() => (peak = Math.max(peak, rss())), 10)
        await Promise.all(Array.from({ length: 100 }, () => sendBody(agent, base, `/dalVo/svr/pages/${operation}`, body).catch(() => undefined)))
        clearInterval(sampler)
        line(`server memory rise, 100 × 5 MB posts to ${name}`, peak - before, 'MB', '< 100', peak - before < 100)
      }

      // Mixed traffic from many workers; its resident memory after the first minute and at the end.
      const members = await Promise.all(
        demo.members.slice(0, 2).map(async (m) => {
          const loginDigest = md5(md5(m.loginPassword))
          const token = JSON.parse((await send(agent, base, 'POST', op('memberLogin'), form({ phone: m.phone, loginPass: loginDigest }))).body).data?.token ?? ''
          return { memberNo: m.memberNo, phone: m.phone, login: loginDigest, token, trading: md5(md5(m.tradingPassword)) }
        }),
      )
      const steps = mixedSteps(agent, base, members, demo.members[0].memberNo)
      const started = performance.now()
      let atFirstMinute = NaN
      const marks: string[] = []
      const sampler = setInterval(() => {
        const at = performance.now() - started
        if (Number.isNaN(atFirstMinute) && at >= firstMinuteMs) atFirstMinute = rss()
        marks.push(`${(at / 60_000).toFixed(0)} min ${rss().toFixed(0)} MB`)
      }, firstMinuteMs)
      let sent = 0
      let failed = 0
      const traffic = Promise.all(
        Array.from({ length: mixedWorkers }, async (_, w) => {
          for (let i = w; performance.now() - started < mixedMs; i++) {
            try {
              await steps[i % steps.length]()
              sent++
            } catch {
              failed++
            }
          }
        }),
      )
      await within('the mixed traffic to end', mixedMs + 120_000, traffic)
      clearInterval(sampler)
      const atEnd = rss()
      console.log(`  (mixed traffic: ${sent} requests, ${failed} without a reply; resident memory ${marks.join(', ')})`)
      const ratio = atEnd / atFirstMinute
      line(
        `server memory after ${mixedMs / 60_000} min of mixed traffic, × its value after the first minute (${atFirstMinute.toFixed(0)} → ${atEnd.toFixed(0)} MB)`,
        ratio * 100,
        '%',
        '≤ 120 %',
        ratio <= 1.2,
      )
    }
  } finally {
    agent.destroy()
    child.kill()
    await within('the server process to exit', 30_000, new Promise((r) => child.once('exit', r))).catch(() => child.kill('SIGKILL'))
    // The database and uploads of this run live only in its temporary folder.
    rmSync(tmp, { recursive: true, force: true })
  }
}

await main()
