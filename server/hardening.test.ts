import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { buildServer, operationPrefix } from './app'
import { bounds } from './ops/account'
import { checkAddress, insertAddress, maxAddresses } from './ops/addresses'
import { maxOpenLines } from './ops/shop'
import { bounds as walletBounds } from './ops/wallet'
import { bounds as chargeBounds } from './ops/charge'
import { teamBounds } from './ops/team'
import { addProduct } from './shop/testKit'
import { clientsHashing, hashSecret, hashingLoad, takeTurn, verifySecret } from './security/secrets'
import type { OpFailure } from './envelope'
import { sweepExpired } from './security/sweep'
import { decideChargeRequest } from './charge/payments'
import { digest, fixturePath, memberA, memberB, registrationForm, startShop, type Shop } from './test/harness'

// The free disk as the server reads it: the real one, unless a test sets a figure (other work on
// the machine writes to the same disk, so a floor set against the real figure can move under it).
const disk = vi.hoisted(() => ({ freeBytes: undefined as number | undefined }))
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>()
  const statfsSync = ((path: string) => {
    const real = fs.statfsSync(path)
    return disk.freeBytes === undefined ? real : { ...real, bsize: 1, bavail: disk.freeBytes }
  }) as typeof fs.statfsSync
  return { ...fs, default: { ...fs, statfsSync }, statfsSync }
})

let shop: Shop
afterEach(async () => {
  vi.useRealTimers()
  await shop?.close()
})

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'shop-hardening-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64)])
const boundary = '----hardening'
const multipartHeaders = { 'content-type': `multipart/form-data; boundary=${boundary}` }

function fieldPart(name: string, value: string): Buffer {
  return Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
}

function fileHead(name = 'fileName'): Buffer {
  return Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="shot.png"\r\nContent-Type: image/png\r\n\r\n`)
}

const closing = Buffer.from(`\r\n--${boundary}--\r\n`)

/** A multipart body whose file is `fileBytes` long, produced on demand; `pulled()` tells how much was read. */
function streamedUpload(before: Buffer[], fileBytes: number, after: Buffer[] = []) {
  const chunk = Buffer.alloc(64 * 1024, 7)
  let pulled = 0
  let fileLeft = fileBytes
  const queue = [...before, fileHead(), png]
  fileLeft -= png.length
  const body = new Readable({
    read() {
      let next = queue.shift()
      if (!next && fileLeft > 0) {
        next = chunk.subarray(0, Math.min(chunk.length, fileLeft))
        fileLeft -= next.length
        if (fileLeft === 0) queue.push(closing, ...after)
      }
      if (!next) return void this.push(null)
      pulled += next.length
      this.push(next)
    },
  })
  return { body, pulled: () => pulled }
}

describe('failed sign-ins', () => {
  it('store nothing for a phone text that cannot be a phone, so a flood of long ones hardly grows the database', async () => {
    shop = startShop()
    const size = () => {
      const { page_count } = shop.db.prepare('PRAGMA page_count').get() as { page_count: number }
      const { page_size } = shop.db.prepare('PRAGMA page_size').get() as { page_size: number }
      return page_count * page_size
    }
    const before = size()
    const long = '1' + '3'.repeat(60 * 1024)
    for (let i = 0; i < 300; i++) {
      const { body } = await shop.call('memberLogin', { phone: long + i, loginPass: digest('wrong') })
      expect(body.isOK).toBe(-1)
    }
    for (const phone of ['1390000000', '12900000001', '1390000000x', ' OR 1=1 --']) {
      expect((await shop.call('memberLogin', { phone, loginPass: digest('wrong') })).body).toEqual({
        isOK: -1,
        err: '手机号或密码错误',
        data: null,
      })
    }
    expect(size() - before).toBeLessThan(1024 * 1024)
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM auth_failure').get()).toEqual({ n: 0 })
  })

  it.each([
    ['lock the phone at the bound', 5, -5],
    ['never lock it with a bound of 0', 0, 1],
  ])('%s', async (_, maxFails, then) => {
    shop = startShop({ lockout: { maxFails } })
    for (let i = 0; i < 5; i++) expect((await shop.call('memberLogin', { phone: memberA.phone, loginPass: digest('wrong') })).body.isOK).toBe(-1)
    expect((await shop.call('memberLogin', { phone: memberA.phone, loginPass: digest(memberA.password) })).body.isOK).toBe(then)
  })

  it('leave no rows once their window and lock have passed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2030-01-01T00:00:00Z'))
    shop = startShop()
    for (let i = 0; i < 5; i++) await shop.call('memberLogin', { phone: '13911110000', loginPass: digest('wrong') })
    await shop.call('memberLogin', { phone: '13911110001', loginPass: digest('wrong') })
    const rows = () => [
      (shop.db.prepare('SELECT COUNT(*) AS n FROM auth_failure').get() as { n: number }).n,
      (shop.db.prepare('SELECT COUNT(*) AS n FROM auth_lock').get() as { n: number }).n,
    ]
    expect(rows()).toEqual([1, 1])

    // The next failure of anyone drops what has run out ...
    vi.setSystemTime(new Date('2030-01-01T00:16:00Z'))
    await shop.call('memberLogin', { phone: '13911110002', loginPass: digest('wrong') })
    expect(rows()).toEqual([1, 0])
    // ... and so does the server's own sweep, with no sign-in at all.
    sweepExpired(shop.db, shop.settings, Date.parse('2030-01-01T00:40:00Z'))
    expect(rows()).toEqual([0, 0])
  })
})

describe('the two passwords', () => {
  it('stay different when both are reset to the same new password at the same moment', async () => {
    shop = startShop()
    const token = await shop.login(memberA.phone, memberA.password)
    const answers = { securityQuestionDefIDA: '12', answerA: '乙答', securityQuestionDefIDB: '11', answerB: '甲答' }
    let equal = 0
    for (let round = 0; round < 10; round++) {
      const newPass = digest(`same-${round}`)
      const replies = await Promise.all([
        shop.call('resetLoginPass', { token, phone: '', ...answers, newPass }),
        shop.call('resetTradingPass', { token, ...answers, newPass }),
      ])
      const row = shop.db.prepare('SELECT login_pass_hash AS l, trading_pass_hash AS t FROM member WHERE phone = ?').get(memberA.phone) as {
        l: string
        t: string
      }
      const [loginIs, tradingIs] = await Promise.all([verifySecret(newPass, row.l), verifySecret(newPass, row.t)])
      if (loginIs && tradingIs) equal++
      // One of them wins; the other is told why it lost.
      expect(replies.map((r) => r.body.isOK).sort()).toEqual([-1, 1])
      expect(replies.find((r) => r.body.isOK === -1)?.body.err).toBe('登录密码与交易密码不能相同')
    }
    expect(equal).toBe(0)
  })
})

describe('a sign-in', () => {
  it('is refused when a reset changed the password while it was being checked', async () => {
    // The one hashing turn is held, so the sign-in has read the password and waits to check it
    // when the password changes, however fast this machine hashes.
    shop = startShop({ hashConcurrency: 1 })
    let release!: () => void
    const held = takeTurn(() => new Promise<void>((resolve) => (release = resolve)))
    const signIn = shop.call('memberLogin', { phone: memberA.phone, loginPass: digest(memberA.password) })
    await vi.waitFor(() => expect(hashingLoad().waiting).toBe(1), { interval: 1, timeout: 10_000 })
    shop.db.prepare("UPDATE member SET login_pass_hash = 'scrypt$2$8$1$AAAA$AAAA' WHERE phone = ?").run(memberA.phone)
    release()
    await held
    expect((await signIn).body).toEqual({ isOK: -1, err: '手机号或密码错误', data: null })
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM member_token').get()).toEqual({ n: 0 })
  })
})

describe('a sign-in flood', () => {
  it('hashes a few at a time, queues a bounded number, refuses the rest as busy and leaves other operations free', async () => {
    shop = startShop({ hashConcurrency: 1, hashQueue: 3 })
    // The one hashing turn is held until the test lets go, so the flood meets a busy hasher
    // however fast or slow this machine is.
    let release!: () => void
    const held = takeTurn(() => new Promise<void>((resolve) => (release = resolve)))
    expect(hashingLoad()).toEqual({ running: 1, waiting: 0 })

    let mostRunning = 0
    let settled = 0
    let allRefused!: () => void
    const refusedSeven = new Promise<void>((resolve) => (allRefused = resolve))
    const signIns = Array.from({ length: 10 }, () =>
      shop.call('memberLogin', { phone: memberA.phone, loginPass: digest(memberA.password) }).then((r) => {
        mostRunning = Math.max(mostRunning, hashingLoad().running)
        if (++settled === 7) allRefused()
        return r
      }),
    )
    // Seven answers while the turn is held can only be refusals: three wait, the rest are busy.
    await refusedSeven
    expect(hashingLoad()).toEqual({ running: 1, waiting: 3 })
    // Other operations do not wait behind the queued hashes.
    expect((await shop.call('getAppVersion')).body.isOK).toBe(1)
    expect(settled).toBe(7)

    release()
    await held
    const replies = await Promise.all(signIns)
    expect(replies.filter((r) => r.body.isOK === 1)).toHaveLength(3)
    const busy = replies.filter((r) => r.body.isOK !== 1)
    expect(busy).toHaveLength(7)
    for (const r of busy) expect(r.body).toEqual({ isOK: 0, err: '服务器繁忙，请稍后重试', data: null })
    expect(mostRunning).toBeLessThanOrEqual(1)
    expect(hashingLoad()).toEqual({ running: 0, waiting: 0 })
    // Busy sign-ins are not failed guesses.
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM auth_failure').get()).toEqual({ n: 0 })
  })

  it('from one client address leaves a quarter of the queue to the others', async () => {
    shop = startShop({ hashConcurrency: 1, hashQueue: 8 })
    let release!: () => void
    const held = takeTurn(() => new Promise<void>((resolve) => (release = resolve)))
    const signIn = (remoteAddress: string, who = memberA) =>
      shop.app
        .inject({
          method: 'POST',
          url: operationPrefix + 'memberLogin',
          remoteAddress,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ phone: who.phone, loginPass: digest(who.password) }).toString(),
        })
        .then((r) => r.json())
    const flood = Array.from({ length: 12 }, () => signIn('203.0.113.5'))
    // One address may hold 1 + 8 - 2 turns; it holds no running one, so seven wait and five are refused.
    await expect.poll(() => hashingLoad().waiting).toBe(7)
    const other = signIn('198.51.100.20', memberB)
    await expect.poll(() => hashingLoad().waiting).toBe(8)
    release()
    await held
    const replies = await Promise.all(flood)
    expect(replies.filter((r) => r.isOK === 1)).toHaveLength(7)
    expect(replies.filter((r) => r.isOK !== 1)).toEqual(Array(5).fill({ isOK: 0, err: '服务器繁忙，请稍后重试', data: null }))
    expect((await other).isOK).toBe(1)
    expect(clientsHashing()).toBe(0)
  })

  it('from one client address counts the hashes it makes (new passwords, answers) against its share too', async () => {
    shop = startShop({ hashConcurrency: 1, hashQueue: 8 })
    let release!: () => void
    const held = takeTurn(() => new Promise<void>((resolve) => (release = resolve)))
    const hashes = Array.from({ length: 12 }, () =>
      hashSecret('a new password', 1024, '203.0.113.5').then(
        () => 'hashed',
        (err: OpFailure) => err.envelope.err,
      ),
    )
    await expect.poll(() => hashingLoad().waiting).toBe(7)
    release()
    await held
    const results = await Promise.all(hashes)
    expect(results.filter((r) => r === 'hashed')).toHaveLength(7)
    expect(results.filter((r) => r !== 'hashed')).toEqual(Array(5).fill('服务器繁忙，请稍后重试'))
    expect(clientsHashing()).toBe(0)
  })
})

describe('multipart bodies', () => {
  it.each([
    ['without a token', [] as Buffer[]],
    ['with an unknown token', [fieldPart('token', 'A'.repeat(43))]],
  ])('to the upload %s end with -99 after a small part of the file was read, leaving no file', async (_, fields) => {
    shop = startShop()
    const upload = streamedUpload(fields, 5 * 1024 * 1024)
    const res = await shop.app.inject({
      method: 'POST',
      url: operationPrefix + 'uploadChargeInImage',
      headers: multipartHeaders,
      payload: upload.body,
    })
    expect(res.json().isOK).toBe(-99)
    expect(res.headers.connection).toBe('close')
    expect(upload.pulled()).toBeLessThan(1024 * 1024)
    expect(readdirSync(join(shop.tmp, 'uploads'))).toEqual([])
  })

  it('need the token before the file: one sent after it does not count', async () => {
    shop = startShop()
    const token = await shop.login(memberA.phone, memberA.password)
    const payload = Buffer.concat([fileHead(), png, closing.subarray(0, 2), fieldPart('token', token), Buffer.from(`--${boundary}--\r\n`)])
    const res = await shop.app.inject({ method: 'POST', url: operationPrefix + 'uploadChargeInImage', headers: multipartHeaders, payload })
    expect(res.json().isOK).toBe(-99)
  })

  it('with a field over its size limit are refused whole, not taken cut short', async () => {
    shop = startShop()
    const token = await shop.login(memberA.phone, memberA.password)
    const payload = Buffer.concat([fieldPart('token', token + ' '.repeat(9 * 1024)), fileHead(), png, closing])
    const res = await shop.app.inject({ method: 'POST', url: operationPrefix + 'uploadChargeInImage', headers: multipartHeaders, payload })
    expect(res.statusCode).toBe(413)
    expect(res.json()).toEqual({ isOK: 0, err: '请求内容过大', data: null })
    expect(readdirSync(join(shop.tmp, 'uploads'))).toEqual([])
  })

  it('to an operation that takes no file are refused before they are read', async () => {
    shop = startShop()
    const upload = streamedUpload([], 5 * 1024 * 1024)
    const res = await shop.app.inject({ method: 'POST', url: operationPrefix + 'getAppVersion', headers: multipartHeaders, payload: upload.body })
    expect(res.statusCode).toBe(415)
    expect(res.json()).toEqual({ isOK: 0, err: '不支持的请求格式', data: null })
    expect(upload.pulled()).toBeLessThan(1024 * 1024)
  })

  it('of a member stream the file to disk and keep only the committed one', async () => {
    shop = startShop()
    const token = await shop.login(memberA.phone, memberA.password)
    const uploads = join(shop.tmp, 'uploads')
    const send = (size: number) =>
      shop.app.inject({
        method: 'POST',
        url: operationPrefix + 'uploadChargeInImage',
        headers: multipartHeaders,
        payload: streamedUpload([fieldPart('token', token)], size).body,
      })

    const kept = await send(3 * 1024 * 1024)
    expect(kept.json().isOK).toBe(1)
    const name = kept.json().data.fileUrl.replace('uploads/', '')
    expect(readdirSync(uploads)).toEqual([name])
    expect(shop.db.prepare('SELECT size FROM uploaded_file WHERE name = ?').get(name)).toEqual({ size: 3 * 1024 * 1024 })

    // Exactly 5 MB is still taken, one byte more is not.
    const whole = await send(5 * 1024 * 1024)
    expect(whole.json().isOK).toBe(1)
    const kept5 = whole.json().data.fileUrl.replace('uploads/', '')
    expect(readdirSync(uploads).sort()).toEqual([name, kept5].sort())

    const tooBig = await send(5 * 1024 * 1024 + 1)
    expect(tooBig.statusCode).toBe(413)
    expect(tooBig.json()).toEqual({ isOK: 0, err: '上传的文件不能超过5MB', data: null })
    expect(readdirSync(uploads).sort()).toEqual([name, kept5].sort())
  })
})

describe('served uploads', () => {
  it('are only kept ones, never a file still arriving', async () => {
    shop = startShop()
    const uploads = join(shop.tmp, 'uploads')
    const id = 'f'.repeat(32)
    writeFileSync(join(uploads, `${id}.part`), png)
    writeFileSync(join(uploads, `${id}.png`), png)
    expect((await shop.app.inject({ method: 'GET', url: `/uploads/${id}.png` })).statusCode).toBe(200)
    for (const name of [`${id}.part`, 'notes.txt']) {
      writeFileSync(join(uploads, 'notes.txt'), 'x')
      expect((await shop.app.inject({ method: 'GET', url: `/uploads/${name}` })).statusCode).toBe(404)
    }
  })
})

describe('uploads left by a crash', () => {
  it('are finished or removed when the server starts', async () => {
    const dir = tempDir()
    const dbPath = join(dir, 'shop.db')
    const uploads = join(dir, 'uploads')
    const first = buildServer({ dbPath, seedFile: fixturePath, uploadDir: uploads, scryptN: 1024 })
    const id = (c: string) => c.repeat(32)
    const record = first.db.prepare("INSERT INTO uploaded_file (name, member_id, mime_type, size, created_at) VALUES (?, 1, 'image/png', 4, ?)")
    record.run(`${id('a')}.png`, Date.now()) // kept, in place
    record.run(`${id('b')}.png`, Date.now()) // committed, but the move did not happen
    await first.app.close()

    mkdirSync(uploads, { recursive: true })
    const files = {
      kept: `${id('a')}.png`,
      committedPending: `${id('b')}.part`,
      pendingWithoutRecord: `${id('c')}.part`,
      withoutRecord: `${id('d')}.jpg`,
      emptyWithoutRecord: `${id('e')}.png`,
      notOurs: 'README.txt',
    }
    for (const [what, file] of Object.entries(files)) writeFileSync(join(uploads, file), what === 'emptyWithoutRecord' ? '' : 'data')

    const second = buildServer({ dbPath, uploadDir: uploads, scryptN: 1024 })
    onTestFinished(() => second.app.close())
    expect(readdirSync(uploads).sort()).toEqual([`${id('a')}.png`, `${id('b')}.png`, 'README.txt'].sort())
  })
})

describe("a member's uploads", () => {
  const uploadsOf = () => readdirSync(join(shop.tmp, 'uploads')).filter((f) => !f.endsWith('.part'))

  it.each([
    ['count', { uploadsPerDay: 3, uploadBytesPerDay: 1024 * 1024 }, 100, 3, '今日上传的图片已达3张，请明天再试'],
    ['bytes', { uploadsPerDay: 50, uploadBytesPerDay: 2.5 * 1024 * 1024 }, 1024 * 1024, 2, '今日上传的图片已达2.5MB，请明天再试'],
  ])('are bounded per day by their %s, also when they arrive at once, and the bound passes with the day', async (_, bounds, bytes, kept, err) => {
    shop = startShop(bounds)
    const token = await shop.login(memberA.phone, memberA.password)
    const answers = await Promise.all(Array.from({ length: 8 }, () => shop.upload(token, bytes)))
    expect(answers.filter((a) => a.body.isOK === 1)).toHaveLength(kept)
    for (const a of answers.filter((a) => a.body.isOK !== 1)) expect(a.body).toMatchObject({ isOK: -1, err })
    expect(uploadsOf()).toHaveLength(kept)
    // Another member's bound is his own.
    expect((await shop.upload(await shop.login(memberB.phone, memberB.password), bytes)).body.isOK).toBe(1)

    shop.db.prepare('UPDATE uploaded_file SET created_at = created_at - ?').run(24 * 3600_000)
    expect((await shop.upload(token, bytes)).body.isOK).toBe(1)
  })

  // Exactly at the bound, the next file is refused from its fields, before any of it is read.
  it.each([
    ['count', { uploadsPerDay: 2, uploadBytesPerDay: 20 * 1024 * 1024 }, '今日上传的图片已达2张，请明天再试'],
    ['bytes', { uploadsPerDay: 50, uploadBytesPerDay: 2 * 1024 * 1024 }, '今日上传的图片已达2MB，请明天再试'],
  ])('at their %s bound refuse a file over 5 MB with the daily text, having read little of it and leaving no file', async (_, bounds, err) => {
    shop = startShop(bounds)
    const token = await shop.login(memberA.phone, memberA.password)
    for (let i = 0; i < 2; i++) expect((await shop.upload(token, 1024 * 1024)).body.isOK).toBe(1)
    const before = readdirSync(join(shop.tmp, 'uploads')).sort()

    const upload = streamedUpload([fieldPart('token', token)], 6 * 1024 * 1024)
    const res = await shop.app.inject({ method: 'POST', url: operationPrefix + 'uploadChargeInImage', headers: multipartHeaders, payload: upload.body })
    expect(res.json()).toEqual({ isOK: -1, err, data: null })
    expect(upload.pulled()).toBeLessThan(1024 * 1024)
    expect(readdirSync(join(shop.tmp, 'uploads')).sort()).toEqual(before)
  })

  it('that no top-up took within a day are removed at start and by the periodic sweep', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    const dir = tempDir()
    const options = { dbPath: join(dir, 'shop.db'), seedFile: fixturePath, uploadDir: join(dir, 'uploads'), scryptN: 1024, sandbox: true }
    const first = startShop(options)
    const token = await first.login(memberA.phone, memberA.password)
    const names = await Promise.all([1, 2, 3].map(async () => (await first.upload(token)).body.data.fileUrl as string))
    for (const [i, chargeAmount] of [[0, '100'], [1, '200']] as const)
      expect((await first.call('memberChargeIn', { token, chargeAmount, submitPicURL: names[i] })).body.isOK).toBe(1)
    // A decided top-up still refers to its screenshot.
    const { guid } = first.db.prepare('SELECT guid FROM charge_request WHERE amount_fen = 20000').get() as { guid: string }
    expect(decideChargeRequest(first.db, guid, true)).toBe(true)
    await first.close()

    vi.setSystemTime(Date.now() + 24 * 3600_000 + 1)
    shop = startShop(options)
    const kept = () => readdirSync(join(dir, 'uploads')).map((f) => 'uploads/' + f).sort()
    const referred = [names[0], names[1]].sort()
    expect(kept()).toEqual(referred)
    const later = (await shop.upload(token)).body.data.fileUrl as string
    expect(kept()).toEqual([...referred, later].sort())
    // The sweep runs every ten minutes; a day later the new one has gone too.
    vi.setSystemTime(Date.now() + 24 * 3600_000)
    vi.advanceTimersByTime(10 * 60_000)
    expect(kept()).toEqual(referred)
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM uploaded_file').get()).toEqual({ n: 2 })
  })
})

describe('uploads of all members together', () => {
  const leftInFolder = () => readdirSync(join(shop.tmp, 'uploads'))
  const streamed = (token: string, bytes: number, remoteAddress = '127.0.0.1') => {
    const upload = streamedUpload([fieldPart('token', token)], bytes)
    const reply = shop.app.inject({
      method: 'POST',
      url: operationPrefix + 'uploadChargeInImage',
      headers: multipartHeaders,
      payload: upload.body,
      remoteAddress,
    })
    return { reply, pulled: upload.pulled }
  }

  it.each([
    [
      "the shop's bound for the day",
      { uploadTotalBytesPerDay: 2.5 * 1024 * 1024 },
      2,
      '今日商城接收的图片已达上限，请明天再试',
    ],
    ['the floor of free disk', { uploadMinFreeBytes: Number.MAX_SAFE_INTEGER }, 0, '服务器存储空间不足，暂时无法上传图片，请稍后再试'],
    ["one client address's bound for the day", { uploadAddressBytesPerDay: 2.5 * 1024 * 1024 }, 2, '今日从您所在网络上传的图片已达上限，请明天再试'],
  ])('are refused past %s, whoever sends them, before the file is read, keeping nothing', async (_, bounds, kept, err) => {
    shop = startShop(bounds)
    const tokens = await Promise.all([shop.login(memberA.phone, memberA.password), shop.login(memberB.phone, memberB.password)])
    // Members well within their own bounds, several at once.
    const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => shop.upload(tokens[i % 2], 1024 * 1024)))
    expect(answers.filter((a) => a.body.isOK === 1)).toHaveLength(kept)
    for (const a of answers.filter((a) => a.body.isOK !== 1)) expect(a.body).toEqual({ isOK: -1, err, data: null })
    expect(leftInFolder()).toHaveLength(kept)
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM uploaded_file').get()).toEqual({ n: kept })

    const big = streamed(tokens[0], 5 * 1024 * 1024)
    expect((await big.reply).json()).toEqual({ isOK: -1, err, data: null })
    expect(big.pulled()).toBeLessThan(1024 * 1024)
    expect(leftInFolder()).toHaveLength(kept)
  })

  it('are refused before the file is read when it would take the disk below its floor, while a small one still fits', async () => {
    shop = startShop()
    const token = await shop.login(memberA.phone, memberA.password)
    // 2 MB above the floor: a 5 MB file would take the disk below it, a small one not.
    disk.freeBytes = 1024 * 1024 * 1024
    onTestFinished(() => void (disk.freeBytes = undefined))
    shop.settings.uploadMinFreeBytes = disk.freeBytes - 2 * 1024 * 1024
    const big = streamed(token, 5 * 1024 * 1024)
    expect((await big.reply).json()).toEqual({ isOK: -1, err: '服务器存储空间不足，暂时无法上传图片，请稍后再试', data: null })
    expect(big.pulled()).toBeLessThan(1024 * 1024)
    expect(leftInFolder()).toEqual([])
    expect((await shop.upload(token, 100)).body.isOK).toBe(1)
  })
})

describe('uploads of one client address', () => {
  it('leave the rest of the day to other addresses, an IPv6 client counting by its /64', async () => {
    shop = startShop({ uploadAddressBytesPerDay: 1.5 * 1024 * 1024 })
    const tokens = await Promise.all([shop.login(memberA.phone, memberA.password), shop.login(memberB.phone, memberB.password)])
    const send = async (token: string, remoteAddress: string) => {
      const payload = Buffer.concat([fieldPart('token', token), fileHead(), png, Buffer.alloc(1024 * 1024, 7), closing])
      const reply = await shop.app.inject({ method: 'POST', url: operationPrefix + 'uploadChargeInImage', headers: multipartHeaders, payload, remoteAddress })
      return reply.json().isOK
    }
    // Two members behind one /64: the second is refused, as a third member there would be.
    expect(await send(tokens[0], '2001:db8:1:2::1')).toBe(1)
    expect(await send(tokens[1], '2001:db8:1:2::ffff')).toBe(-1)
    expect(await send(tokens[1], '2001:db8:1:3::1')).toBe(1)
    expect(await send(tokens[0], '203.0.113.7')).toBe(1)
  })
})

describe('the day of the upload bounds', () => {
  it("turns at the shop's midnight (China time), not 24 hours after the first upload", async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // 23:59 in Shanghai is 15:59 UTC.
    vi.setSystemTime(new Date('2030-01-01T15:59:00Z'))
    shop = startShop({ uploadsPerDay: 2 })
    const token = await shop.login(memberA.phone, memberA.password)
    expect((await shop.upload(token, 400)).body.isOK).toBe(1)
    expect((await shop.upload(token, 400)).body.isOK).toBe(1)
    expect((await shop.upload(token, 100)).body).toMatchObject({ isOK: -1, err: '今日上传的图片已达2张，请明天再试' })
    vi.setSystemTime(new Date('2030-01-01T15:59:59.999Z'))
    expect((await shop.upload(token, 100)).body.isOK).toBe(-1)
    // A moment later it is the next day in the shop, and the day's count starts again.
    vi.setSystemTime(new Date('2030-01-01T16:00:00Z'))
    expect((await shop.upload(token, 400)).body.isOK).toBe(1)
    expect((await shop.upload(token, 400)).body.isOK).toBe(1)
    expect((await shop.upload(token, 100)).body.isOK).toBe(-1)
  })
})

describe('registrations', () => {
  const registration = (i: number) => registrationForm(`137${String(i).padStart(8, '0')}`)
  const register = (i: number, remoteAddress: string) =>
    shop.app
      .inject({
        method: 'POST',
        url: operationPrefix + 'newMember',
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(registration(i)).toString(),
      })
      .then((r) => r.json())

  it.each([
    ['an IPv4 address', '203.0.113.7', '::ffff:203.0.113.7', '203.0.113.8'],
    ['an IPv6 /64', '2001:db8:1:2::1', '2001:0db8:0001:0002:ffff::9', '2001:db8:1:3::1'],
  ])('from %s are bounded within the window, also when they arrive at once', async (_, address, sameClient, other) => {
    shop = startShop({ registrationsPerAddress: 3 })
    const replies = await Promise.all([0, 1, 2, 3, 4].map((i) => register(i, i % 2 ? sameClient : address)))
    expect(replies.filter((r) => r.isOK === 1)).toHaveLength(3)
    for (const r of replies.filter((r) => r.isOK !== 1)) expect(r).toEqual({ isOK: -1, err: '注册过于频繁，请稍后再试', data: null })
    expect(shop.db.prepare("SELECT COUNT(*) AS n FROM member WHERE phone LIKE '137%'").get()).toEqual({ n: 3 })
    // Another client is not held back by this one.
    expect((await register(9, other)).isOK).toBe(1)
  })

  it('are refused below the floor of free disk, storing nothing, while members already there go on', async () => {
    shop = startShop({ uploadMinFreeBytes: Number.MAX_SAFE_INTEGER })
    expect(await register(1, '203.0.113.7')).toEqual({ isOK: -1, err: '服务器存储空间不足，暂时无法注册，请稍后再试', data: null })
    expect(shop.db.prepare("SELECT COUNT(*) AS n FROM member WHERE phone LIKE '137%'").get()).toEqual({ n: 0 })
    const token = await shop.login(memberA.phone, memberA.password)
    expect((await shop.call('loadPersonalData', { token })).body.isOK).toBe(1)
  })

  it('from one address are refused in part when 60 come within a minute, with the default bound', async () => {
    shop = startShop()
    const replies: { isOK: number }[] = []
    for (let i = 0; i < 60; i++) replies.push(await register(i, '198.51.100.1'))
    const refused = replies.filter((r) => r.isOK !== 1).length
    expect(refused).toBeGreaterThan(0)
    expect(refused).toBeLessThan(60)
  })
})

describe("a member's stores", () => {
  const nanshan = { provinceID: '44', cityID: '4403', countyID: '440305', streetID: '440305007' }
  const address = { ...nanshan, addressDesc: '科技园1栋', deliverName: '王五', deliverPhone: '13700000000', isDefault: '0' }
  type Store = {
    /** Fills the member's store up to `n` rows, as his earlier requests did. */
    fill(memberId: number, n: number): void
    /** The request that adds one more row. */
    request(token: string): [string, Record<string, string>]
    count: string
    /** Frees one row the member's own way, after which one more is taken. */
    free(token: string): Promise<void>
  }
  let onSale = ''
  const stores: [string, number, string, Store][] = [
    [
      'delivery addresses',
      maxAddresses,
      `收货地址最多保存${maxAddresses}个，请删除不用的地址后再添加`,
      {
        fill(memberId, n) {
          const input = checkAddress(address)
          for (let i = 0; i < n; i++) insertAddress(shop.db, memberId, input, Date.now())
        },
        request: (token) => ['saveDeliveryAddress', { token, addressGUID: '', ...address }],
        count: 'SELECT COUNT(*) AS n FROM delivery_address WHERE member_id = ?',
        async free(token) {
          const list = (await shop.call('loadDeliveryAddressList', { token })).body.data.deliveryAddressList.rowsArray
          expect((await shop.call('deleteDeliveryAddress', { token, addressGUID: list[0].addressGUID })).body.isOK).toBe(1)
        },
      },
    ],
    [
      'open cart lines',
      maxOpenLines,
      '待结算的商品过多，请先结算或稍后再试',
      {
        fill(memberId, n) {
          const put = shop.db.prepare(
            `INSERT INTO sale_bill_detail (guid, member_id, product_id, sale_bill_id, state, qty, price_fen, created_at)
             SELECT ?, ?, id, ?, ?, 1, std_price_fen, ? FROM product WHERE guid = ?`,
          )
          for (let i = 0; i < n; i++) put.run(`line-${i}`, memberId, null, 1, Date.now(), onSale)
          // Lines of his paid orders are not open ones and take no room.
          const { lastInsertRowid: bill } = shop.db
            .prepare(
              `INSERT INTO sale_bill (guid, bill_code, member_id, store_id, state, amount_fen, delivery_type, created_at)
               SELECT 'paid-bill', 'P1', ?, store_id, 3, 3000, 1, ? FROM product WHERE guid = ?`,
            )
            .run(memberId, Date.now(), onSale)
          for (let i = 0; i < 3; i++) put.run(`paid-${i}`, memberId, bill, 2, Date.now(), onSale)
        },
        request: (token) => ['doAddCart', { token, productInfoArray: `${onSale}:1` }],
        count: 'SELECT COUNT(*) AS n FROM sale_bill_detail WHERE member_id = ? AND state = 1',
        async free() {
          // Lines never paid are dropped after 30 days.
          shop.db.prepare("UPDATE sale_bill_detail SET created_at = created_at - ? WHERE guid = 'line-0'").run(31 * 24 * 3600_000)
        },
      },
    ],
  ]

  it.each(stores)('%s are at most %i per member, also when the requests arrive at once: "%s"', async (_, bound, err, store) => {
    shop = startShop()
    onSale = addProduct(shop.db, { std_price_fen: 1000 })
    const [tokenA, tokenB] = await Promise.all([shop.login(memberA.phone, memberA.password), shop.login(memberB.phone, memberB.password)])
    const idOf = (no: string) => (shop.db.prepare('SELECT id FROM member WHERE member_no = ?').get(no) as { id: number }).id
    const countOf = (no: string) => (shop.db.prepare(store.count).get(idOf(no)) as { n: number }).n
    shop.db.transaction(() => store.fill(idOf(memberA.memberNo), bound - 2))()

    const answers = await Promise.all(Array.from({ length: 5 }, () => shop.call(...store.request(tokenA))))
    expect(answers.filter((a) => a.body.isOK === 1)).toHaveLength(2)
    for (const a of answers.filter((a) => a.body.isOK !== 1)) expect(a.body).toEqual({ isOK: -1, err, data: null })
    expect(countOf(memberA.memberNo)).toBe(bound)
    // Another member's bound is his own; room made again is taken again.
    expect((await shop.call(...store.request(tokenB))).body.isOK).toBe(1)
    await store.free(tokenA)
    expect((await shop.call(...store.request(tokenA))).body.isOK).toBe(1)
    expect((await shop.call(...store.request(tokenA))).body.isOK).toBe(-1)
  })
})

describe('sessions', () => {
  it('are at most the configured number per member, the oldest ending first', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2030-01-01T00:00:00Z'))
    shop = startShop({ maxSessionsPerMember: 3 })
    const tokens: string[] = []
    for (let i = 0; i < 5; i++) {
      vi.setSystemTime(new Date(Date.parse('2030-01-01T00:00:00Z') + i * 1000))
      tokens.push(await shop.login(memberA.phone, memberA.password))
    }
    const other = await shop.login(memberB.phone, memberB.password)
    const valid = async (token: string) => (await shop.call('getIsCanUseAI', { token })).body.isOK === 1
    expect(await Promise.all(tokens.map(valid))).toEqual([false, false, true, true, true])
    expect(await valid(other)).toBe(true)
  })

  it('that have expired are removed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2030-01-01T00:00:00Z'))
    shop = startShop({ tokenTtlHours: 1 })
    await shop.login(memberA.phone, memberA.password)
    await shop.login(memberA.phone, memberA.password)
    vi.setSystemTime(new Date('2030-01-01T02:00:00Z'))
    await shop.login(memberB.phone, memberB.password)
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM member_token').get()).toEqual({ n: 1 })
  })
})

describe('text bounds', () => {
  const answers = { securityQuestionDefIDA: '12', answerA: '乙答', securityQuestionDefIDB: '11', answerB: '甲答', newPass: digest('x1') }
  const registration = registrationForm('13700000001')
  const login = { phone: memberA.phone, loginPass: digest(memberA.password) }
  const pickCash = {
    pickCashType: '1',
    pickCashAmount: '100',
    tradingPass: digest(memberA.trading),
    bankCardNo: '6222000011112222',
    bankName: '工商银行',
    bankCardAccountName: '张三',
  }
  const cases: [string, string, Record<string, string>, number, string][] = [
    ['memberLogin', 'phone', login, bounds.phone, '手机号'],
    ['memberLogin', 'loginPass', login, bounds.passDigest, '密码'],
    ['loadResetPassQuest', 'phone', { phone: memberA.phone }, bounds.phone, '手机号'],
    ['resetLoginPass', 'phone', { phone: memberA.phone, ...answers }, bounds.phone, '手机号'],
    ['resetLoginPass', 'answerA', { phone: memberA.phone, ...answers }, bounds.answer, '密保答案'],
    ['resetLoginPass', 'securityQuestionDefIDB', { phone: memberA.phone, ...answers }, bounds.questionId, '密保问题'],
    ['resetLoginPass', 'newPass', { phone: memberA.phone, ...answers }, bounds.passDigest, '密码'],
    ['resetTradingPass', 'answerB', answers, bounds.answer, '密保答案'],
    ['checkReg_phone', 'phone', { phone: '13700000001', parentCode: memberA.memberNo }, bounds.phone, '手机号'],
    ['checkReg_phone', 'parentCode', { phone: '13700000001', parentCode: memberA.memberNo }, bounds.parentCode, '推荐人编号'],
    ['newMember', 'phone', registration, bounds.phone, '手机号'],
    ['newMember', 'parentCode', registration, bounds.parentCode, '推荐人编号'],
    ['newMember', 'questID_2', registration, bounds.questionId, '密保问题'],
    ['newMember', 'answer_1', registration, bounds.answer, '密保答案'],
    ['newMember', 'answer_3', registration, bounds.answer, '密保答案'],
    ['newMember', 'loginPass', registration, bounds.passDigest, '密码'],
    ['newMember', 'tradingPass', registration, bounds.passDigest, '密码'],
    ['memberPickCash', 'bankCardNo', pickCash, walletBounds.bankCardNo, '银行账号'],
    ['memberPickCash', 'bankName', pickCash, walletBounds.bankName, '开户行名称'],
    ['memberPickCash', 'bankCardAccountName', pickCash, walletBounds.bankCardAccountName, '账户名称'],
    ['memberChargeIn', 'tranID', { chargeAmount: '100', submitPicURL: 'uploads/a.png' }, chargeBounds.tranID, '交易订单号'],
    ['setFriendNickName', 'directMemberNickName', { friendCode: memberB.memberNo }, teamBounds.nickName, '昵称'],
  ]
  const signedIn = new Set(['resetTradingPass', 'memberPickCash', 'memberChargeIn', 'setFriendNickName'])

  it.each(cases)('%s refuses a %s one character over its bound and stores nothing', async (operation, field, params, max, label) => {
    shop = startShop()
    const token = signedIn.has(operation) ? await shop.login(memberA.phone, memberA.password) : ''
    const stored = () =>
      shop.db
        .prepare(
          `SELECT (SELECT COUNT(*) FROM member) AS m, (SELECT COUNT(*) FROM auth_failure) AS f, (SELECT COUNT(*) FROM pick_cash) AS p,
             (SELECT COUNT(*) FROM member_bank_account) AS b, (SELECT COUNT(*) FROM charge_request) AS c,
             (SELECT group_concat(direct_nick_name) FROM member) AS nick`,
        )
        .get()
    const before = stored()
    const { body } = await shop.call(operation, { ...params, ...(token && { token }), [field]: '答'.repeat(max + 1) })
    expect(body).toEqual({ isOK: -1, err: `${label}不能超过${max}个字`, data: null })
    expect(stored()).toEqual(before)
  })

  it('take a text of exactly the bound', async () => {
    shop = startShop()
    const long = '答'.repeat(bounds.answer)
    const { body } = await shop.call('newMember', { ...registration, answer_1: long, parentCode: ` ${memberA.memberNo} ` })
    expect(body.isOK).toBe(1)
    const reset = { phone: registration.phone, securityQuestionDefIDA: '14', answerA: long, securityQuestionDefIDB: '11', answerB: '甲' }
    expect((await shop.call('resetLoginPass', { ...reset, newPass: digest('other') })).body.isOK).toBe(1)
  })
})

describe('replies outside the operations', () => {
  it.each([
    ['a path that does not decode', `${operationPrefix}%E0%A4%A`, 400],
    ['an operation name longer than any', operationPrefix + 'x'.repeat(200), 404],
  ])('answer %s with the envelope, the usual headers and a log line', async (_, url, status) => {
    const lines: string[] = []
    shop = startShop({ logger: { write: (line) => void lines.push(line) } })
    const res = await shop.app.inject({ method: 'POST', url })
    expect(res.statusCode).toBe(status)
    expect(res.headers).toMatchObject({
      'content-type': expect.stringMatching(/^application\/json/),
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cache-control': 'no-store',
    })
    expect(res.json()).toMatchObject({ isOK: 0, data: null, err: expect.stringMatching(/\S/) })
    const logged = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request')
    expect(logged.map((l) => l.status)).toEqual([status])
  })
})

describe('the connection', () => {
  async function listening(options: Parameters<typeof buildServer>[0]) {
    const server = buildServer({ dbPath: ':memory:', uploadDir: join(tempDir(), 'uploads'), ...options })
    onTestFinished(() => server.app.close())
    await server.app.listen({ host: '127.0.0.1', port: 0 })
    const address = server.app.server.address()
    return typeof address === 'object' && address ? address.port : 0
  }

  /** Sends `head`, then nothing more; resolves with what came back once the server closed the connection. */
  function sendAndWait(port: number, head: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(head))
      let received = ''
      socket.on('data', (d) => (received += d.toString('utf8')))
      socket.on('close', () => resolve(received))
      socket.on('error', reject)
    })
  }

  function envelopeOf(raw: string) {
    const [head, body] = raw.split('\r\n\r\n')
    return { status: Number(head.split(' ')[1]), head: head.toLowerCase(), body: JSON.parse(body) }
  }

  it('is cut when a body does not arrive in time, with the envelope', { timeout: 10_000 }, async () => {
    const lines: string[] = []
    const port = await listening({ requestTimeoutMs: 300, logger: { write: (line) => void lines.push(line) } })
    const raw = await sendAndWait(
      port,
      `POST ${operationPrefix}memberLogin HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nphone=1`,
    )
    const reply = envelopeOf(raw)
    expect(reply.status).toBe(408)
    expect(reply.body).toEqual({ isOK: 0, err: '请求超时，请稍后重试', data: null })
    expect(reply.head).toContain('x-content-type-options: nosniff')
    expect(lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'client error')).toMatchObject([{ status: 408 }])
  })

  it('answers what is not HTTP with the envelope', async () => {
    const port = await listening({})
    const reply = envelopeOf(await sendAndWait(port, 'NONSENSE\r\n\r\n'))
    expect(reply.status).toBe(400)
    expect(reply.body).toMatchObject({ isOK: 0, data: null })
  })
})
