import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer, operationPrefix, type BuildOptions } from '../app'
import type { Envelope } from '../envelope'
import { clientPasswordDigest } from '../security/secrets'
import { bizType, post, type AccountType } from '../ledger'

export const fixturePath = fileURLToPath(new URL('./fixture.json', import.meta.url))

/** Members of the fixture: A is active and may use AI, B is inactive and recommended by A. */
export const memberA = { memberNo: '200001', phone: '13900000001', password: 'login-a', trading: 'trade-a' }
export const memberB = { memberNo: '200002', phone: '13900000002', password: 'login-b', trading: 'trade-b' }

// Tests read answers loosely; each assertion states the shape it expects.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface Reply<T = any> {
  status: number
  body: Envelope<T>
}

/** A server on a fresh in-memory database seeded from the fixture, with a cheap scrypt cost. */
export function startShop(options: BuildOptions = {}) {
  const tmp = mkdtempSync(join(tmpdir(), 'shop-test-'))
  const shop = buildServer({
    dbPath: ':memory:',
    seedFile: fixturePath,
    uploadDir: join(tmp, 'uploads'),
    clientDir: join(tmp, 'no-client'),
    scryptN: 1024,
    ...options,
  })

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async function call<T = any>(operation: string, params: Record<string, string> = {}): Promise<Reply<T>> {
    const res = await shop.app.inject({
      method: 'POST',
      url: operationPrefix + operation,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(params).toString(),
    })
    return { status: res.statusCode, body: res.json() }
  }

  async function login(phone: string, password: string): Promise<string> {
    const { body } = await call<{ token: string }>('memberLogin', { phone, loginPass: clientPasswordDigest(password) })
    if (body.isOK !== 1) throw new Error(`sign-in failed: ${body.err}`)
    return body.data.token
  }

  async function close() {
    await shop.app.close()
    rmSync(tmp, { recursive: true, force: true })
  }

  return { ...shop, tmp, call, login, close, digest: clientPasswordDigest }
}

export type Shop = ReturnType<typeof startShop>

export const digest = clientPasswordDigest

/** Gives a member a balance for a test: one adjusting movement, as the seed books it. */
export function fund(db: import('better-sqlite3').Database, memberNo: string, type: AccountType, amount: number) {
  const row = db.prepare('SELECT id FROM member WHERE member_no = ?').get(memberNo) as { id: number }
  db.transaction(() => post(db, { memberId: row.id, type, bizType: bizType.adjust, amount }))()
}
