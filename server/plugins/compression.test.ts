/*
 * Checks the bytes and headers a client receives when answers may be compressed, by sending
 * requests to a whole shop server rather than calling the plug-in's functions. Protocol answers
 * are fetched plain and encoded, then decoded and compared, while small answers and files must
 * come through unencoded or exactly as stored. The tests share one variable for the running shop:
 * each test starts its own, and a hook closes it afterwards.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterEach, describe, expect, it, onTestFinished } from 'vitest'
import { operationPrefix, pictureDir } from '../app'
import { addProduct } from '../shop/testKit'
import { memberA, startShop } from '../test/harness'
import { leastCompressedBytes } from './compression'

let shop: ReturnType<typeof startShop>
// The optional call covers a test that failed before any shop was started.
afterEach(() => shop?.close())

/** Home's answer for member A, with enough products that it is well over the threshold. */
async function homeShop(options: Parameters<typeof startShop>[0] = {}) {
  shop = startShop(options)
  // Prices run from 1000 to 1029 fen and the names differ too, so the list is not one row
  // repeated.
  for (let i = 0; i < 30; i++) addProduct(shop.db, { name: `测试商品${i}`, std_price_fen: 1000 + i })
  const token = await shop.login(memberA.phone, memberA.password)
  // An undefined encoding leaves the header out, while an empty string still sends it empty; the
  // table below has a row for each. Extra headers are spread last, so they win over the defaults.
  const home = (encoding?: string, headers: Record<string, string> = {}) =>
    shop.app.inject({
      method: 'POST',
      url: operationPrefix + 'loadHomeData',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(encoding !== undefined && { 'accept-encoding': encoding }), ...headers },
      payload: new URLSearchParams({ token }).toString(),
    })
  // The token is returned as well for the test that builds its own request instead of calling
  // home.
  return { home, token }
}

/**
 * Injected responses keep the body as it was sent, so it has to be unpacked here by its declared
 * coding; a wrong content-encoding makes this throw or yield text that does not parse.
 */
function decoded(res: { headers: Record<string, unknown>; rawPayload: Buffer }): string {
  const coding = res.headers['content-encoding']
  const raw = coding === 'gzip' ? gunzipSync(res.rawPayload) : coding === 'br' ? brotliDecompressSync(res.rawPayload) : res.rawPayload
  return raw.toString('utf8')
}

describe('protocol answers, compressed as the request allows', () => {
  // Each row holds a label, the Accept-Encoding sent and the coding expected. With "gzip;q=0.8,
  // br;q=0.2" gzip wins 0.8 to 0.2; with "*" both codings weigh 1 and the tie goes to br; with
  // "*;q=0, gzip" br falls back to the star's 0 and gzip keeps 1.
  it.each([
    ['gzip', 'gzip', 'gzip'],
    ['br', 'br', 'br'],
    ["a browser's over HTTPS", 'gzip, deflate, br, zstd', 'br'],
    ["a browser's over plain HTTP", 'gzip, deflate', 'gzip'],
    ['x-gzip', 'x-gzip', 'gzip'],
    ['brotli refused', 'br;q=0, gzip', 'gzip'],
    ['gzip preferred', 'gzip;q=0.8, br;q=0.2', 'gzip'],
    ['any', '*', 'br'],
    ['none but gzip', '*;q=0, gzip', 'gzip'],
    ['identity', 'identity', undefined],
    ['gzip refused', 'gzip;q=0', undefined],
    ['both refused, in capitals', 'GZIP;Q=0, br;q=0', undefined],
    ['nothing', '*;q=0', undefined],
    ['deflate only', 'deflate', undefined],
    ['an empty header', '', undefined],
    ['no header', undefined, undefined],
  ] as const)('%s (%s) → %s', async (_, header, expected) => {
    const { home } = await homeShop()
    const plain = await home()
    // Over 4096 bytes, so in the rows that expect no coding the header must be the reason, not the
    // size threshold of 1024.
    expect(plain.rawPayload.length).toBeGreaterThan(4 * leastCompressedBytes)
    expect(plain.headers['content-encoding']).toBeUndefined()

    const res = await home(header)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(expected)
    // The same answer either way, its length that of the bytes sent, and caches told it varies.
    expect(JSON.parse(decoded(res))).toEqual(plain.json())
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    // This holds for uncompressed rows too, because Vary is added before the coding is chosen.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    if (expected) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('adds Accept-Encoding to the Vary of a cross-origin answer instead of replacing Origin', async () => {
    const { home } = await homeShop({ corsOrigins: ['https://shop.example'] })
    const res = await home('gzip', { origin: 'https://shop.example' })
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(res.headers['access-control-allow-origin']).toBe('https://shop.example')
    // Compared as a lower-cased set of names, so neither their order nor further entries matter.
    expect(String(res.headers.vary).split(/,\s*/).map((s) => s.toLowerCase())).toEqual(expect.arrayContaining(['origin', 'accept-encoding']))
  })

  // Injection bypasses the network. Here a real HTTP client reads the body by its declared length
  // and unpacks it itself, so a length left over from the uncompressed body would show.
  it('arrives whole over a real connection, as fetch reads it', async () => {
    const { home, token } = await homeShop()
    const plain = (await home()).json()
    // Port 0 lets the system pick a free one, which is read back on the next line.
    await shop.app.listen({ host: '127.0.0.1', port: 0 })
    const port = (shop.app.server.address() as AddressInfo).port
    const res = await fetch(`http://127.0.0.1:${port}${operationPrefix}loadHomeData`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip' },
      body: new URLSearchParams({ token }).toString(),
    })
    expect(res.headers.get('content-encoding')).toBe('gzip')
    expect(await res.json()).toEqual(plain)
  })

  // These bodies are JSON below the threshold, so they stay plain although the request accepts
  // every coding offered. The oversized form is 70,002 bytes against a limit of 65,536.
  it.each([
    ['a small answer (the version check)', 'getAppVersion', 'application/x-www-form-urlencoded', ''],
    ['an unknown operation', 'loadNothing', 'application/x-www-form-urlencoded', ''],
    ['a body of a kind the protocol does not take', 'getAppVersion', 'application/json', '{"token":"x"}'],
    ['a form over the size limit', 'getAppVersion', 'application/x-www-form-urlencoded', 'a=' + 'x'.repeat(70_000)],
    ['a refused sign-in', 'memberLogin', 'application/x-www-form-urlencoded', 'phone=13900000001&loginPass=wrong'],
  ])('leaves %s as it is, an envelope the client reads', async (_, operation, type, payload) => {
    shop = startShop()
    const res = await shop.app.inject({
      method: 'POST',
      url: operationPrefix + operation,
      headers: { 'content-type': type, 'accept-encoding': 'gzip, deflate, br' },
      payload,
    })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toHaveProperty('isOK')
  })
})

describe('files, left to their own serving', () => {
  function clientDir() {
    const dir = mkdtempSync(join(tmpdir(), 'shop-client-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    mkdirSync(join(dir, 'assets'))
    // 200 lines of 37 bytes make 7400, well over the threshold, so size cannot explain why the
    // file without a twin stays plain.
    const script = 'console.log("a long enough script");\n'.repeat(200)
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>shop</title>')
    writeFileSync(join(dir, 'assets', 'twinned-1a2b.js'), script)
    writeFileSync(join(dir, 'assets', 'twinned-1a2b.js.gz'), gzipSync(script))
    // A text file the build left without twins: served as it is, not compressed on the fly.
    writeFileSync(join(dir, 'assets', 'plain-3c4d.js'), script)
    return dir
  }

  it('sends a precompressed twin as it was written, and a file without one plain', async () => {
    const dir = clientDir()
    shop = startShop({ clientDir: dir })
    const twinned = await shop.app.inject({ method: 'GET', url: '/assets/twinned-1a2b.js', headers: { 'accept-encoding': 'gzip' } })
    expect(twinned.headers['content-encoding']).toBe('gzip')
    // Compared with the stored .gz itself, so compressing the script afresh or packing the twin
    // twice would fail.
    expect(twinned.rawPayload).toEqual(readFileSync(join(dir, 'assets', 'twinned-1a2b.js.gz')))
    const plain = await shop.app.inject({ method: 'GET', url: '/assets/plain-3c4d.js', headers: { 'accept-encoding': 'gzip, br' } })
    expect(plain.statusCode).toBe(200)
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.rawPayload).toEqual(readFileSync(join(dir, 'assets', 'plain-3c4d.js')))
  })

  it('sends a shop picture and an upload byte for byte', async () => {
    shop = startShop()
    // Any picture will do, but the folder must hold at least one.
    const picture = readdirSync(join(pictureDir, 'products'))[0]
    const shopPicture = await shop.app.inject({ method: 'GET', url: `/pictures/products/${picture}`, headers: { 'accept-encoding': 'gzip, br' } })
    expect(shopPicture.statusCode).toBe(200)
    expect(shopPicture.headers['content-encoding']).toBeUndefined()
    expect(shopPicture.rawPayload).toEqual(readFileSync(join(pictureDir, 'products', picture)))

    const token = await shop.login(memberA.phone, memberA.password)
    const uploaded = await shop.upload(token, 4 * leastCompressedBytes)
    expect(uploaded.body.isOK).toBe(1)
    // The upload answers with a path that has no leading slash.
    const url = '/' + String(uploaded.body.data.fileUrl)
    const file = await shop.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, br' } })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-encoding']).toBeUndefined()
    // Only the length is compared here, which compression would have changed.
    expect(file.rawPayload.length).toBe(4 * leastCompressedBytes)
  })
})
