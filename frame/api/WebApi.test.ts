/*
 * Drives the server client through `testPlatform`, which hands out canned replies and records the
 * requests, uploads and stored values it receives. Table operations deliver a raw transport record
 * that still has to be unpacked, while the upload operations deliver an unpacked one. A test
 * installs its `onRequest` or `onUpload` before calling, since that handler shapes the answer.
 * Reads such as `requests[0]` count on the list being empty when the test starts, and the expected
 * URLs count on `AppConfig.webServerAddr` being the shop address. That address is shared static
 * state, and some tests below assign it.
 */
import { describe, expect, it, vi } from 'vitest'
// The screens' server client: the frame's classes with the later screens' members.
import { AppConfig, WebApi, WebRequestResult, type WebParams } from '.'
import { AppConfig as frameConfig } from './AppConfig'
import { WebApi as frameApi } from './WebApi'
import { CommonTools } from '../CommonTools'

const reply = (status: number, data: unknown) => async () => ({ status, statusText: 'S' + status, data })

/** Calls a table operation and resolves with the unpacked result. */
function call(params: WebParams = {}): Promise<WebRequestResult> {
  // The callback gets `isOK` 1 for any HTTP reply, so the envelope's own code only appears after
  // `getWebRequestResult`.
  return new Promise((resolve) =>
    WebApi.getAppVersion(params, (raw) => resolve(WebRequestResult.getWebRequestResult(raw))),
  )
}

function sentBody(): URLSearchParams {
  // Takes the latest request; with no body the parameters are empty and `get` answers null.
  return new URLSearchParams(testPlatform.requests.at(-1)?.body ?? '')
}

describe('sending a table operation', () => {
  it('posts a form to the pages address named after the operation', async () => {
    testPlatform.onRequest = reply(200, { isOK: 1, err: '', data: { a: 1 } })
    const r = await call({ phone: '13800000001', n: 2 })
    const req = testPlatform.requests[0]
    expect(req.url).toBe('https://shop.example.com/dalVo/svr/pages/getAppVersion')
    expect(req.method).toBe('POST')
    expect(req.headers?.['content-type']).toBe('application/x-www-form-urlencoded')
    expect(sentBody().get('phone')).toBe('13800000001')
    expect(sentBody().get('n')).toBe('2')
    expect(r).toMatchObject({ isOK: 1, data: { a: 1 }, errMessage: '' })
  })

  // A stored empty text is falsy in `webRequest`, so it behaves like no token: the field is left
  // out altogether, not sent empty.
  it.each([
    ['no stored token', undefined, null],
    ['a stored empty text', '', null],
    ['a stored token', 'tok-1', 'tok-1'],
  ])('with %s sends token %s', async (_label, stored, expected) => {
    if (stored !== undefined) testPlatform.store.set('dalvo_token', stored)
    testPlatform.onRequest = reply(200, { isOK: 1, data: {} })
    // Held in a variable because `webRequest` writes the token into this very object.
    const params: WebParams = {}
    await call(params)
    expect(sentBody().get('token')).toBe(expected)
    // the caller's own map gains the key
    expect(params.token).toBe(expected ?? undefined)
  })

  // The HTTP status plays no part: 500 with an envelope of 1 gives 1, while 200 with a string or
  // an array is no envelope and gives 0. A textual code goes through `Number`, so '1' becomes 1.
  it.each([
    ['HTTP 500 with a success envelope', 500, { isOK: 1, err: '', data: 'x' }, 1],
    ['HTTP 200 without an envelope', 200, '<html>oops</html>', 0],
    ['HTTP 200 with a JSON array', 200, [1, 2], 0],
    ['a wrong security answer', 200, { isOK: -2, err: 'bad', data: null }, -2],
    ['an expired login', 200, { isOK: -99, err: 'expired', data: null }, -99],
    ['a textual code', 200, { isOK: '1', data: {} }, 1],
  ])('%s unpacks to isOK %s', async (_label, status, body, code) => {
    testPlatform.onRequest = reply(status, body)
    const r = await call()
    expect(r.isOK).toBe(code)
    expect(typeof r.errMessage).toBe('string')
  })

  it('reports a transport failure once, with the platform text and a debug message', async () => {
    const debug = vi.fn()
    AppConfig.currentPageFrameIns = { addDebugMessage: debug, clearDebugMessage: vi.fn() }
    testPlatform.onRequest = () => Promise.reject(new Error('request:fail timeout'))
    const cb = vi.fn()
    WebApi.getAppVersion({}, cb)
    // The callback runs a few promise steps after the rejection, so the test has to wait for it.
    await vi.waitFor(() => expect(cb).toHaveBeenCalledTimes(1))
    const r = WebRequestResult.getWebRequestResult(cb.mock.calls[0][0])
    expect(r).toMatchObject({ isOK: 0, errMessage: 'request:fail timeout' })
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^webRequest fail: \{.*timeout/))
  })

  // The name is trimmed before the check, and the callback runs synchronously, before the platform
  // is touched; hence no await.
  it('answers an empty operation name at once and sends nothing', () => {
    const cb = vi.fn()
    WebApi.webRequest_pages('  ', {}, cb)
    expect(cb).toHaveBeenCalledWith(expect.objectContaining({ isOK: 0 }))
    expect(testPlatform.requests).toHaveLength(0)
  })

  it('puts GET parameters into the query string and JSON variants into a JSON body', async () => {
    testPlatform.onRequest = reply(200, { isOK: 1 })
    // The two flags are `isJson` and `isPost`; with both false the parameters go into the URL,
    // where form encoding turns the space of '1 2' into '+'.
    await new Promise((r) => WebApi.webRequest_pages('loadX', { a: '1 2' }, r, false, false))
    expect(testPlatform.requests[0]).toMatchObject({ method: 'GET', url: expect.stringMatching(/loadX\?a=1\+2$/) })
    await new Promise((r) => WebApi.webRequest_webApi('doY', { b: 3 }, r))
    expect(testPlatform.requests[1].url).toBe('https://shop.example.com/webApi/doY')
    expect(testPlatform.requests[1].headers?.['content-type']).toBe('application/json')
    // JSON keeps 3 a number, where a form post would send the text '3'.
    expect(JSON.parse(testPlatform.requests[1].body ?? '')).toEqual({ b: 3 })
  })
})

describe('uploading a file', () => {
  const upload = (extra?: WebParams) =>
    new Promise<WebRequestResult>((resolve) =>
      WebApi.webRequest_webApi_uploadFileTemp('blob:pic', 'uploadChargeInImage', extra, resolve),
    )

  // The token is placed first and the extra fields are spread over it, so a `token` among them
  // wins even over a stored one.
  it('always sends a token field, empty when signed out, and lets an extra field replace it', async () => {
    testPlatform.onUpload = async () => ({ status: 200, statusText: 'OK', text: '{"isOK":1,"data":{"fileUrl":"u/1.png"}}' })
    const r = await upload({ kind: 1 })
    expect(testPlatform.uploads[0]).toMatchObject({
      url: 'https://shop.example.com/dalVo/svr/pages/uploadChargeInImage',
      fieldName: 'fileName',
      formData: { token: '', kind: '1' },
    })
    expect(r).toMatchObject({ isOK: 1, data: { fileUrl: 'u/1.png' } })
    testPlatform.store.set('dalvo_token', 'stored')
    await upload({ token: 'other' })
    expect(testPlatform.uploads[1].formData.token).toBe('other')
  })

  // Neither text is an envelope, so the code falls to 0 and the upload's status text becomes the
  // error message.
  it.each([
    ['an empty reply', ''],
    ['a reply that is not JSON', 'Bad Gateway'],
  ])('treats %s as a failure with the status text', async (_label, text) => {
    testPlatform.onUpload = async () => ({ status: 502, statusText: 'Bad Gateway', text })
    expect(await upload()).toMatchObject({ isOK: 0, errMessage: 'Bad Gateway' })
  })

  it('reports a failed upload with the platform text', async () => {
    testPlatform.onUpload = () => Promise.reject(new Error('uploadFile:fail'))
    expect(await upload()).toMatchObject({ isOK: 0, errMessage: 'uploadFile:fail' })
  })
})

describe('checking a result', () => {
  const result = (isOK: number) => Object.assign(new WebRequestResult(), { isOK })

  it('passes success and shows the caller texts for other failures', () => {
    const prompt = vi.spyOn(CommonTools, 'showPrompt').mockImplementation(() => undefined)
    expect(AppConfig.checkWebRequestResult('op', result(1), 'T', 'M')).toBe(true)
    expect(AppConfig.checkWebRequestResult('op', result(-5), 'T', 'M')).toBe(false)
    expect(prompt).toHaveBeenCalledWith('T', 'M')
    prompt.mockClear()
    expect(AppConfig.checkWebRequestResult('op', result(0), 'T', 'M', false)).toBe(false)
    expect(prompt).not.toHaveBeenCalled()
  })

  // The expiry branch comes before the `showPrompt` flag is looked at, so passing false does not
  // silence it.
  it('sends an expired login to the sign-in screen after the current callback, even with prompts off', async () => {
    // The prompt is deferred with `setTimeout`; fake timers let the test see that nothing is shown
    // until they run.
    vi.useFakeTimers()
    // Runs the prompt's callback at once, as if the member had dismissed it, because only that
    // callback calls `relaunch`.
    const prompt = vi.spyOn(CommonTools, 'showPrompt').mockImplementation((_t, _m, cb) => cb?.())
    const go = vi.spyOn(CommonTools, 'relaunch').mockImplementation(() => undefined)
    expect(AppConfig.checkWebRequestResult('op', result(-99), 'T', 'M', false)).toBe(false)
    expect(prompt).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(prompt).toHaveBeenCalledWith('登录过期', '登录已过期，请重新登录', expect.any(Function))
    expect(go).toHaveBeenCalledWith('/pages/login/login')
    vi.useRealTimers()
  })
})

describe('test mode', () => {
  it.each([
    ['https://test.shop.example.com/', true],
    ['https://shop.example.com/test/', true],
    ['http://192.168.1.5:8080/', true],
    ['https://192.168.1.5/', false],
    ['https://shop.example.com/', false],
  ])('%s → %s', (addr, expected) => {
    AppConfig.webServerAddr = addr
    expect(AppConfig.isInTest()).toBe(expected)
  })
})

describe('the token store', () => {
  it('saves, reads back and signs out with the empty text', async () => {
    await new Promise((r) => WebApi.saveToken('abc', r))
    expect(WebApi.getTokenSync()).toBe('abc')
    const loaded = await new Promise((r) => WebApi.getToken(r))
    expect(loaded).toEqual({ isOK: true, token: 'abc' })
    // Signing out stores an empty text instead of removing the key; `getTokenSync` gives '' either
    // way.
    await new Promise((r) => WebApi.saveToken('', r))
    expect(WebApi.getTokenSync()).toBe('')
  })
})

describe("the screens' server client", () => {
  it("is the frame's classes with more members: what is set through one is read through the other", () => {
    // Identity matters here: `withMembers` defines the extra members on the frame's own class, so
    // a copy would split the state in two.
    expect(AppConfig).toBe(frameConfig)
    expect(WebApi).toBe(frameApi)
    frameConfig.webServerAddr = 'https://other.example.com/'
    // The getter is carried over as a getter and computes its value on every read; copying its
    // value would have kept the address from load time.
    expect(AppConfig.webServerAddr_webApi).toBe('https://other.example.com/webApi/')
    expect(AppConfig.addImageUrlPrefix('/p/1.png')).toBe('https://other.example.com/p/1.png')
    expect(AppConfig.subAccountType_conCQty).toBe('9')
  })
})
