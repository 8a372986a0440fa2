/*
 * Signs in to a shop server as a member, then runs the check table against it and gives one report
 * row per operation. Sign-in comes first because its token goes into the later forms; if it fails,
 * the run ends with that single row. The checks then run strictly one at a time, sharing one
 * record that answers add to and later requests draw from. Each answer passes an envelope test, a
 * recorded read by the screen's own reader, a field check and a second look at its nulls, and
 * trouble in these steps becomes the text of its row.
 */
import { createHash } from 'node:crypto'
import { checks, type Check, type Found } from './checks'
import { checkAnswer, nullProblems, recordReads } from './recorder'

/** One row of the report: an operation and what became of it. */
export interface Row {
  op: string
  result: string
  /**
   * A row skipped for lack of data is not ok, while a writing row left out on purpose is. The
   * command's exit code is 0 only when every row is ok.
   */
  ok: boolean
}

export interface ConformanceOptions {
  /** The shop server's base address, e.g. "https://shop.example.com/". */
  server: string
  phone: string
  password: string
  /** Also run the operations that write (never ones that move money). */
  write?: boolean
  fetch?: typeof fetch
  timeoutMs?: number
}

/** Fields the protocol itself makes optional wherever they come. */
const protocolOptional = ['*.sumInfo']
/** The paged row set's rows are a list, also where a screen reads a non-list as no rows. */
const protocolKinds = { rowsArray: 'list' } as const

/**
 * Gives lowercase hex text, so the outer hash of the password digest runs over 32 characters, not
 * over 16 raw bytes.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

/** What the client sends for a typed password. */
export const passwordDigest = (typed: string) => md5(md5(typed.trim()))

/**
 * Only a cast, used after envelopeProblem has passed the body. `err` may still be null or absent,
 * hence the fallbacks where it is printed.
 */
interface Envelope {
  isOK: number
  err: string
  data: unknown
}

function envelopeProblem(body: unknown): string | undefined {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return 'not an envelope'
  const e = body as Record<string, unknown>
  if (!('isOK' in e)) return 'not an envelope: missing field isOK'
  // Nothing is converted: the text "1" is refused. The finite test matters even for JSON, where
  // 1e999 parses to Infinity.
  if (typeof e.isOK !== 'number' || !Number.isFinite(e.isOK)) return 'not an envelope: wrong type isOK'
  if ('err' in e && e.err !== null && typeof e.err !== 'string') return 'not an envelope: wrong type err'
  return undefined
}

/** Calls each operation of the table as the screens would and checks its answer. */
export async function runConformance(o: ConformanceOptions): Promise<Row[]> {
  const base = o.server.endsWith('/') ? o.server : o.server + '/'
  const send = o.fetch ?? fetch
  const found: Found = { phone: o.phone }
  const rows: Row[] = []

  // Turns network errors, timeouts and non-JSON answers into `problem` instead of throwing, so one
  // dead operation does not stop the run. The HTTP status is not judged: an envelope sent with
  // status 500 is read like any other.
  async function call(op: string, params: Record<string, string>): Promise<{ body?: unknown; problem?: string }> {
    try {
      const res = await send(base + 'dalVo/svr/pages/' + op, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(params).toString(),
        signal: AbortSignal.timeout(o.timeoutMs ?? 20_000),
      })
      const text = await res.text()
      try {
        return { body: JSON.parse(text) }
      } catch {
        return { problem: `not an envelope (HTTP ${res.status}, not JSON)` }
      }
    } catch (err) {
      return { problem: 'no answer: ' + (err instanceof Error ? err.message : String(err)) }
    }
  }

  const login = await call('memberLogin', { phone: o.phone, loginPass: passwordDigest(o.password) })
  const loginEnv = login.body as Envelope | undefined
  // After a failed call the body is undefined, so the call's own problem has to win over "not an
  // envelope".
  const loginProblem = login.problem ?? envelopeProblem(login.body)
  if (loginProblem || !loginEnv || loginEnv.isOK <= 0) {
    rows.push({ op: 'memberLogin', ok: false, result: loginProblem ?? `failure code ${loginEnv?.isOK}: ${loginEnv?.err ?? ''}` })
    return rows
  }
  // Null data, a missing token and a null token all end as empty text, which stops the run below.
  const token = String((loginEnv.data as { token?: unknown } | null)?.token ?? '')
  rows.push(token ? { op: 'memberLogin', ok: true, result: 'ok' } : { op: 'memberLogin', ok: false, result: 'missing field data.token' })
  if (!token) return rows

  for (const check of checks) rows.push(await runCheck(check))
  return rows

  async function runCheck(check: Check): Promise<Row> {
    const label = check.label ?? check.op
    // Tested before the params, so without the write option these rows count as ok and not as
    // skipped.
    if (check.write && !o.write) return { op: label, ok: true, result: 'not run (writes; use --write)' }
    const params = check.params ? check.params(found) : {}
    if (params === undefined) return { op: label, ok: false, result: 'skipped: ' + (check.needs ?? 'no data to ask with') }
    const { body, problem } = await call(check.op, { ...(check.signedIn === false ? {} : { token }), ...params })
    const bad = problem ?? envelopeProblem(body)
    if (bad) return { op: label, ok: false, result: bad }
    const env = body as Envelope
    if (env.isOK <= 0) return { op: label, ok: false, result: `failure code ${env.isOK}: ${env.err ?? ''}` }
    let readings
    try {
      readings = (await recordReads(env.data, check.read)).readings
    } catch (err) {
      return { op: label, ok: false, result: 'the screen cannot read it: ' + (err instanceof Error ? err.message : String(err)) }
    }
    const optional = [...protocolOptional, ...(check.optional ?? [])]
    const problems = checkAnswer(env.data, readings, optional, protocolKinds)
    // Both passes can report one path: a null rowsArray already fails as a non-list, and the null
    // pass may find it again. Only the first entry is kept.
    for (const p of await nullProblems(env.data, check.read, optional)) if (!problems.some((q) => q.path === p.path)) problems.push(p)
    // Runs even when problems were found, so one bad field does not also skip the rows that depend
    // on this answer.
    check.keep?.(env.data, found)
    if (problems.length === 0) return { op: label, ok: true, result: 'ok' }
    return { op: label, ok: false, result: problems.map((p) => `${p.kind} ${p.path}`).join('; ') }
  }
}

/** The report as an aligned two-column table. */
export function formatTable(rows: Row[]): string {
  // The heading takes part so that short names cannot make the column narrower than its title.
  const width = Math.max('operation'.length, ...rows.map((r) => r.op.length))
  const lines = [`${'operation'.padEnd(width)}  result`, `${'-'.repeat(width)}  ------`]
  for (const r of rows) lines.push(`${r.op.padEnd(width)}  ${r.result}`)
  const failed = rows.filter((r) => !r.ok).length
  lines.push('', failed === 0 ? `all ${rows.length} rows ok` : `${failed} of ${rows.length} rows not ok`)
  return lines.join('\n')
}
