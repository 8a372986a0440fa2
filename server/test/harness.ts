import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer, operationPrefix, type BuildOptions } from '../app'
import type { Envelope } from '../envelope'
import { clientPasswordDigest } from '../security/secrets'
import { bizType, post, type AccountType } from '../ledger'

const pngHead = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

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

  /** Uploads a PNG screenshot of about `bytes` bytes as the client does; answers the envelope. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async function upload(token: string, bytes = 72): Promise<Reply<any>> {
    const boundary = '----shop-test'
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="fileName"; filename="pic.png"\r\nContent-Type: image/png\r\n\r\n`),
      pngHead,
      Buffer.alloc(Math.max(0, bytes - pngHead.length), 7),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await shop.app.inject({
      method: 'POST',
      url: operationPrefix + 'uploadChargeInImage',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: body,
    })
    return { status: res.statusCode, body: res.json() }
  }

  async function close() {
    await shop.app.close()
    rmSync(tmp, { recursive: true, force: true })
  }

  return { ...shop, tmp, call, login, upload, close, digest: clientPasswordDigest }
}

export type Shop = ReturnType<typeof startShop>

export const digest = clientPasswordDigest

/** Gives a member a balance for a test: one adjusting movement, as the seed books it. */
export function fund(db: import('better-sqlite3').Database, memberNo: string, type: AccountType, amount: number) {
  const row = db.prepare('SELECT id FROM member WHERE member_no = ?').get(memberNo) as { id: number }
  db.transaction(() => post(db, { memberId: row.id, type, bizType: bizType.adjust, amount }))()
}

/** A registration form under memberA, with the fixture's questions answered; `answer_1` may be given padded. */
export function registrationForm(phone: string, answer_1 = '丁') {
  return {
    phone,
    parentCode: memberA.memberNo,
    questID_1: '14',
    answer_1,
    questID_2: '11',
    answer_2: '甲',
    questID_3: '13',
    answer_3: '丙',
    loginPass: digest('my-login'),
    tradingPass: digest('my-trade'),
  }
}
