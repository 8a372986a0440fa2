// What the bench scripts share: their figure lines, the median, a bounded wait, the build
// manifest's shape and the reference server started in a process of its own, and a timed request to it.
import { spawn, type ChildProcess } from 'node:child_process'
import { request, type Agent } from 'node:http'
import { join } from 'node:path'

export const root = join(import.meta.dirname, '..', '..')

/** The value below which the share `q` of the values lie (p99: 0.99); NaN for none. The input is left as it is. */
export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}

/** The middle value (the upper one of an even count). */
export const median = (values: number[]) => quantile(values, 0.5)

/** One figure against its budget: `name: value unit (budget: limit unit) ok|OVER`; a figure not measured is "n/a" and OVER. */
export function figure(name: string, value: number, unit: string, limit: number, digits = 1) {
  const shown = Number.isFinite(value) ? value.toFixed(digits) : 'n/a'
  console.log(`${name}: ${shown} ${unit} (budget: ${limit} ${unit}) ${Number.isFinite(value) && value <= limit ? 'ok' : 'OVER'}`)
}

/** A figure shown without a budget: what it is depends on more than this client (a hash's cost, say). */
export function reported(name: string, value: number, unit: string, digits = 1) {
  console.log(`${name}: ${Number.isFinite(value) ? value.toFixed(digits) : 'n/a'} ${unit} (reported, no budget)`)
}

/**
 * Waits at most `ms` for `what`; past that the section stops with a message that names what it
 * waited for, so a bench never hangs on a step that does not come.
 */
export function within<T>(what: string, ms: number, step: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`gave up after ${(ms / 1000).toFixed(0)} s waiting for ${what}`)), ms)
  })
  return Promise.race([step, limit]).finally(() => clearTimeout(timer))
}

export interface ManifestChunk {
  file: string
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
  isEntry?: boolean
}
export type Manifest = Record<string, ManifestChunk>

/**
 * The reference server in a process of its own (so the bench's client does not share its thread),
 * listening on a free loopback port; answers once it has said where.
 */
export function startServer(
  args: string[],
  env: { dbPath: string; clientDir: string; uploadDir: string },
): Promise<{ child: ChildProcess; base: URL }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts'), ...args, '--port', '0', '--db', env.dbPath], {
    cwd: root,
    env: { ...process.env, SHOP_HOST: '127.0.0.1', SHOP_CLIENT_DIR: env.clientDir, SHOP_UPLOAD_DIR: env.uploadDir, SHOP_LOG: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const listening = new Promise<{ child: ChildProcess; base: URL }>((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString('utf8')
      const m = /Shop: (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out)
      if (m) resolve({ child, base: new URL(m[1]) })
    })
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}) before it listened`)))
  })
  return within('the reference server to listen', 60_000, listening).catch((err: unknown) => {
    child.kill('SIGTERM')
    throw err
  })
}

export interface Reply {
  status: number
  ms: number
  body: string
}

/** One request over the agent, timed from sending until the whole answer is read. */
export function send(agent: Agent, base: URL, method: 'GET' | 'POST', path: string, form?: string): Promise<Reply> {
  const started = performance.now()
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        host: base.hostname,
        port: base.port,
        method,
        path,
        headers: form === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(form) },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started, body: Buffer.concat(chunks).toString('utf8') }))
        res.on('error', reject)
      },
    )
    // A load test must not wait for ever on one lost answer.
    req.setTimeout(60_000, () => req.destroy(new Error(`no answer to ${method} ${path} within 60 s`)))
    req.on('error', reject)
    req.end(form)
  })
}
