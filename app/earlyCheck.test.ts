/*
 * Runs the early check together with the app's real `WebApi` and browser platform over a stubbed
 * `fetch`, to show that the two share one request. A test stores a token, sets the address's hash
 * where it matters and calls `sendEarlyCheck`, which leaves its request and home's preload on
 * `window`. The app's own check then follows, and the number of `fetch` calls tells whether it
 * took up the waiting reply or asked anew. Token, hash and both `window` properties outlive a
 * test, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppConfig } from '@/frame/api/AppConfig'
import { WebApi } from '@/frame/api/WebApi'
import type { WebRequestResult } from '@/frame/api/WebRequestResult'
import { installPlatform } from '@/frame/platform'
import { createBrowserPlatform } from '@/frame/platform/browser'
import { platformFailText } from '@/frame/platform/failTexts'
import { parseRoute } from '@/frame/runtime/route'
import { routePath } from '@/frame/runtime/routePaths'
import { homePath, loginPath, openingPath, sendEarlyCheck, tokenKey } from './earlyCheck'

const answer = { isOK: 1, err: '', data: { appVersion: AppConfig.appVersion, isTokenOK: 1 } }
let fetchMock: ReturnType<typeof vi.fn>

beforeEach(() => {
  // Builds a new `Response` per call: a body can be read once, and some tests make two requests.
  fetchMock = vi.fn(async () => new Response(JSON.stringify(answer)))
  vi.stubGlobal('fetch', fetchMock)
  localStorage.clear()
  location.hash = ''
  window.dalvoEarlyRequest = undefined
  window.dalvoPreloadHome = undefined
  // The app's own requests go where the page's first script sends its one: the page's origin.
  installPlatform(createBrowserPlatform())
  AppConfig.webServerAddr = location.origin + '/'
})

afterEach(() => {
  vi.unstubAllGlobals()
  document.head.querySelectorAll('link').forEach((l) => l.remove())
})

/**
 * Resolves on failure too, since the callback receives the failed result; tests read `isOK`
 * instead of catching.
 */
const appCheck = () => new Promise<WebRequestResult>((resolve) => WebApi.getAppVersion({}, resolve))

describe("the page's early version check", () => {
  it("stands alone, so it keeps the app's token key and sign-in path, and reads the opening path as the entry does", () => {
    expect(tokenKey).toBe(AppConfig.storageKey_token)
    expect(loginPath).toBe(routePath.login)
    expect(homePath).toBe(routePath.home)
    // The odd forms each reach a branch: no hash gives '/', a missing leading slash is added,
    // outer spaces are trimmed, and the query is cut at the first '?', so '/b' stays out of the
    // path.
    for (const hash of ['', '#', '#/', '#/pages/login/login', '#pages/login/login?from=x', '# /pages/home/home ', '#/pages/home/home?a=/b'])
      expect(openingPath(hash), hash).toBe(parseRoute(hash.replace(/^#/, '') || '/').path)
  })

  it.each([
    ['the bare address', 'T1', '', true, true],
    ['the sign-in screen', 'T1', '#/pages/login/login?x=1', true, true],
    ['home', 'T1', '#/pages/home/home', false, true],
    ['another screen', 'T1', '#/pages/cart/cart', false, false],
    ['no stored token', '', '', false, false],
  ])("%s with token '%s': the check sent only where the entry would send it (%s), home's code where it is likely next (%s)", (_case, token, hash, sent, home) => {
    if (token) localStorage.setItem(tokenKey, token)
    location.hash = hash
    sendEarlyCheck(['./assets/home.js'])
    // `sendEarlyCheck` calls `fetch` before it returns, so the count is final without waiting.
    expect(fetchMock).toHaveBeenCalledTimes(sent ? 1 : 0)
    expect(window.dalvoEarlyRequest !== undefined).toBe(sent)
    expect(window.dalvoPreloadHome !== undefined).toBe(home)
  })

  it("is the app's own check: its request takes the reply up once, and the next check asks anew", async () => {
    localStorage.setItem(tokenKey, 'T1')
    sendEarlyCheck([])
    const first = await appCheck()
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(first.isOK).toBe(1)
    // `data` is the whole reply body, with its own `isOK` and `data` inside, not the inner `data`.
    expect(first.data).toEqual(answer)
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit]
    expect(url).toBe(AppConfig.webServerAddr_pages + 'getAppVersion')
    expect(init.body).toBe('token=T1')
    await appCheck()
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })

  it('a sign-in since then (another token) does not take the reply of the old one', async () => {
    localStorage.setItem(tokenKey, 'T1')
    sendEarlyCheck([])
    // The waiting request's body is 'token=T1', while the app now asks with T2, so a second call
    // must go out.
    localStorage.setItem(tokenKey, 'T2')
    await appCheck()
    expect(fetchMock).toHaveBeenCalledTimes(2)
    expect((fetchMock.mock.calls[1] as [string, RequestInit])[1].body).toBe('token=T2')
  })

  it("a lost early request fails the app's check as a lost connection, not as an answer", async () => {
    // Fails the first call alone. A silent retry would get the good answer, so the failed result
    // and the single call together prove there was none.
    fetchMock.mockImplementationOnce(async () => {
      throw new TypeError('Failed to fetch')
    })
    localStorage.setItem(tokenKey, 'T1')
    sendEarlyCheck([])
    const result = await appCheck()
    expect(result.isOK).toBe(0)
    expect(result.errMessage).toBe(platformFailText.offline)
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it("asks for home's scripts and style sheets as the app's loader does, when called on", () => {
    localStorage.setItem(tokenKey, 'T1')
    sendEarlyCheck(['./assets/home.js', './assets/home.css'])
    // Sending the check adds no links; it leaves a function that adds them when called.
    expect(document.head.querySelectorAll('link')).toHaveLength(0)
    window.dalvoPreloadHome?.()
    const links = [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('as'), l.getAttribute('crossorigin'), l.getAttribute('href')])
    expect(links).toEqual([
      ['modulepreload', null, '', './assets/home.js'],
      ['preload', 'style', '', './assets/home.css'],
    ])
  })
})
