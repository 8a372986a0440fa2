/*
 * Runs the call step inside a mounted page against a server whose answers the test holds back. The
 * usual path is to start a call without awaiting it, flush so that the request reaches the server,
 * release an answer, flush again, then look at the answer, the prompt, the button guard or the
 * loading count. Prompts and the relaunch are spied on, so nothing is really shown or left. The
 * button guard is shared by all screens, which is why several tests lock it themselves before they
 * check who releases it.
 */
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebApi } from '@/frame/api'
import { buttonGuard } from '@/frame/buttonGuard'
import { CommonTools } from '@/frame/CommonTools'
import { mountInPage } from '@/frame/testing/mountInPage'
import { platformFailText } from '@/frame/platform/failTexts'
import { useCall, useScreenLoading, type CallAnswer, type CallStep, type ScreenLoading, type Verdict } from './call'
import { routePath } from '@/frame/runtime/routePaths'

type Envelope = { isOK: number | string; err?: string; data?: unknown }

/** A server whose answers the test releases one by one, in any order. */
function heldServer() {
  // Entries stand in the order the requests were sent, so server[0] is the oldest. Tests hold this
  // same array and see later requests appear in it.
  const pending: { op: string; answer: (e: Envelope) => void; fail: (text: string) => void }[] = []
  testPlatform.onRequest = (req) =>
    new Promise((resolve, reject) => {
      pending.push({
        op: req.url.slice(req.url.lastIndexOf('/') + 1),
        // A refusal also travels with status 200: what tells it from a success is isOK in the
        // body. Only fail rejects the request itself.
        answer: (data) => resolve({ status: 200, statusText: 'OK', data }),
        fail: (text) => reject(new Error(text)),
      })
    })
  return pending
}

/** A screen that only holds the call step (and, as its frame does, reads its loading state). */
function screen() {
  // Both are assigned while the component is set up, which has happened by the time mountInPage
  // returns; hence the "!" on the declarations.
  let step!: CallStep
  let loading!: ScreenLoading
  const page = mountInPage(
    defineComponent(() => {
      step = useCall()
      loading = useScreenLoading()
      return () => h('div')
    }),
  )
  return { step, loading, ...page }
}

const verdict: Verdict = { title: '读取订单详情', text: '读取订单详情失败，请稍后重试' }

// Undoes the spies and the faked setTimeout even when a test fails halfway, so the next one starts
// with the real ones.
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('the call step', () => {
  type Case = {
    name: string
    verdict: Verdict
    reply: (p: ReturnType<typeof heldServer>[number]) => void
    ok: boolean
    isOK: number
    /**
     * Title and text expected in the prompt; a row without it expects that no prompt is shown at
     * all.
     */
    prompt?: [string, string]
  }
  it.each<Case>([
    { name: 'success', verdict, reply: (p) => p.answer({ isOK: 1, data: { n: 7 } }), ok: true, isOK: 1 },
    {
      name: 'a refusal shows the screen\'s title and text, not the server\'s',
      verdict,
      reply: (p) => p.answer({ isOK: -1, err: '内部错误' }),
      ok: false,
      isOK: -1,
      prompt: [verdict.title, verdict.text],
    },
    {
      name: 'a transport failure also shows the screen\'s text',
      verdict,
      // No envelope arrives here, so the isOK of 0 in this row is the call step's own mark for a
      // request that failed on the way.
      reply: (p) => p.fail(platformFailText.offline),
      ok: false,
      isOK: 0,
      prompt: [verdict.title, verdict.text],
    },
    {
      name: 'a quiet load fails without a prompt',
      verdict: 'quiet',
      reply: (p) => p.answer({ isOK: -1, err: '内部错误' }),
      ok: false,
      isOK: -1,
    },
    {
      name: 'own codes: nothing is shown, the screen reads the code',
      verdict: 'own',
      reply: (p) => p.answer({ isOK: -20, err: '手机号已注册' }),
      ok: false,
      isOK: -20,
    },
  ])('$name', async (row) => {
    const server = heldServer()
    const prompt = vi.spyOn(CommonTools, 'showPrompt').mockImplementation(() => undefined)
    const { step } = screen()
    let answer: CallAnswer | undefined
    // Not awaited, because the promise cannot settle before row.reply below; awaiting it here
    // would hang the test. The flush that follows is what puts the request into server[0].
    void step.call(WebApi.loadSaleBillDetail, { saleBillGUID: 'g1' }, row.verdict).then((a) => (answer = a))
    await flushPromises()
    row.reply(server[0])
    await flushPromises()

    expect(answer).toMatchObject({ ok: row.ok, result: { isOK: row.isOK } })
    if (row.ok) expect(answer?.data).toEqual({ n: 7 })
    if (row.prompt) expect(prompt).toHaveBeenCalledExactlyOnceWith(...row.prompt)
    else expect(prompt).not.toHaveBeenCalled()
  })

  it.each<Verdict>([verdict, 'quiet'])('an expired login (-99) leads through "登录过期" to the sign-in screen (verdict %j)', async (asked) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const server = heldServer()
    // Calls the close callback at once, as a member closing the prompt would, so whatever waits
    // for the close runs within the test.
    const prompt = vi.spyOn(CommonTools, 'showPrompt').mockImplementation((_t, _x, close) => close?.())
    const relaunch = vi.spyOn(CommonTools, 'relaunch').mockImplementation(() => undefined)
    const { step } = screen()
    let answer: CallAnswer | undefined
    void step.call(WebApi.loadSaleBillDetail, {}, asked).then((a) => (answer = a))
    await flushPromises()
    server[0].answer({ isOK: -99, err: 'expired' })
    await flushPromises()
    expect(answer?.ok).toBe(false)
    // Faked timers stand still until told to run, so anything the expired login has put off
    // happens here, before the prompt and the relaunch are checked.
    vi.runAllTimers()
    expect(prompt).toHaveBeenCalledExactlyOnceWith('登录过期', '登录已过期，请重新登录', expect.any(Function))
    expect(relaunch).toHaveBeenCalledWith(routePath.login)
  })

  it('a busy action ignores taps until its answer, then releases the button-click guard', async () => {
    const server = heldServer()
    const { step } = screen()
    const pay = step.action(async () => {
      await step.call(WebApi.submitOrder, {}, 'own')
    })
    CommonTools.disableButtonClick() // as the guarded button does on its tap
    // Three taps in a row with no wait between them: the second and third come while the first is
    // still out, so one request is sent and not three.
    void pay.run()
    void pay.run()
    void pay.run()
    await flushPromises()
    expect(server.map((p) => p.op)).toEqual(['submitOrder'])
    expect(pay.busy).toBe(true)

    server[0].answer({ isOK: 1 })
    await flushPromises()
    expect(pay.busy).toBe(false)
    expect(buttonGuard.isCanClickButton).toBe(true)
    // The same action must work again once it is free, which shows as a second request on the
    // server.
    void pay.run()
    await flushPromises()
    expect(server).toHaveLength(2)
  })

  it('an answer after the screen was unloaded changes nothing on it, but effects beyond it still run', async () => {
    const server = heldServer()
    const prompt = vi.spyOn(CommonTools, 'showPrompt').mockImplementation(() => undefined)
    const { step, wrapper } = screen()
    const after = vi.fn()
    const always = vi.fn()
    void step.call(WebApi.submitOrder, {}, verdict, { always }).then(after)
    // The request has to be out before the screen goes, or there would be no late answer to test.
    await flushPromises()
    wrapper.unmount()
    expect(step.isAlive()).toBe(false)
    // Locked again after the unmount, so that a late answer which released the guard would show:
    // it has to stay locked for the screen that now owns it.
    CommonTools.disableButtonClick() // the next screen's own guard

    server[0].answer({ isOK: -1 })
    await flushPromises()
    // The always callback is the one way to act on an answer once the screen is gone; the then
    // handler is not reached, and the refusal brings no prompt.
    expect(always).toHaveBeenCalledOnce()
    expect(after).not.toHaveBeenCalled()
    expect(prompt).not.toHaveBeenCalled()
    expect(buttonGuard.isCanClickButton).toBe(false)
  })

  it('of two loads of the same data, only the newest answer is applied, whichever arrives first', async () => {
    const server = heldServer()
    const { step } = screen()
    const applied: unknown[] = []
    // Both loads carry the key 'list', which makes them rivals: the later one sent outdates the
    // earlier.
    const load = () =>
      step.call(WebApi.loadSaleBillList, {}, verdict, { latest: 'list' }).then((a) => applied.push(a.data))
    void load()
    void load()
    await flushPromises()
    // Answers in reverse order, so the older load arrives last and would overwrite "second" if it
    // were applied.
    server[1].answer({ isOK: 1, data: 'second' })
    await flushPromises()
    // Locked only after the newer answer has come, so the release checked at the end can only be
    // the work of the dropped one.
    CommonTools.disableButtonClick()
    server[0].answer({ isOK: 1, data: 'first' })
    await flushPromises()
    expect(applied).toEqual(['second'])
    // The answer dropped still ends the tap that sent it.
    expect(buttonGuard.isCanClickButton).toBe(true)
  })

  describe('the loading count', () => {
    // The frame marks a screen busy for as long as any call of any of its parts is out, whatever
    // the answers' order; the bar's own delay is in its style.
    it('counts the calls out and goes to nothing with the last answer, in any order', async () => {
      const server = heldServer()
      const { step, loading } = screen()
      void step.call(WebApi.loadPaymentSaleBillData, {}, 'quiet')
      void step.call(WebApi.getMemberAccountLastAmount, {}, 'own')
      await flushPromises()
      expect(loading.outstanding).toBe(2)
      // The later call is answered first, and the other ends in a refusal: the count goes 2, 1, 0
      // whatever the order or the outcome.
      server[1].answer({ isOK: 1 })
      await flushPromises()
      expect(loading.outstanding).toBe(1)
      server[0].answer({ isOK: -1 })
      await flushPromises()
      expect(loading.outstanding).toBe(0)
    })

    it('counts an answer dropped as stale once, like any other', async () => {
      const server = heldServer()
      const { step, loading } = screen()
      void step.call(WebApi.loadSaleBillList, {}, verdict, { latest: 'list' })
      void step.call(WebApi.loadSaleBillList, {}, verdict, { latest: 'list' })
      await flushPromises()
      // This answer is stale on arrival, since the second load is already out. Taking it off the
      // count twice would leave -1 instead of 0.
      server[0].answer({ isOK: 1 })
      server[1].answer({ isOK: 1 })
      await flushPromises()
      expect(loading.outstanding).toBe(0)
    })

    it("is each screen's own: a covered screen's load does not mark the one on top", async () => {
      // Nothing is answered in this test, so the call stays out while both counts are read.
      heldServer()
      const below = screen()
      const top = screen()
      void below.step.call(WebApi.loadPersonalData, {}, verdict)
      await flushPromises()
      expect(below.loading.outstanding).toBe(1)
      expect(top.loading.outstanding).toBe(0)
    })
  })
})

describe('an action whose handler throws', () => {
  it.each([
    ['before any call', async () => Promise.reject(new Error('check failed'))],
    ['after its answer', async (step: CallStep) => {
      await step.call(WebApi.submitOrder, {}, 'own')
      throw new Error('reading the answer failed')
    }],
  ])('is free again %s, and so is the button-click guard', async (_name, body) => {
    // Answers at once instead of holding back, so run() settles without help from the test.
    testPlatform.onRequest = () => Promise.resolve({ status: 200, statusText: 'OK', data: { isOK: 1 } })
    const { step } = screen()
    let runs = 0
    const pay = step.action(() => {
      // Counts entries into the handler and not requests, because the first row throws before it
      // sends one.
      runs++
      return body(step)
    })
    CommonTools.disableButtonClick()
    // run() passes the handler's error on to its caller, so it is caught here; the action and the
    // guard must already be free by then.
    await expect(pay.run()).rejects.toThrow()
    expect(pay.busy).toBe(false)
    expect(buttonGuard.isCanClickButton).toBe(true)
    // The next tap runs the handler again instead of being taken for a tap while busy.
    await expect(pay.run()).rejects.toThrow()
    expect(runs).toBe(2)
  })
})
