/*
 * Exercises the `CommonTools` toolkit and its neighbours, the button guard and the native plug-in
 * wrappers, without a phone. Calls pass through to the `testPlatform` global, whose lists record
 * what was opened, copied, dialled or alerted, and whose switches set failures and answers.
 * Several tools start a promise and don't return it, so those tests poll with `vi.waitFor`. The
 * logging tests also stub the build's environment values, which are put back after each test.
 */
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AppConfig } from './api/AppConfig'
import { buttonGuard, loadButtonGuard } from './buttonGuard'
import { CommonTools } from './CommonTools'
import { aliPayPlugin, isWxPaid, wechatPlugin } from './native/plugins'

describe('opening addresses', () => {
  it.each([
    ['https://dl.example.com/app.apk', true],
    ['HTTP://dl.example.com/', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;end', false],
    ['', false],
  ])('%s opens: %s', async (url, opens) => {
    // Without further arguments `inApp` is false, so this goes to the external opener, which the
    // toolkit captured before its own `openUrl_native` took that name. A refused address resolves
    // quietly; a rejection would fail the test here.
    await CommonTools.openUrl_native(url)
    expect(testPlatform.opened.length).toBe(opens ? 1 : 0)
  })

  it('opens the in-app browser with the fixed options and the caller flags', async () => {
    // The flags after the address are in-app, URL, toolbar and navigation buttons. `toMatchObject`
    // leaves the remaining fixed options unchecked.
    await CommonTools.openUrl_native('https://a.example/', true, false, true, false)
    expect(testPlatform.opened[0]).toMatchObject({
      inApp: true,
      options: { showURL: false, showToolbar: true, showNavigationButtons: false, closeButtonCaption: 'Close', clearCache: true },
    })
  })
})

describe('the device', () => {
  it('shows the failure text only when the clipboard fails', async () => {
    // The toolkit is merged into the core class, one object under both names, so this spy also
    // catches the prompt that `copyToClipboard` raises through the core.
    const prompt = vi.spyOn(CommonTools, 'showPrompt').mockImplementation(() => undefined)
    CommonTools.copyToClipboard('abc', '复制', '已复制', '复制失败')
    await vi.waitFor(() => expect(testPlatform.clipboard).toEqual(['abc']))
    expect(prompt).not.toHaveBeenCalled()
    testPlatform.failClipboard = true
    CommonTools.copyToClipboard('abc', '复制', '已复制', '复制失败')
    await vi.waitFor(() => expect(prompt).toHaveBeenCalledWith('复制', '复制失败'))
  })

  it('dials only a present number', async () => {
    CommonTools.callPhone('')
    CommonTools.callPhone('4001234567')
    // The empty number was tried first, so a list holding just the second shows that it was
    // skipped.
    await vi.waitFor(() => expect(testPlatform.dialled).toEqual(['4001234567']))
  })

  it('tells whether a component was given a handler for an event', () => {
    let withHandler: unknown
    let without: unknown
    // Vue leaves a listener for a declared event out of the component's attributes but keeps it in
    // the vnode's props as `onPicked`, which is where the toolkit looks.
    const Probe = defineComponent({
      props: { keep: { type: Function, default: undefined } },
      emits: ['picked'],
      setup(props) {
        return () => h('i', { ref: (el) => props.keep?.(el) })
      },
    })
    const Host = defineComponent({
      setup: () => () => [
        h(Probe, { onPicked: () => undefined, ref: (c) => (withHandler = c) }),
        h(Probe, { ref: (c) => (without = c) }),
      ],
    })
    mount(Host)
    expect(CommonTools.getIsBindComponentEvent(withHandler, 'picked')).toBe(true)
    expect(CommonTools.getIsBindComponentEvent(without, 'picked')).toBe(false)
    // A ref that isn't filled yet counts as having no handler.
    expect(CommonTools.getIsBindComponentEvent(undefined, 'picked')).toBe(false)
  })
})

describe('the button-click guard', () => {
  it('persists the flag as a JSON text inside a JSON string and reads it back', () => {
    CommonTools.disableButtonClick()
    const stored = testPlatform.store.get('sysStore') ?? ''
    // The first parse yields a text, the second the object; both layers belong to the stored form.
    expect(JSON.parse(JSON.parse(stored))).toEqual({ isCanClickButton: false })
    // Set back by hand, so the false read below can come from the store alone.
    buttonGuard.isCanClickButton = true
    loadButtonGuard()
    expect(buttonGuard.isCanClickButton).toBe(false)
  })

  // In turn: an object encoded once instead of twice, no JSON, an array inside the string, and the
  // right form with a text where a boolean belongs.
  it.each(['{"isCanClickButton":false}', 'not json', '"[1]"', '"{\\"isCanClickButton\\":\\"no\\"}"'])(
    'ignores the stored value %s',
    (stored) => {
      testPlatform.store.set('sysStore', stored)
      loadButtonGuard()
      expect(buttonGuard.isCanClickButton).toBe(true)
    },
  )
})

describe('prompts before a frame installs its dialogs', () => {
  it('use the platform modals and call back', async () => {
    const done = vi.fn()
    CommonTools.showPrompt('标题', '内容', done)
    // The empty argument list is part of the check: the callback is called with nothing.
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith())
    expect(testPlatform.alerts).toEqual([{ title: '标题', text: '内容' }])
    testPlatform.confirmAnswer = false
    const answer = vi.fn()
    CommonTools.showPrompt_yesNo('问', '确定吗', answer)
    await vi.waitFor(() => expect(answer).toHaveBeenCalledWith(false))
  })
})

describe('native plug-ins in a plain browser', () => {
  it('fail with a message so callers take their failure paths', async () => {
    // The rejection's message contains the plug-in's registered name, which tells the two apart.
    await expect(aliPayPlugin().openAlipayPay({ url: 'https://pay' })).rejects.toThrow('CAliPayMan')
    await expect(wechatPlugin().CallSDKTest()).rejects.toThrow('CMarnelMan')
  })

  it('are reached by registered name where the shell has them', async () => {
    testPlatform.plugins.CMarnelMan = { CallSDKTest: async () => ({ ok: true, installed: true }) }
    await expect(wechatPlugin().CallSDKTest()).resolves.toMatchObject({ installed: true })
  })

  // An event without `errCode` counts as paid, the same as 0.
  it.each([
    [{ errCode: 0 }, true],
    [{}, true],
    [{ errCode: -2 }, false],
  ])('a payment event %j counts as paid: %s', (event, paid) => {
    expect(isWxPaid(event)).toBe(paid)
  })
})

describe('logging', () => {
  // Sends one message with the default tag, one with its own and one with data, while the console
  // is silenced and the panel is a mock on the current page frame.
  function logEverything() {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    const panel = vi.fn()
    AppConfig.currentPageFrameIns = { addDebugMessage: panel, clearDebugMessage: vi.fn() }
    CommonTools.log('CCart loadProductInfo fail: 网络连接失败')
    CommonTools.log('kept', 'CCart')
    CommonTools.logData('order', { saleBillGUID: 'b1', qty: 2 })
    return { info, panel }
  }

  afterEach(() => {
    vi.unstubAllEnvs()
    vi.restoreAllMocks()
  })

  it.each([
    ['the dev server', 'development'],
    ['a development build', 'production'],
  ])('shows every message in the console and the debug panel in %s', (_, mode) => {
    // Vitest's own mode is 'test', in which logging is off. The condition is evaluated at each
    // call, so stubbing after the import works, but it must come before the messages are sent.
    vi.stubEnv('DEV', true)
    vi.stubEnv('MODE', mode)
    const { info, panel } = logEverything()
    expect(info.mock.calls).toEqual([
      ['[ZrDebug]', 'CCart loadProductInfo fail: 网络连接失败'],
      ['[CCart]', 'kept'],
      ['[ZrDebug]', 'order', { saleBillGUID: 'b1', qty: 2 }],
    ])
    // The console gets the object itself as a separate argument; the panel gets one line, with
    // texts as they are and other values as JSON.
    expect(panel.mock.calls).toEqual([
      ['[ZrDebug] CCart loadProductInfo fail: 网络连接失败'],
      ['[CCart] kept'],
      ['[ZrDebug] order {"saleBillGUID":"b1","qty":2}'],
    ])
  })

  // Each row turns off one half of the condition: the first has `DEV` false, the second has `DEV`
  // true but the mode 'test'.
  it.each([
    ['a production build', { DEV: false, MODE: 'production' }],
    ['a test run', { DEV: true, MODE: 'test' }],
  ] as const)('writes nothing in %s', (_, env) => {
    vi.stubEnv('DEV', env.DEV)
    vi.stubEnv('MODE', env.MODE)
    const { info, panel } = logEverything()
    expect(info).not.toHaveBeenCalled()
    expect(panel).not.toHaveBeenCalled()
  })
})
