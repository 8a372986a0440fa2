/*
 * Mounts the charge screen on a fake platform with scripted server answers, drives it by taps,
 * field values and plug-in events, and reads back the rendered texts, the prompts, the requests
 * sent and the device's store. A test sets its answers with the server helper first, because
 * mounting already sends requests, then opens the screen and acts on it. Shell plug-ins and kept
 * payments must also be in place before the mount, since the screen looks for both on load.
 * Operations can be held back to look at the screen in the middle of a call, and faked timers run
 * through the polling and the countdown without waiting.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResponse } from '@/frame/platform'
import { mountInPage } from '@/frame/testing/mountInPage'
import { ok, sent, spyScreen, tap } from '@/frame/testing/screenTestKit'
import { signInKey } from '@/frame/tools/signInKey'
import Pages_charge from './pages_charge.vue'
import ScreenshotPicker from './ScreenshotPicker.vue'
import { waitingPaymentKey } from './waitingPayment'

type Envelope = { isOK: number; err?: string; data?: unknown }

/**
 * A server whose answers to the named operations wait until released, so taps can be made
 * while a call is under way; everything else answers at once.
 */
function server(answers: Record<string, Envelope>, held: string[] = []) {
  // One resolver per held request, in the order the requests came in.
  const waiting: (() => void)[] = []
  testPlatform.onRequest = (req: HttpRequest) => {
    const op = req.url.slice(req.url.lastIndexOf('/') + 1)
    // The answer is looked up when the reply is built, not when the server is set up, so a test
    // can change its answers object midway and the next request gets the new one. An operation
    // without an entry is refused with isOK 0.
    const reply = (): HttpResponse => ({ status: 200, statusText: 'OK', data: answers[op] ?? { isOK: 0, err: 'no', data: null } })
    if (!held.includes(op)) return Promise.resolve(reply())
    return new Promise((resolve) => waiting.push(() => resolve(reply())))
  }
  return {
    release: async () => {
      // Emptying the list before resolving means a held call made in response to a release waits
      // for the next release.
      waiting.splice(0).forEach((go) => go())
      await flushPromises()
    },
  }
}

/**
 * Balance 88.5 and minimum 100: the tests' amount "100" sits exactly on the minimum, which still
 * passes because the rule compares with >=.
 */
const para = ok({ memberAccount: { lastCash: 88.5 }, chargeMinAmount: 100 })
const count = (op: string) => sent().filter((s) => s.op === op).length

async function openCharge() {
  const page = mountInPage(Pages_charge, { path: '/pages/charge/charge' })
  // The spies go in before the flush, so a prompt raised by the first answers, such as a failed
  // balance read, is already recorded.
  const spies = spyScreen()
  await flushPromises()
  return { ...page, ...spies }
}

async function typeAmount(w: VueWrapper, text: string) {
  await w.get('[data-test="charge-amount"]').setValue(text)
}

/**
 * Sets the picked file and the server's reply for the uploads that follow, so it has to run before
 * pickScreenshot. The envelope travels as JSON text here, unlike the parsed data of ordinary
 * requests.
 */
function answerUpload(envelope: Envelope) {
  testPlatform.pickImage = async () => ({ path: 'blob:shot', content: new Blob(['png']), name: 'shot.png' })
  testPlatform.onUpload = async () => ({ status: 200, statusText: 'OK', text: JSON.stringify(envelope) })
}

async function pickScreenshot(w: VueWrapper) {
  // Emits the picker's event directly, so the test depends on the screen's handling of the choice
  // and not on the picker's own markup.
  w.findComponent(ScreenshotPicker).vm.$emit('pick', 'album')
  await flushPromises()
}

/**
 * Joins title and text into one string per prompt, in call order, so one comparison covers
 * wording, number and order.
 */
const prompted = (spy: ReturnType<typeof spyScreen>['prompt']) => spy.mock.calls.map(([title, text]) => `${title} / ${text}`)

afterEach(() => {
  vi.restoreAllMocks()
  // Some tests fake the clock; left in place, it would stall the timers of the tests after them.
  vi.useRealTimers()
})

describe('manual top-up', () => {
  it('sends one top-up however often the button is tapped while it is under way', async () => {
    const srv = server({ loadChargePara: para, memberChargeIn: ok() }, ['memberChargeIn'])
    const { wrapper, prompt } = await openCharge()
    expect(wrapper.get('[data-test="charge-balance"]').text()).toBe('¥88.50')
    answerUpload(ok({ fileUrl: 'uploads/a.png' }))
    await pickScreenshot(wrapper)
    // The server answered with a relative path; the screen shows it, and later submits it, as an
    // absolute address.
    expect(wrapper.get('[data-test="charge-shot-image"]').attributes('src')).toBe('https://shop.example.com/uploads/a.png')
    await typeAmount(wrapper, '100')
    await wrapper.get('[data-test="charge-tran-id"]').setValue('T1')

    // The top-up is held, so all three taps fall before its answer, and the second and third must
    // not send anything.
    for (let i = 0; i < 3; i++) await tap(wrapper, 'charge-submit')
    expect(count('memberChargeIn')).toBe(1)
    expect(sent().find((s) => s.op === 'memberChargeIn')?.form).toMatchObject({
      chargeAmount: '100',
      tranID: 'T1',
      submitPicURL: 'https://shop.example.com/uploads/a.png',
    })
    await srv.release()
    expect(prompted(prompt)).toEqual(['充值 / 充值成功'])
    expect(wrapper.find('[data-test="charge-shot-image"]').exists()).toBe(false)
    expect((wrapper.get('[data-test="charge-amount"]').element as HTMLInputElement).value).toBe('')
    // One read when the screen opened and one after the successful top-up, which refreshes the
    // balance.
    expect(count('loadChargePara')).toBe(2)
  })

  it('keeps the earlier screenshot when an upload fails', async () => {
    server({ loadChargePara: para })
    const { wrapper, prompt } = await openCharge()
    answerUpload(ok({ fileUrl: 'uploads/first.png' }))
    await pickScreenshot(wrapper)
    // The refusal carries its own err text, yet the expected prompt is the screen's fixed wording.
    answerUpload({ isOK: -1, err: '只能上传图片', data: null })
    await pickScreenshot(wrapper)
    expect(prompted(prompt)).toEqual(['上传充值截图 / 上传充值截图失败'])
    expect(wrapper.get('[data-test="charge-shot-image"]').attributes('src')).toBe('https://shop.example.com/uploads/first.png')
  })
})

describe('Enter in a field', () => {
  // An Enter that ends an input method's word (Safari's comes after compositionend, with only key code 229) is typing, not a submit.
  it.each([
    { enter: 'a plain Enter', init: {}, times: 1 },
    { enter: 'the Enter of a composition', init: { isComposing: true }, times: 0 },
    { enter: "Safari's Enter after the composition", init: { keyCode: 229 }, times: 0 },
    { enter: 'a held-down Enter', init: { repeat: true }, times: 0 },
  ])('$enter submits as "立即充值" does $times time(s)', async ({ init, times }) => {
    server({ loadChargePara: para })
    const { wrapper, prompt } = await openCharge()
    // Nothing is typed into the amount, so a submit that gets through stops at the amount check
    // and shows one prompt. Counting prompts therefore counts submits, with no order sent.
    const field = wrapper.get('[data-test="charge-amount"]').element
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init }))
    await flushPromises()
    expect(prompt).toHaveBeenCalledTimes(times)
  })
})

describe('automatic top-up without the plug-ins (a plain browser)', () => {
  it('orders once while the order is made, then reports that WeChat did not open', async () => {
    const srv = server(
      { loadChargePara: para, getWxPayInfo: ok({ wxLetAppID: 'gh', third_bizBillID: 'WX1', payRecordGUID: 'r1' }) },
      ['getWxPayInfo'],
    )
    const { wrapper, prompt } = await openCharge()
    await tap(wrapper, 'charge-tab-auto')
    await typeAmount(wrapper, '100')
    await tap(wrapper, 'charge-submit')
    await tap(wrapper, 'charge-submit')
    expect(count('getWxPayInfo')).toBe(1)
    // The status row already shows while the order is under way, but the countdown starts only
    // once the order is answered, so the seconds are still at their initial 0.
    expect(wrapper.get('[data-test="charge-status-text"]').text()).toBe('请在 0分0秒 内完成付款')
    await srv.release()
    // The launch fails for lack of a plug-in. WeChat has no QR code to fall back on, so the
    // controller prompts and then ends the payment as failed, which also stops its polling.
    expect(prompted(prompt)).toContain('充值 / 无法进入微信小程序支付，您可以稍后重试')
    expect(wrapper.get('[data-test="charge-status-text"]').text()).toBe('唤起微信小程序失败')
  })

  it('stops following an Alipay payment when the screen is unloaded', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    server({
      loadChargePara: para,
      memberChargeIn_third: ok({ payQrCodeUrl: 'https://pay.example/q', payRecordGUID: 'r2' }),
      getThirdPayResult: ok({ thirdPayRecord: { dataState: '3' } }),
    })
    const { wrapper, prompt } = await openCharge()
    await tap(wrapper, 'charge-tab-auto')
    await tap(wrapper, 'charge-pay-2')
    await typeAmount(wrapper, '100')
    await tap(wrapper, 'charge-submit')
    expect(wrapper.find('[data-test="charge-qr-image"]').exists()).toBe(true)
    // Failing to open Alipay does not end the payment: the QR code can still be scanned, so the
    // polling and the countdown go on.
    expect(prompted(prompt)).toContain('充值 / 无法进入支付宝支付，您可以扫描付款二维码进行支付')
    await vi.advanceTimersByTimeAsync(5000)
    // The first poll goes out at once and the second after the 5000 ms interval. The state "3"
    // becomes the number 3, which is neither paid (4) nor failed (5), so another poll is
    // scheduled.
    expect(count('getThirdPayResult')).toBe(2)

    wrapper.unmount()
    // A minute would fit twelve more polls if the unload had left the timer running.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(count('getThirdPayResult')).toBe(2)
  })
})

describe('automatic top-up with the WeChat plug-in', () => {
  /** The shell's WeChat plug-in: it opens the mini-program and hands the payment event to the listener it was given. */
  function wechatShell() {
    // Keeps the handlers it is given, so a test can fire the payment event itself, and counts
    // removals through the handle it returns. Install it before opening the screen, which
    // subscribes on load.
    const shell = {
      listeners: [] as ((result: { errCode?: number }) => void)[],
      removed: 0,
      launchMiniProgram: vi.fn(async () => undefined),
      addListener: vi.fn(async (_event: string, handler: (result: { errCode?: number }) => void) => {
        shell.listeners.push(handler)
        return { remove: () => void shell.removed++ }
      }),
      CallSDKTest: vi.fn(),
    }
    testPlatform.plugins.CMarnelMan = shell
    return shell
  }

  it('listens for the payment event from the start, takes it as the outcome and stops listening when the screen goes', async () => {
    const shell = wechatShell()
    // The poll's answer is held and not released, so the success shown below can come only from
    // the plug-in's event.
    server({ loadChargePara: para, getWxPayInfo: ok({ wxLetAppID: 'gh_1', third_bizBillID: 'WX1', miniProgramType: 0, payRecordGUID: 'r1' }) }, ['getThirdPayResult'])
    const { wrapper } = await openCharge()
    expect(shell.addListener).toHaveBeenCalledExactlyOnceWith('wxPayResult', expect.any(Function))

    await tap(wrapper, 'charge-tab-auto')
    await typeAmount(wrapper, '100')
    await tap(wrapper, 'charge-submit')
    expect(shell.launchMiniProgram).toHaveBeenCalledOnce()
    // The event counts because the state is "polling" by now; errCode 0 means paid, and other
    // codes end the payment as failed.
    shell.listeners[0]({ errCode: 0 })
    await flushPromises()
    expect(wrapper.get('[data-test="charge-status-text"]').text()).toBe('支付成功')

    wrapper.unmount()
    // The handle is removed in a promise step after the unload, hence the flush before counting.
    await flushPromises()
    expect(shell.removed).toBe(1)
  })
})

describe('the balance card', () => {
  it.each([
    ['answered', para, '¥88.50', '100 元', []],
    ['failed', { isOK: 0, err: 'busy', data: null }, '¥0.00', '0 元', ['读取充值信息 / 读取充值信息失败，请稍后重试']],
  ])('shows no figure until the first answer came, then what it %s', async (_case, answer, balance, minimum, prompts) => {
    const srv = server({ loadChargePara: answer }, ['loadChargePara'])
    const { wrapper, prompt } = await openCharge()
    const card = wrapper.get('[aria-label="充值余额"]')
    expect(card.attributes('aria-busy')).toBe('true')
    // Just the two labels: a 0 shown here could be mistaken for a real balance.
    expect(card.text()).toBe('当前余额 最低充值金额')
    expect(wrapper.find('[data-test="charge-min"]').exists()).toBe(false)

    await srv.release()
    expect(card.attributes('aria-busy')).toBe('false')
    expect(wrapper.get('[data-test="charge-balance"]').text()).toBe(balance)
    expect(wrapper.get('[data-test="charge-min"]').text()).toBe(minimum)
    expect(prompted(prompt)).toEqual(prompts)
  })
})

describe('the balance read again', () => {
  type Page = Awaited<ReturnType<typeof openCharge>>
  it.each<[string, (page: Page) => Promise<void>]>([
    [
      'the screen is shown again',
      async ({ life }) => {
        // Opening the screen accounts for one read and this return for the second, which makes the
        // total of 2 expected below.
        life.hide()
        life.show()
        await flushPromises()
      },
    ],
    [
      'a payment is reported paid',
      async ({ wrapper }) => {
        await tap(wrapper, 'charge-tab-auto')
        await tap(wrapper, 'charge-pay-2')
        await typeAmount(wrapper, '150')
        await tap(wrapper, 'charge-submit')
        // The first poll runs without delay and already answers "4", so this case needs no faked
        // timers.
        expect(wrapper.get('[data-test="charge-status-text"]').text()).toBe('支付成功')
      },
    ],
  ])('when %s', async (_case, act) => {
    const answers: Record<string, Envelope> = {
      loadChargePara: para,
      memberChargeIn_third: ok({ payQrCodeUrl: 'https://pay.example/q', payRecordGUID: 'r3' }),
      getThirdPayResult: ok({ thirdPayRecord: { dataState: '4' } }),
    }
    server(answers)
    const page = await openCharge()
    expect(page.wrapper.get('[data-test="charge-balance"]').text()).toBe('¥88.50')
    // The server helper reads this same object on the next request. The new figure is 88.5 plus
    // the 150 topped up in the paid case.
    answers.loadChargePara = ok({ memberAccount: { lastCash: 238.5 }, chargeMinAmount: 100 })
    await act(page)
    expect(page.wrapper.get('[data-test="charge-balance"]').text()).toBe('¥238.50')
    expect(count('loadChargePara')).toBe(2)
  })
})

describe('a payment still waiting when the screen is opened again', () => {
  /** The device's slot as a session left it; the signed-in session is "tok-1". */
  function keptBefore(payment: object, session = 'tok-1') {
    // The signed-in session stays the same whatever the argument; `session` decides only whose
    // record lies in the slot.
    testPlatform.store.set('dalvo_token', 'tok-1')
    testPlatform.store.set(waitingPaymentKey, JSON.stringify({ owner: signInKey(session), ...payment }))
  }
  const kept = () => JSON.parse(testPlatform.store.get(waitingPaymentKey) || 'null')

  it('is shown on its tab with the rest of its countdown, followed to paid, then forgotten', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    // The faked Date stands still during the mount, so 125 000 ms left gives 125 seconds, shown as
    // 2 minutes 5 seconds.
    keptBefore({ payRecordGUID: 'r7', payTypeID: '1', payQrLink: '', endsAt: Date.now() + 125_000 })
    const answers = { loadChargePara: para, getThirdPayResult: ok({ thirdPayRecord: { dataState: '3' } }) }
    server(answers)
    const { wrapper } = await openCharge()
    expect(sent().find((s) => s.op === 'getThirdPayResult')?.form).toMatchObject({ payRecordGUID: 'r7', token: 'tok-1' })
    expect(wrapper.get('[data-test="charge-status-text"]').text()).toBe('请在 2分5秒 内完成付款')
    expect(wrapper.get('[data-test="charge-pay-1"]').attributes('aria-checked')).toBe('true')

    answers.getThirdPayResult = ok({ thirdPayRecord: { dataState: '4' } })
    // Resuming has just asked for the state, so its first poll waits a full interval instead of
    // going out at once.
    await vi.advanceTimersByTimeAsync(5000)
    expect(wrapper.get('[data-test="charge-status-text"]').text()).toBe('支付成功')
    expect(kept()).toBeNull()
    expect(count('loadChargePara')).toBe(2)
  })

  it('is kept from its order on, with its channel, link and the end of its countdown, also when the screen is left', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    testPlatform.store.set('dalvo_token', 'tok-1')
    server({
      loadChargePara: para,
      memberChargeIn_third: ok({ payQrCodeUrl: 'https://pay.example/q', payRecordGUID: 'r2' }),
      getThirdPayResult: ok({ thirdPayRecord: { dataState: '3' } }),
    })
    const { wrapper } = await openCharge()
    await tap(wrapper, 'charge-tab-auto')
    await tap(wrapper, 'charge-pay-2')
    await typeAmount(wrapper, '100')
    await tap(wrapper, 'charge-submit')
    // The end is the current time plus the 600 seconds set before the record is followed. With
    // Date faked and not advanced, the whole record can be compared exactly.
    const payment = { owner: signInKey('tok-1'), payRecordGUID: 'r2', payTypeID: '2', payQrLink: 'https://pay.example/q', endsAt: Date.now() + 600_000 }
    expect(kept()).toEqual(payment)
    wrapper.unmount()
    // Unloading ends the run but leaves the state at "polling", so nothing triggers the
    // forgetting.
    expect(kept()).toEqual(payment)
  })

  it.each([
    ['waiting', '3', { payRecordGUID: 'r8', payTypeID: '2', payQrLink: 'https://pay.example/q/8' }],
    ['closed meanwhile', '6', null],
  ])('picked up %s, stays kept as it was (its channel too) or is forgotten', async (_case, dataState, after) => {
    // Following a resumed payment writes it to the slot again. The channel survives because it is
    // restored before the controller resumes; otherwise the default "1" would replace "2". The new
    // end is built from whole seconds and can shift slightly, so endsAt is not compared.
    keptBefore({ payRecordGUID: 'r8', payTypeID: '2', payQrLink: 'https://pay.example/q/8', endsAt: Date.now() + 300_000 })
    server({ loadChargePara: para, getThirdPayResult: ok({ thirdPayRecord: { dataState } }) })
    await openCharge()
    if (after) expect(kept()).toMatchObject(after)
    else expect(kept()).toBeNull()
  })

  it("of another session is neither asked about nor shown, and stays for it", async () => {
    keptBefore({ payRecordGUID: 'r7', payTypeID: '1', payQrLink: '', endsAt: Date.now() + 300_000 }, 'tok-0')
    server({ loadChargePara: para, getThirdPayResult: ok({ thirdPayRecord: { dataState: '3' } }) })
    const { wrapper } = await openCharge()
    expect(count('getThirdPayResult')).toBe(0)
    // The transaction number field belongs to the manual tab, so finding it shows that the screen
    // did not switch to the automatic one.
    expect(wrapper.find('[data-test="charge-tran-id"]').exists()).toBe(true)
    expect(kept()).toMatchObject({ owner: signInKey('tok-0'), payRecordGUID: 'r7' })
  })
})
