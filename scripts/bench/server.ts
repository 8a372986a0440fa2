// The reference server under load, on loopback only: getAppVersion and memberLogin with 200
// connections each, then the client's files and the version check while sign-ins flood, and
// the server's memory under 100 posts of 5 MB at once.
// A measurement, not a test: it prints one line per figure and never fails on them.
// node --import tsx scripts/bench/server.ts
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { median, quantile, root, send, startServer, within, type Reply } from './kit'

const connections = 200
const phaseMs = 5_000
const demo = JSON.parse(readFileSync(join(root, 'server', 'seed', 'demo.json'), 'utf8')) as {
  members: { phone: string; loginPassword: string }[]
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
