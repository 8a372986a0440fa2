/*
 * Starts a shop server for a test, sends it requests in process through inject, and checks the
 * status, headers and JSON envelope that come back. Some tests also look behind the answers, at
 * the rows in shop.db or at the lines the logger was given. Tests hand their server to one shared
 * variable, and the hook after each test closes it, so options such as the token lifetime, the
 * client folder or the allowed origins hold for one test only. The two small helpers build
 * multipart bodies by hand and check the shape that failures share.
 */
import { createHash } from 'node:crypto'
import { gunzipSync, gzipSync } from 'node:zlib'
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { operationPrefix } from './app'
import { hashToken } from './security/tokens'
import { digest, memberA, startShop, type Shop } from './test/harness'

/**
 * Not cleared between tests: after a test that assigns no shop, the hook closes the previous one a
 * second time. So close has to bear being repeated, and also a database that the test itself has
 * already closed.
 */
let shop: Shop
afterEach(async () => {
  // The real clock comes back first, also when the test that faked it failed halfway, so neither
  // closing nor the next test runs on a frozen date.
  vi.useRealTimers()
  await shop?.close()
})

/**
 * Holds for every refusal, whatever its status: exactly three keys in any order, isOK zero or
 * negative (-99 counts too), and a message that is not empty. Returns the parsed body so that a
 * caller can go on to check data.
 */
function expectFailureEnvelope(res: { headers: Record<string, unknown>; body: string }) {
  expect(String(res.headers['content-type'])).toMatch(/^application\/json/)
  const body = JSON.parse(res.body)
  expect(Object.keys(body).sort()).toEqual(['data', 'err', 'isOK'])
  expect(body.isOK).toBeLessThanOrEqual(0)
  expect(typeof body.err).toBe('string')
  expect(body.err).not.toBe('')
  return body
}

/**
 * Each part is a delimiter line, its headers, an empty line, the value and a line break; the
 * closing delimiter carries two more dashes. The pieces stay buffers until the end, because
 * turning file bytes into a string and back would change those that are not valid UTF-8. Names go
 * in unescaped, so they must hold no quotes or line breaks.
 */
function multipart(parts: { name: string; value: string | Buffer; filename?: string; type?: string }[]) {
  // The dashes here belong to the boundary itself; the two that mark a delimiter are added where
  // the parts are written. The random tail keeps it from turning up inside a value.
  const boundary = '----shoptest' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"` + (p.filename ? `; filename="${p.filename}"` : '')
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n` + (p.type ? `Content-Type: ${p.type}\r\n` : '') + '\r\n'
    chunks.push(Buffer.from(head), Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * Only the opening bytes are those of a PNG and the rest is text, so a server that accepts this
 * buffer goes by the start of the file and does not decode the picture.
 */
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest of a tiny picture')])

describe('envelope', () => {
  it('answers success as { isOK: 1, err, data } in JSON', async () => {
    shop = startShop()
    const res = await shop.app.inject({ method: 'POST', url: operationPrefix + 'getAppVersion' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    // The whole body is compared, so an extra field fails as well. A call without a token still
    // succeeds here; the missing token shows only in isTokenOK.
    expect(res.json()).toEqual({ isOK: 1, err: '', data: { appVersion: '1.28.28', appDownloadUrl: '', isTokenOK: 0 } })
  })

  // Every plain object inherits a "constructor", so looking an operation up by bare name would
  // find a function that is no operation. That case must end in the same 404 as an unknown name.
  it.each([
    ['an operation not built', 'POST', operationPrefix + 'loadNoSuchThing'],
    ['a name inherited by every object', 'POST', operationPrefix + 'constructor'],
    ['an operation by GET', 'GET', operationPrefix + 'getAppVersion'],
    ['a path outside the protocol', 'GET', '/no/such/page'],
  ] as const)('answers %s with a 404 failure envelope', async (_, method, url) => {
    shop = startShop()
    const res = await shop.app.inject({ method, url })
    expect(res.statusCode).toBe(404)
    expectFailureEnvelope(res)
  })

  // Here the HTTP status tells the reason, while the body keeps the usual envelope. The long form
  // is 6 + 70,000 = 70,006 bytes, above 64 × 1024 = 65,536.
  it.each([
    ['a JSON body', 'memberLogin', 415, { 'content-type': 'application/json' }, '{"phone":"1"}'],
    ['a multipart body whose boundary is missing', 'uploadChargeInImage', 400, { 'content-type': 'multipart/form-data' }, 'garbage'],
    ['a form body over 64 KB', 'memberLogin', 413, { 'content-type': 'application/x-www-form-urlencoded' }, 'phone=' + 'x'.repeat(70_000)],
  ])('refuses %s with a failure envelope', async (_, operation, status, headers, payload) => {
    shop = startShop()
    const res = await shop.app.inject({ method: 'POST', url: operationPrefix + operation, headers, payload })
    expect(res.statusCode).toBe(status)
    expectFailureEnvelope(res)
  })

  it('turns a thrown error into a 500 failure envelope without internals', async () => {
    shop = startShop()
    // With the database closed under the running server, the operation fails with a real exception
    // instead of a refusal it chose itself.
    shop.db.close()
    const res = await shop.app.inject({ method: 'POST', url: operationPrefix + 'getAppVersion' })
    expect(res.statusCode).toBe(500)
    const body = expectFailureEnvelope(res)
    // Looks for what a leaked error would bring along: the driver's message, a source file name,
    // or the "at" of a stack trace.
    expect(res.body).not.toMatch(/database|\.ts|\bat\b/i)
    expect(body.data).toBeNull()
  })

  it('takes the first value of a repeated field', async () => {
    shop = startShop()
    const res = await shop.app.inject({
      method: 'POST',
      url: operationPrefix + 'memberLogin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `phone=${memberA.phone}&phone=13000000000&loginPass=${digest(memberA.password)}`,
    })
    // The digest belongs to the first phone number, so the sign-in succeeds only if that one is
    // used. Taking the last value, or joining both, would fail.
    expect(res.json().isOK).toBe(1)
  })
})

describe('token', () => {
  // The parameters come from functions, so each case gets its own object. The last token has the
  // length and alphabet of a real one, so it is refused for being unknown and not for its form.
  it.each([
    ['no token', () => ({})],
    ['an empty token', () => ({ token: '' })],
    ['an unknown token', () => ({ token: 'A'.repeat(43) })],
  ])('%s is -99 where a member is needed and not OK for the version check', async (_, params) => {
    shop = startShop()
    expect((await shop.call('getIsCanUseAI', params())).body).toMatchObject({ isOK: -99, data: null })
    expect((await shop.call('getAppVersion', params())).body.data.isTokenOK).toBe(0)
  })

  it('is valid until its time is up, then -99', async () => {
    // Only Date is faked. Timers stay real, so the awaited requests can still finish. The clock is
    // set before the shop starts and the member signs in, so the token's life counts from
    // midnight.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2030-01-01T00:00:00Z'))
    shop = startShop({ tokenTtlHours: 2 })
    const token = await shop.login(memberA.phone, memberA.password)
    expect((await shop.call('getAppVersion', { token })).body.data.isTokenOK).toBe(1)
    expect((await shop.call('getIsCanUseAI', { token })).body).toEqual({ isOK: 1, err: '', data: { AIState: { isCanUseAI: 1 } } })

    // Issued at 00:00 for 2 hours, the token works at 01:59:59 and is refused at 02:00:00 sharp,
    // so the end is exclusive. The call one second earlier also shows that using a token does not
    // prolong it.
    vi.setSystemTime(new Date('2030-01-01T01:59:59Z'))
    expect((await shop.call('getIsCanUseAI', { token })).body.isOK).toBe(1)
    vi.setSystemTime(new Date('2030-01-01T02:00:00Z'))
    expect((await shop.call('getIsCanUseAI', { token })).body.isOK).toBe(-99)
    expect((await shop.call('getAppVersion', { token })).body.data.isTokenOK).toBe(0)
  })

  it('is random, at least 128 bits, new on each sign-in, and older ones stay valid', async () => {
    shop = startShop()
    const first = await shop.login(memberA.phone, memberA.password)
    const second = await shop.login(memberA.phone, memberA.password)
    // 43 characters of 6 bits each are what 32 bytes take in unpadded base64url, well above the
    // 128 bits asked for. The test sees only the form and that two tokens differ; it cannot
    // measure randomness.
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(second).not.toBe(first)
    // Signing in again, as on a second device, must not end the first session.
    for (const token of [first, second]) expect((await shop.call('getIsCanUseAI', { token })).body.isOK).toBe(1)
  })
})

describe('secrets at rest', () => {
  it('stores no token, password digest or answer in the clear', async () => {
    shop = startShop()
    const token = await shop.login(memberA.phone, memberA.password)
    const reg = await shop.call('newMember', {
      phone: '13700000009',
      parentCode: memberA.memberNo,
      questID_1: '11',
      answer_1: 'first-answer',
      questID_2: '12',
      answer_2: 'second-answer',
      questID_3: '13',
      answer_3: 'third-answer',
      loginPass: digest('new-login'),
      tradingPass: digest('new-trade'),
    })
    expect(reg.body.isOK).toBe(1)

    const secrets = [token, reg.body.data.token, digest(memberA.password), digest('new-login'), digest('new-trade'), 'first-answer', '乙答']
    // The table names are read from the database itself, so a table added later is searched
    // without a change here.
    const tables = shop.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
    const everything = tables
      .flatMap(({ name }) => shop.db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[])
      .flatMap((row) => Object.values(row).map(String))
      .join('\n')
    // One text of all cells is searched, so a secret also counts as found when it sits inside a
    // longer value, such as a JSON column.
    for (const secret of secrets) expect(everything).not.toContain(secret)

    // A token is found again by its hash alone, so hashToken must give the same result each time,
    // unlike the password hash below, which carries its own salt.
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM member_token WHERE token_hash = ?').get(hashToken(token))).toEqual({ n: 1 })
    const { login_pass_hash } = shop.db.prepare('SELECT login_pass_hash FROM member WHERE phone = ?').get(memberA.phone) as {
      login_pass_hash: string
    }
    // The stored text names the scheme and its cost numbers before the salt and the hash, so
    // changing the cost fails here too. 22 and 43 characters are 16 and 32 bytes in unpadded
    // base64url.
    expect(login_pass_hash).toMatch(/^scrypt\$1024\$8\$1\$[\w-]{22}\$[\w-]{43}$/)
  })
})

describe('uploads', () => {
  // The token travels as a form field ahead of the file. The field name is a parameter so that a
  // test can put a good image where the server does not expect it.
  async function upload(token: string, file: Buffer, filename = 'shot.png', type = 'image/png', field = 'fileName') {
    const { payload, headers } = multipart([
      { name: 'token', value: token },
      { name: field, value: file, filename, type },
    ])
    const res = await shop.app.inject({ method: 'POST', url: operationPrefix + 'uploadChargeInImage', payload, headers })
    return { status: res.statusCode, body: res.json() }
  }

  it('stores an image under a random name and serves it back', async () => {
    shop = startShop()
    const token = await shop.login(memberA.phone, memberA.password)
    const { body } = await upload(token, png, 'my-screenshot.png')
    expect(body.isOK).toBe(1)
    // 32 hex digits and the extension: nothing of the name the client sent remains. The path has
    // no leading slash, so the request below adds one.
    expect(body.data.fileUrl).toMatch(/^uploads\/[0-9a-f]{32}\.png$/)

    const res = await shop.app.inject({ method: 'GET', url: '/' + body.data.fileUrl })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // Compared as raw bytes, since reading the body as text would already damage the first byte.
    expect(res.rawPayload.equals(png)).toBe(true)
    // The picture may be kept for a year (365 × 86,400 = 31,536,000 s), but "private" keeps it out
    // of shared caches.
    expect(res.headers['cache-control']).toBe('private, max-age=31536000, immutable')
  })

  // In the first case both the file name and the declared type say PNG, so only a look at the
  // content can refuse it.
  it.each([
    ['text dressed as a PNG', Buffer.from('<script>alert(1)</script>'), 'fileName'],
    ['an empty file', Buffer.alloc(0), 'fileName'],
    ['an image in another field', png, 'picture'],
  ])('refuses %s', async (_, file, field) => {
    shop = startShop()
    const token = await shop.login(memberA.phone, memberA.password)
    const { body } = await upload(token, file, 'x.png', 'image/png', field)
    expect(body.isOK).toBeLessThanOrEqual(0)
    expect(body.err).not.toBe('')
  })

  it('needs a member', async () => {
    shop = startShop()
    expect((await upload('', png)).body.isOK).toBe(-99)
  })

  it('refuses a file over 5 MB', async () => {
    shop = startShop()
    const token = await shop.login(memberA.phone, memberA.password)
    // The buffer starts like a valid image and exceeds 5 × 1024 × 1024 bytes by the 30 bytes of
    // png, so size is the only ground for refusal.
    const { status, body } = await upload(token, Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]))
    expect(status).toBe(413)
    expect(body.isOK).toBeLessThanOrEqual(0)
  })
})

describe('serving the client', () => {
  it('serves index.html at / without caching and hashed assets for a year', async () => {
    const clientDir = mkdtempSync(join(tmpdir(), 'shop-client-'))
    // Registered right after the folder is made, so it goes even if a later line fails. Vitest
    // runs this after the afterEach hook, when the server that reads the folder is closed.
    onTestFinished(() => rmSync(clientDir, { recursive: true, force: true }))
    mkdirSync(join(clientDir, 'assets'))
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>shop</title>')
    writeFileSync(join(clientDir, 'assets', 'index-3f2a1b.js'), 'console.log(1)')
    shop = startShop({ clientDir })

    const index = await shop.app.inject({ method: 'GET', url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.headers['content-type']).toMatch(/^text\/html/)
    // "no-cache" lets a browser keep the page but makes it ask again each time, so a new build is
    // noticed. Assets can stay for a year because their names change with their content.
    expect(index.headers['cache-control']).toBe('no-cache')
    const asset = await shop.app.inject({ method: 'GET', url: '/assets/index-3f2a1b.js' })
    expect(asset.statusCode).toBe(200)
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // A missing asset must not fall back to index.html, which a browser would then try to run as a
    // script.
    expectFailureEnvelope(await shop.app.inject({ method: 'GET', url: '/assets/missing.js' }))
  })

  it('serves the compressed twins the build writes, also for /', async () => {
    const clientDir = mkdtempSync(join(tmpdir(), 'shop-client-'))
    onTestFinished(() => rmSync(clientDir, { recursive: true, force: true }))
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>shop</title>')
    // The twin lies beside index.html, so a request for / must be resolved to the file name before
    // the .gz is looked for.
    writeFileSync(join(clientDir, 'index.html.gz'), gzipSync('<!doctype html><title>shop</title>'))
    shop = startShop({ clientDir })

    const plain = await shop.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'identity' } })
    expect(plain.body).toContain('<title>shop</title>')
    const zipped = await shop.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip' } })
    expect(zipped.statusCode).toBe(200)
    expect(zipped.headers['content-encoding']).toBe('gzip')
    // inject hands over the bytes as sent, so the test unpacks them itself.
    expect(gunzipSync(zipped.rawPayload).toString()).toContain('<title>shop</title>')
  })
})

describe('content policy of the served client', () => {
  // The line breaks and indentation matter: a policy hash covers the exact text between the tags,
  // so trimming it would give a hash the browser rejects.
  const splash = '\n      #zr-splash { color: #fff; }\n    '
  const early = '(()=>{window.early=1})()'

  function client() {
    const clientDir = mkdtempSync(join(tmpdir(), 'shop-client-'))
    onTestFinished(() => rmSync(clientDir, { recursive: true, force: true }))
    mkdirSync(join(clientDir, 'assets'))
    writeFileSync(join(clientDir, 'index.html'), `<!doctype html><style>${splash}</style><script type="module" src="./assets/a.js"></script><script>${early}</script>`)
    writeFileSync(join(clientDir, 'assets', 'a.js'), 'console.log(1)')
    return clientDir
  }

  it('allows only its own scripts and styles, the inline splash style and early script by their hashes, and connects only to itself and the named servers', async () => {
    shop = startShop({ clientDir: client(), serverOrigins: ['https://api.shop.example'] })
    const hash = createHash('sha256').update(splash).digest('base64')
    const scriptHash = createHash('sha256').update(early).digest('base64')
    for (const url of ['/', '/index.html', '/assets/a.js']) {
      const res = await shop.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      const policy = String(res.headers['content-security-policy'])
      // The order is pinned as well. The script with a src is covered by 'self'; only inline code
      // needs a hash.
      expect(policy.split('; ')).toEqual([
        "default-src 'self'",
        `script-src 'self' 'sha256-${scriptHash}'`,
        `style-src 'self' 'sha256-${hash}'`,
        "img-src 'self' data: blob: https://api.shop.example",
        "connect-src 'self' https://api.shop.example",
        "frame-ancestors 'none'",
        "base-uri 'self'",
        "form-action 'self'",
        "object-src 'none'",
      ])
      expect(res.headers['referrer-policy']).toBe('no-referrer')
    }
  })

  it('follows a new build of index.html', async () => {
    const clientDir = client()
    shop = startShop({ clientDir })
    const policyOf = async () => String((await shop.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']).split('; ')
    const before = await policyOf()
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><style>body{margin:0}</style>')
    // Both writes can fall within the same tick of the file clock. Moving the modification time a
    // minute ahead makes the change visible to a server that goes by it.
    utimesSync(join(clientDir, 'index.html'), new Date(Date.now() + 60_000), new Date(Date.now() + 60_000))
    const after = await policyOf()
    expect(after[2]).not.toBe(before[2])
    // Entries 1 and 2 are script-src and style-src. The new page has no inline script, so the old
    // script hash must be gone and not merely joined by new ones.
    expect(after.slice(1, 3)).toEqual(["script-src 'self'", `style-src 'self' 'sha256-${createHash('sha256').update('body{margin:0}').digest('base64')}'`])
  })

  // The semicolon in the first value would end its directive and start a second script-src. The
  // others are no plain web origin: one has another scheme, one a path. Start-up itself must
  // throw, before anything is served.
  it.each(['https://a.example; script-src *', 'javascript:alert(1)', 'https://a.example/path'])(
    'refuses %s as a server origin, which would widen the policy',
    (origin) => {
      expect(() => startShop({ serverOrigins: [origin] })).toThrow()
    },
  )
})

describe('cross-origin access', () => {
  // undefined means the header is absent, which is how a browser learns that the page may not read
  // the answer. An empty list therefore allows no other origin, not all of them.
  it.each([
    ['an allowed origin', ['https://shop.example'], 'https://shop.example', 'https://shop.example'],
    ['an origin not listed', ['https://shop.example'], 'https://evil.example', undefined],
    ['any origin when none is configured', [], 'https://shop.example', undefined],
  ])('%s', async (_, corsOrigins, origin, allowed) => {
    shop = startShop({ corsOrigins })
    const res = await shop.app.inject({ method: 'POST', url: operationPrefix + 'getAppVersion', headers: { origin } })
    expect(res.headers['access-control-allow-origin']).toBe(allowed)
  })

  it('allows an allowed origin only the methods the client uses', async () => {
    shop = startShop({ corsOrigins: ['https://shop.example'] })
    // A preflight that asks for DELETE: the answer lists what is allowed and the browser does the
    // refusing, so the list is what counts. It is split and sorted because its order means
    // nothing.
    const res = await shop.app.inject({
      method: 'OPTIONS',
      url: operationPrefix + 'getAppVersion',
      headers: { origin: 'https://shop.example', 'access-control-request-method': 'DELETE' },
    })
    expect(String(res.headers['access-control-allow-methods']).split(/,\s*/).sort()).toEqual(['GET', 'HEAD', 'POST'])
  })
})

describe('closing the server', () => {
  it('closes its database', async () => {
    // Kept out of the shared variable, so the test makes the closing call itself and can look at
    // the database afterwards.
    const closing = startShop()
    await closing.close()
    expect(closing.db.open).toBe(false)
  })
})

describe('logging', () => {
  it('writes method, path and status only, never a secret', async () => {
    const lines: string[] = []
    shop = startShop({ logger: { write: (line) => void lines.push(line) } })
    const token = await shop.login(memberA.phone, memberA.password)
    await shop.call('getIsCanUseAI', { token })
    await shop.call('resetLoginPass', { phone: memberA.phone, securityQuestionDefIDA: '12', answerA: '乙答', newPass: 'x' })
    // The token sits in the query string here, and the expected path below is a bare /nothing, so
    // the query must be cut off before logging.
    await shop.app.inject({ method: 'GET', url: `/nothing?token=${token}` })

    const requests = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request')
    expect(requests.map((r) => [r.method, r.path, r.status])).toEqual([
      ['POST', operationPrefix + 'memberLogin', 200],
      ['POST', operationPrefix + 'getIsCanUseAI', 200],
      ['POST', operationPrefix + 'resetLoginPass', 200],
      ['GET', '/nothing', 404],
    ])
    // Searches all lines, not only the request ones picked out above, so a secret in any other
    // message is caught too.
    const all = lines.join('\n')
    for (const secret of [token, digest(memberA.password), '乙答', memberA.phone]) expect(all).not.toContain(secret)
  })

  it('leaves out the names of uploads, whose randomness guards them', async () => {
    const lines: string[] = []
    shop = startShop({ logger: { write: (line) => void lines.push(line) } })
    await shop.app.inject({ method: 'GET', url: '/uploads/0123456789abcdef0123456789abcdef.png' })
    // Only the first half of the name is searched for, so a shortened name in the log would fail
    // as well.
    expect(lines.join('\n')).not.toContain('0123456789abcdef')
  })

  it('logs the cause of a failed operation, and answers the envelope without it', async () => {
    const lines: string[] = []
    shop = startShop({ logger: { write: (line) => void lines.push(line) } })
    shop.db.close()
    const res = await shop.app.inject({ method: 'POST', url: operationPrefix + 'getAppVersion' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toMatchObject({ isOK: 0, err: '服务器内部错误，请稍后重试' })
    expect(res.body).not.toMatch(/database|stack/i)
    const failure = lines.map((l) => JSON.parse(l)).find((l) => l.msg === 'operation failed')
    // The same failure seen from both sides: the driver's message must reach the log, where it
    // helps to find the cause, and stay out of the answer checked above.
    expect(failure?.err?.message).toMatch(/database/i)
  })
})
