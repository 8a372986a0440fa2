/*
 * Checks the payment controller from `createAutoPay` without a screen, server or payment app.
 * `setUp` builds it from fakes that record what they are given, and a poll stays open until the
 * test answers it, so a test decides what arrives and when. Fake timers drive the two clocks
 * involved: a countdown of 600 seconds and a poll 5 seconds after the previous answer. The tests
 * follow a payment from start through polling to success, failure or timeout, and check that
 * answers arriving after an end, a reset or a departure change nothing. The last group resumes a
 * saved payment after a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CAliPayMan, CMarnelMan } from '@/frame/native/plugins'
import { createAutoPay, newAutoPayState, type Answer, type AutoPayState } from './autoPay'

/**
 * One poll that has gone out and not been answered; calling `resolve` delivers the answer.
 */
type Pending = { record: string; resolve: (a: Answer) => void }

/** The controller with hand-answered polls and recorded prompts, plug-in calls and debug lines. */
function setUp(
  overrides: { wx?: Answer; ali?: Answer; qrFails?: boolean; launchFails?: boolean; openFails?: boolean; found?: number | 'gone' } = {},
) {
  // The controller writes into this same object, so tests read its progress here instead of from
  // return values.
  const state: AutoPayState = newAutoPayState()
  const polls: Pending[] = []
  const prompts: string[] = []
  const debug: string[] = []
  const launched: unknown[] = []
  const opened: string[] = []
  const asked: string[] = []
  const wechat = {
    launchMiniProgram: async (args: unknown) => {
      // Recorded before the throw, so a launch that fails still counts as attempted.
      launched.push(args)
      if (overrides.launchFails) throw new Error('WeChat not installed')
    },
  } as unknown as CMarnelMan
  const alipay = {
    openAlipayPay: async ({ url }: { url: string }) => {
      opened.push(url)
      if (overrides.openFails) throw new Error('no Alipay')
    },
  } as unknown as CAliPayMan
  const pay = createAutoPay({
    state,
    // The default order is complete. An override replaces the whole answer and is not merged with
    // it, so a field left out there is really missing.
    getWxPayInfo: async () =>
      overrides.wx ?? { ok: true, data: { wxLetAppID: 'gh_app', third_bizBillID: 'WX1', miniProgramType: 2, payRecordGUID: 'rec-1' } },
    memberChargeIn_third: async () => overrides.ali ?? { ok: true, data: { payQrCodeUrl: 'https://pay.example/q/1', payRecordGUID: 'rec-2' } },
    // The promise has no timeout of its own: a poll stays in `polls` until `answer` takes it out.
    getThirdPayResult: (record) => new Promise((resolve) => polls.push({ record, resolve })),
    // Asked after a reload; an override without `found` could not ask.
    paymentState: async (record) => {
      asked.push(record)
      // The `in` test tells `found: undefined`, meaning the state could not be asked, from no
      // `found` at all, which answers 3, a payment still waiting.
      return 'found' in overrides ? overrides.found : 3
    },
    qrImage: async (link) => {
      if (overrides.qrFails) throw new Error('too long')
      // Only the data URL prefix matters to the tests; the link's length merely fills the rest.
      return 'data:image/png;base64,' + link.length
    },
    wechat: () => wechat,
    alipay: () => alipay,
    prompt: (title, text) => prompts.push(`${title} / ${text}`),
    debug: (text) => debug.push(text),
  })
  /** Answers the oldest open poll. */
  const answer = async (a: Answer) => {
    // Takes the oldest poll first, which lets a test answer an abandoned payment's poll before the
    // current one's. It throws when no poll is open, so a test cannot answer one that was not
    // sent.
    polls.shift()!.resolve(a)
    // Moves the clock by nothing but lets pending promise callbacks run, so the controller has
    // handled the answer before the test goes on.
    await vi.advanceTimersByTimeAsync(0)
  }
  // Builds an answer for whichever state is passed, not just paid. The state travels as a string,
  // so the controller has to convert it.
  const paidState = (dataState: number): Answer => ({ ok: true, data: { thirdPayRecord: { dataState: String(dataState) } } })
  return { state, pay, polls, prompts, debug, launched, opened, asked, answer, paidState }
}

beforeEach(() => {
  // Also replaces `Date`, so the end times built with `Date.now()` in the resume tests move with
  // the same clock as the countdown.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('a WeChat payment', () => {
  it('shows the wait at once, counts from 600 once the order is back, launches and polls', async () => {
    const t = setUp()
    // Not awaited, so the state can be read while the order request is still out.
    const started = t.pay.startWeChat('100')
    expect(t.state.payStatus.state).toBe('polling')
    expect(t.state.secondsLeft).toBe(0)
    await started
    expect(t.state.secondsLeft).toBe(600)
    expect(t.launched).toEqual([{ userName: 'gh_app', orderId: 'WX1', miniProgramType: 2 }])
    expect(t.debug).toEqual(['[CMarnelMan.launchMiniProgram] {"userName":"gh_app","orderId":"WX1","miniProgramType":2}'])
    // The first poll goes out without waiting for an interval.
    expect(t.polls.map((p) => p.record)).toEqual(['rec-1'])
  })

  // The last column is the number of prompts: a failed launch also prompts the member, while the
  // first two cases only set the failed status.
  it.each([
    ['getWxPayInfo fails', { wx: { ok: false, data: null } }, '下单失败，请稍后重试', 0],
    ['the mini-program is not named', { wx: { ok: true, data: { third_bizBillID: 'WX1' } } }, '未获取到微信小程序支付参数', 0],
    ['WeChat does not open', { launchFails: true }, '唤起微信小程序失败', 1],
  ])('ends failed when %s', async (_case, overrides, text, prompts) => {
    const t = setUp(overrides)
    await t.pay.startWeChat('100')
    expect(t.state.payStatus).toEqual({ state: 'fail', text })
    expect(t.prompts).toHaveLength(prompts)
    if (prompts) expect(t.prompts[0]).toBe('充值 / 无法进入微信小程序支付，您可以稍后重试')
    // Nothing runs on: no tick, no further poll.
    const seconds = t.state.secondsLeft
    // A poll may already be out when the launch fails. It is answered as waiting, the answer that
    // would schedule another poll if the payment were still followed.
    if (t.polls.length) await t.answer(t.paidState(3))
    // Covers four poll intervals and twenty countdown ticks, so either clock left running would
    // show.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(t.state.secondsLeft).toBe(seconds)
    expect(t.polls).toEqual([])
  })

  it('sends 0 as the mini-program type when the server gives none', async () => {
    // The type is given as the string '2'; only a real number is passed on, so 0 is sent. The
    // record GUID is missing as well.
    const t = setUp({ wx: { ok: true, data: { wxLetAppID: 'a', third_bizBillID: 'b', miniProgramType: '2' } } })
    await t.pay.startWeChat('100')
    expect(t.launched).toEqual([{ userName: 'a', orderId: 'b', miniProgramType: 0 }])
    // Without a record GUID there is nothing to ask about, so the launch goes ahead but no poll
    // follows.
    expect(t.polls).toEqual([])
  })
})

describe('polling', () => {
  // The last column says whether polling goes on. State 6 does not end a payment that is being
  // followed here, unlike on resume, where it drops the saved one.
  it.each([
    ['paid', 4, { state: 'success', text: '支付成功' }, false],
    ['failed', 5, { state: 'fail', text: '支付失败' }, false],
    ['waiting', 3, { state: 'polling', text: '' }, true],
    ['cancelled at the channel', 6, { state: 'polling', text: '' }, true],
  ])('on a %s answer shows %o and polls again: %s', async (_case, dataState, status, again) => {
    const t = setUp()
    await t.pay.startWeChat('100')
    await t.answer(t.paidState(dataState))
    expect(t.state.payStatus).toEqual(status)
    // Stopping one millisecond short and then stepping over it pins the pause to exactly 5 seconds
    // after the answer.
    await vi.advanceTimersByTimeAsync(4999)
    expect(t.polls).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.polls).toHaveLength(again ? 1 : 0)
    if (!again) {
      // A final answer must stop the countdown too; otherwise it would later replace the result
      // with a timeout.
      const left = t.state.secondsLeft
      await vi.advanceTimersByTimeAsync(10_000)
      expect(t.state.secondsLeft).toBe(left)
    }
  })

  it('polls again 5 s after a failed call', async () => {
    const t = setUp()
    await t.pay.startWeChat('100')
    // A call that fails says nothing about the payment, so it counts as not yet known instead of
    // failed.
    await t.answer({ ok: false, data: null })
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.polls).toHaveLength(1)
  })

  it('stops at the end of the countdown, and an answer still out then changes nothing', async () => {
    const t = setUp()
    await t.pay.startWeChat('100')
    await t.answer(t.paidState(3))
    // The second poll leaves at 5 seconds and stays unanswered. The next one is scheduled only
    // after an answer, so exactly one is open at 595 seconds, with 600 - 595 = 5 left.
    await vi.advanceTimersByTimeAsync(595_000)
    expect(t.state.secondsLeft).toBe(5)
    const inFlight = t.polls.length
    expect(inFlight).toBe(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.state).toMatchObject({ secondsLeft: 0, awaitedRecord: '', payStatus: { state: 'fail', text: '支付超时，二维码已过期' } })
    // Even a paid answer is ignored now, because no record is awaited any more.
    await t.answer(t.paidState(4))
    expect(t.state.payStatus.text).toBe('支付超时，二维码已过期')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(t.polls).toEqual([])
  })

  it('stops when the screen leaves, and a late answer changes nothing', async () => {
    const t = setUp()
    await t.pay.startWeChat('100')
    // Leaving freezes the state as it is: the status stays polling and the countdown stays at 600.
    t.pay.dispose()
    await t.answer(t.paidState(4))
    expect(t.state.payStatus.state).toBe('polling')
    // Longer than the full 600 seconds, so a surviving countdown would have reached its timeout.
    await vi.advanceTimersByTimeAsync(700_000)
    expect(t.state.secondsLeft).toBe(600)
    expect(t.polls).toEqual([])
  })

  it("takes no answer of an earlier payment for the next one's", async () => {
    const t = setUp()
    await t.pay.startWeChat('100')
    t.pay.reset()
    await t.pay.startAlipay('100')
    expect(t.polls.map((p) => p.record)).toEqual(['rec-1', 'rec-2'])
    // This goes to rec-1, the older of the two open polls. Its paid answer must not mark rec-2 as
    // paid.
    await t.answer(t.paidState(4))
    expect(t.state.payStatus.state).toBe('polling')
    expect(t.state.awaitedRecord).toBe('rec-2')
  })
})

describe('the WeChat result event', () => {
  // An event without `errCode` is read as 0, a success; other details missing from it are logged
  // as empty.
  it.each([
    [{ errCode: -2, extraData: 'x' }, { state: 'fail', text: '支付未完成（errCode=-2）' }, '[wxPayResult] errCode=-2 extraData=x'],
    [{}, { state: 'success', text: '支付成功' }, '[wxPayResult] errCode=0 extraData='],
  ])('%o while polling gives %o', async (event, status, line) => {
    const t = setUp()
    await t.pay.startWeChat('100')
    t.pay.onWxPayResult(event)
    expect(t.state.payStatus).toEqual(status)
    expect(t.debug).toContain(line)
    // The first poll is still out when the event settles the payment. A waiting answer to it must
    // not start the next interval.
    await t.answer(t.paidState(3))
    await vi.advanceTimersByTimeAsync(10_000)
    expect(t.polls).toEqual([])
  })

  it('changes nothing without a payment under way', () => {
    const t = setUp()
    // With no payment started, even an error code leaves the status empty, so a stray event cannot
    // show a failure.
    t.pay.onWxPayResult({ errCode: -2 })
    expect(t.state.payStatus).toEqual({ state: '', text: '' })
  })
})

describe('an Alipay payment', () => {
  it('shows the QR code, opens Alipay and polls; reset clears it', async () => {
    const t = setUp()
    await t.pay.startAlipay('100')
    expect(t.state).toMatchObject({ payQrLink: 'https://pay.example/q/1', secondsLeft: 600, awaitedRecord: 'rec-2' })
    expect(t.state.payQrImage).toMatch(/^data:image\/png/)
    expect(t.opened).toEqual(['https://pay.example/q/1'])
    // Opens the same link again without ordering a new payment.
    t.pay.reopenAlipay()
    expect(t.opened).toHaveLength(2)
    t.pay.reset()
    expect(t.state).toMatchObject({ payQrLink: '', payQrImage: '', awaitedRecord: '', payStatus: { state: '' } })
    // The poll for rec-2 survives the reset, and its paid answer must not bring a status back.
    await t.answer(t.paidState(4))
    expect(t.state.payStatus.state).toBe('')
  })

  it('falls back to the QR code when Alipay does not open', async () => {
    const t = setUp({ openFails: true })
    await t.pay.startAlipay('100')
    // Gives the rejected `openAlipayPay` time to be handled before the prompts are read.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.prompts).toEqual(['充值 / 无法进入支付宝支付，您可以扫描付款二维码进行支付'])
    expect(t.debug).toEqual(['[CAliPayMan.openAlipayPay] doAutoCharge failed: no Alipay'])
    // The payment goes on being followed, since the member can still pay by scanning the code.
    expect(t.state.payStatus.state).toBe('polling')
  })

  it('keeps counting without a picture or polling when the QR code cannot be made', async () => {
    const t = setUp({ qrFails: true })
    await t.pay.startAlipay('100')
    expect(t.prompts).toEqual(['充值 / 二维码生成失败，请使用重新支付'])
    // Without a picture Alipay is not opened either, but the countdown below keeps running: 600 -
    // 3 = 597.
    expect(t.opened).toEqual([])
    expect(t.polls).toEqual([])
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.state.secondsLeft).toBe(597)
  })

  it('stops at a missing payment link', async () => {
    const t = setUp({ ali: { ok: true, data: { payRecordGUID: 'rec-2' } } })
    await t.pay.startAlipay('100')
    expect(t.prompts).toEqual(['充值 / 未获取到支付二维码'])
    // The status returns to empty instead of failed, and no countdown starts, unlike a WeChat
    // order with missing parameters.
    expect(t.state).toMatchObject({ payQrLink: '', secondsLeft: 0, payStatus: { state: '' } })
  })
})

describe('a payment picked up after a reload', () => {
  // `rest` is in milliseconds. The end is saved as a point in time, so the time spent reloading
  // counts against the payment.
  const saved = (rest: number, link = '') => ({ record: 'rec-9', link, endsAt: Date.now() + rest })

  it('shows a waiting one with the rest of its countdown and follows it from one interval on', async () => {
    const t = setUp()
    // `true` means the saved payment is to be kept; `false` means it can be forgotten. 125,000 ms
    // left gives a countdown of 125.
    expect(await t.pay.resume(saved(125_000, 'https://pay.example/q/9'))).toBe(true)
    expect(t.asked).toEqual(['rec-9'])
    expect(t.state).toMatchObject({ secondsLeft: 125, awaitedRecord: 'rec-9', payQrLink: 'https://pay.example/q/9', payStatus: { state: 'polling' } })
    await vi.advanceTimersByTimeAsync(0)
    expect(t.state.payQrImage).toMatch(/^data:image\/png/)
    // Alipay is not opened again by itself: "重新支付" does that.
    expect(t.opened).toEqual([])
    // The state has just been asked through `paymentState`, so the first poll waits one interval.
    expect(t.polls).toEqual([])
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.polls.map((p) => p.record)).toEqual(['rec-9'])
    await t.answer(t.paidState(3))
    // Together with the 5 seconds above this uses up the 125, so the resumed payment times out
    // like a fresh one.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(t.state.payStatus).toEqual({ state: 'fail', text: '支付超时，二维码已过期' })
  })

  // The third column is what `resume` returns. Paid or failed is shown with its result, closed or
  // refused is dropped, and a state that could not be asked is treated as still waiting so the
  // payment is not lost.
  it.each([
    ['paid meanwhile', { found: 4 }, true, { state: 'success', text: '支付成功' }],
    ['failed meanwhile', { found: 5 }, true, { state: 'fail', text: '支付失败' }],
    ['closed', { found: 6 }, false, { state: '', text: '' }],
    ['refused by the server', { found: 'gone' as const }, false, { state: '', text: '' }],
    ['not to be asked now', { found: undefined }, true, { state: 'polling', text: '' }],
  ])('when it was %s', async (_case, overrides, shown, status) => {
    const t = setUp(overrides)
    expect(await t.pay.resume(saved(300_000))).toBe(shown)
    expect(t.state.payStatus).toEqual(status)
    expect(t.polls).toEqual([])
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.polls).toHaveLength(status.state === 'polling' ? 1 : 0)
  })

  it('shows nothing when its time ran out while it was asked about', async () => {
    const t = setUp()
    // The state comes back as waiting, but no time is left, so there is nothing to follow.
    expect(await t.pay.resume(saved(0))).toBe(false)
    expect(t.state).toMatchObject({ secondsLeft: 0, payStatus: { state: '' } })
  })

  it('gives way to a payment the member starts meanwhile', async () => {
    const t = setUp()
    // Not awaited, so the new payment starts while the saved one is still being asked about.
    const resumed = t.pay.resume(saved(300_000))
    await t.pay.startWeChat('100')
    // Still kept: it is not to be forgotten for a payment that merely came first.
    expect(await resumed).toBe(true)
    // The late resume must not overwrite the new payment with its own 300 seconds and rec-9.
    expect(t.state).toMatchObject({ secondsLeft: 600, awaitedRecord: 'rec-1' })
  })

  it('stays kept, showing nothing, when the screen leaves while it is asked about', async () => {
    const t = setUp()
    const resumed = t.pay.resume(saved(300_000))
    // Leaves before the state is known, so the answer must not put a status on a screen that is
    // gone, yet the saved payment stays for the next visit.
    t.pay.dispose()
    expect(await resumed).toBe(true)
    expect(t.state.payStatus.state).toBe('')
  })
})
