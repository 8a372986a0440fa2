/*
 * Runs one set of expectations against three Platform implementations, each test making its own
 * shell. Requests end in a stubbed fetch that records the call in `seen` and answers through
 * `handler`, which a test may replace between two requests. Both are module state, reset before
 * each test. The flags on a shell decide whether the persistence test and the HTTP group run for
 * it.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserPlatform } from './browser'
import { createCapacitorPlatform } from './capacitor'
import { createMemoryPlatform } from './memory'
import type { Platform } from './types'

// What every shell implementation must do alike, so a screen behaves the same in a browser, in
// the native shell and in tests. The network is a stand-in `fetch` (Capacitor's web
// implementations reach the network through it too).

interface Shell {
  name: string
  make: () => Promise<Platform>
  /** A new instance sees what an earlier one stored. */
  persists: boolean
  /** Talks to the network through fetch (the memory shell answers from its test handler). */
  network: boolean
}

const shells: Shell[] = [
  { name: 'in-memory', make: async () => createMemoryPlatform(), persists: false, network: false },
  { name: 'browser', make: async () => createBrowserPlatform(), persists: true, network: true },
  { name: 'Capacitor (web plug-ins)', make: () => createCapacitorPlatform(), persists: true, network: true },
]

type Handler = (url: string, init: RequestInit) => Promise<Response>
/**
 * The stub reads this variable at call time, so a test can swap it after the shell is made and the
 * next request gets the new answer.
 */
let handler: Handler
const seen: { url: string; method: string; headers: Headers; body: unknown }[] = []

// Stored texts would otherwise leak from one test into the next through localStorage. `seen` is
// emptied in place because it is a constant that the stub keeps pushing to.
beforeEach(() => {
  localStorage.clear()
  seen.length = 0
  handler = async () => new Response('{"isOK":1,"err":"","data":{"a":1}}', { status: 200 })
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    seen.push({ url, method: init.method ?? 'GET', headers: new Headers(init.headers), body: init.body })
    // A signal that is already aborted fires no further abort event, so the listener below would
    // never reject.
    if (init.signal?.aborted) throw new DOMException('aborted', 'AbortError')
    // The first to settle wins: the handler's answer or the abort. This lets a handler that never
    // answers still end when the caller aborts, as with a real fetch.
    return new Promise<Response>((resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))
      handler(url, init).then(resolve, reject)
    })
  })
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * One character from the CJK Unified Ideographs block is enough to match.
 */
const chinese = /[\u4e00-\u9fff]/
/**
 * Node's own digest serves as the independent reference for the shells' md5.
 */
const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex')

describe.each(shells)('the $name shell', (shell) => {
  it('stores texts synchronously and asynchronously under one key space', async () => {
    const p = await shell.make()
    p.storage.setSync('cartStore', '{"a":1}')
    await p.storage.set('sysStore', '"x"')
    // Values are read back through the other style as well: cartStore is written by setSync and
    // read by get, sysStore the reverse. A missing key must give undefined, not the null of
    // localStorage.getItem.
    expect(p.storage.getSync('cartStore')).toBe('{"a":1}')
    expect(await p.storage.get('cartStore')).toBe('{"a":1}')
    expect(p.storage.getSync('sysStore')).toBe('"x"')
    expect(p.storage.getSync('never')).toBeUndefined()
    expect(await p.storage.get('never')).toBeUndefined()
  })

  it.runIf(shell.persists)('keeps what was stored for the next start, the login token included', async () => {
    const first = await shell.make()
    await first.storage.set('dalvo_token', 'tok-1')
    first.storage.setSync('cartStore', '[]')
    // A sync write reaches the device behind the copy a little later: wait for it, not for a time.
    const next = await vi.waitFor(
      async () => {
        // Each try starts a new shell, since `first` would answer from what it holds itself. While
        // the cart is not there yet the expectation throws, and waitFor tries again.
        const started = await shell.make()
        expect(started.storage.getSync('cartStore')).toBe('[]')
        return started
      },
      { timeout: 10_000, interval: 5 },
    )
    expect(next.storage.getSync('dalvo_token')).toBe('tok-1')
  })

  it('digests UTF-8 text as lower-case MD5 hex', async () => {
    const p = await shell.make()
    // `ready` is optional; where a shell has none, the call yields undefined and the await passes
    // straight on.
    await p.ready?.()
    // A digest over one byte per character would still match for 'abc' but fail for the Chinese
    // text and the emoji, which take several bytes each in UTF-8.
    for (const text of ['', 'abc', '中文密码', 'emoji 😀']) expect(p.md5(text)).toBe(md5(text))
  })

  it('knows no plug-in it was not given', async () => {
    expect((await shell.make()).plugin('NoSuchPlugin')).toBeUndefined()
  })

  it('draws a QR picture as a data address', async () => {
    const url = await (await shell.make()).qrImage('weixin://pay?x=1', { width: 200, margin: 1, dark: '#000000', light: '#ffffff' })
    expect(url).toMatch(/^data:image\/png;base64,/)
  })

  describe.runIf(shell.network)('HTTP', () => {
    it('posts the encoded form and reads the JSON answer, whatever the status', async () => {
      const p = await shell.make()
      const ok = await p.request({
        url: 'https://shop.example/dalVo/svr/pages/getAppVersion',
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'token=t&x=%E4%B8%AD',
      })
      expect(ok).toMatchObject({ status: 200, data: { isOK: 1, data: { a: 1 } } })
      expect(seen[0]).toMatchObject({ url: 'https://shop.example/dalVo/svr/pages/getAppVersion', method: 'POST' })
      // String() accepts a body passed on as text or as URLSearchParams; both give the same
      // encoded form.
      expect(String(seen[0].body)).toBe('token=t&x=%E4%B8%AD')
      expect(seen[0].headers.get('content-type')).toContain('application/x-www-form-urlencoded')

      // An error status must resolve with its body parsed, not reject: the caller gets 500
      // together with isOK 0.
      handler = async () => new Response('{"isOK":0,"err":"x"}', { status: 500 })
      expect(await p.request({ url: 'https://shop.example/a', method: 'POST', body: '' })).toMatchObject({
        status: 500,
        data: { isOK: 0 },
      })
    })

    it('gives undefined data for an answer that is not JSON', async () => {
      handler = async () => new Response('<html>bad gateway</html>', { status: 502 })
      const res = await (await shell.make()).request({ url: 'https://shop.example/a', method: 'POST', body: '' })
      expect(res.status).toBe(502)
      expect(res.data).toBeUndefined()
    })

    it('fails a lost connection with a Chinese sentence', async () => {
      handler = async () => {
        throw new TypeError('Failed to fetch')
      }
      // The catch turns the rejection into a value; had the request resolved, the response would
      // fail the instance check.
      const err = await (await shell.make()).request({ url: 'https://shop.example/a', method: 'POST', body: '' }).catch((e) => e)
      expect(err).toBeInstanceOf(Error)
      expect(err.message).toMatch(chinese)
      expect(err.message).not.toMatch(/fetch|request:fail/i)
    })

    it('gives up after the time-out with its own Chinese sentence', async () => {
      // This promise never settles, so the request can end only through its 30 ms time-out.
      handler = () => new Promise(() => {})
      const p = await shell.make()
      const lost = await p.request({ url: 'https://shop.example/a', method: 'POST', body: '', timeoutMs: 30 }).catch((e) => e)
      handler = async () => {
        throw new TypeError('Failed to fetch')
      }
      // The same shell now fails at once for a lost connection, giving the second sentence to
      // compare: the two causes must stay distinguishable.
      const offline = await p.request({ url: 'https://shop.example/a', method: 'POST', body: '' }).catch((e) => e)
      expect(lost.message).toMatch(chinese)
      expect(lost.message).not.toBe(offline.message)
    })

    it('uploads one file with its form fields as multipart', async () => {
      const p = await shell.make()
      handler = async () => new Response('{"isOK":1,"data":{"fileUrl":"uploads/x.png"}}')
      const res = await p.upload({
        url: 'https://shop.example/dalVo/svr/pages/uploadChargeInImage',
        file: { content: new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), name: 'shot.png' },
        fieldName: 'fileName',
        formData: { token: 'tok' },
      })
      // Unlike `request`, `upload` returns the reply as raw text, so the test parses it.
      expect(JSON.parse(res.text)).toMatchObject({ data: { fileUrl: 'uploads/x.png' } })
      // The last recorded call is taken, so any earlier fetch by the shell does not matter.
      const body = seen.at(-1)!.body as FormData
      expect(body).toBeInstanceOf(FormData)
      expect(body.get('token')).toBe('tok')
      expect((body.get('fileName') as File).size).toBe(4)
    })
  })
})
