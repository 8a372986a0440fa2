/*
 * Checks that a second tap on a money form, while the first request is still unanswered, does not
 * send the request again. Each test holds back the answer of one operation, taps twice, counts the
 * requests, then releases the answer and checks the success prompt, the cleared form and the
 * reloaded data.
 */
import { flushPromises } from '@vue/test-utils'
import { md5 } from 'js-md5'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountInPage } from '@/frame/testing/mountInPage'
import { answerWith, ok, sent, spyScreen, tap, type } from '@/frame/testing/screenTestKit'
import PickCash from '@/pages/pickCash/pages_pickCash.vue'
import Send from './pages_send.vue'

// This does not undo a plain assignment such as testPlatform.onRequest; each test installs its own
// handler through holdAnswer.
afterEach(() => vi.restoreAllMocks())

/** Answers `op` only when `release` is called, every other operation at once. */
function holdAnswer(op: string, answers: Record<string, { isOK: number; data?: unknown }>) {
  // The `!` is sound because a Promise runs its executor synchronously, so `release` is assigned
  // before holdAnswer returns.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  answerWith(answers)
  // Read after answerWith so that the wrapper below can pass the other operations on to the
  // handler then in place.
  const answerOther = testPlatform.onRequest
  testPlatform.onRequest = async (req) => {
    if (req.url.endsWith('/' + op)) {
      // Once released, the promise stays resolved, so later requests for the same operation are
      // answered without waiting.
      await held
      return { status: 200, statusText: 'OK', data: answers[op] }
    }
    return answerOther(req)
  }
  return () => release()
}

const count = (op: string) => sent().filter((s) => s.op === op).length

describe('money actions take one tap at a time', () => {
  it('a transfer tapped again while it is under way is sent once, then clears the form', async () => {
    const release = holdAnswer('sendCon', { loadSendPara: ok({ memberAccount: { lastCon: 50 } }), sendCon: ok({}) })
    const { wrapper } = mountInPage(Send)
    const { prompt } = spyScreen()
    await flushPromises()
    await type(wrapper, 'send-receiver', '100002')
    await type(wrapper, 'send-amount', '12.345')
    await type(wrapper, 'send-pass', ' trade1234 ')
    await tap(wrapper, 'send-submit')
    await tap(wrapper, 'send-submit')
    expect(count('sendCon')).toBe(1)
    // The entered 12.345 is sent as 12.34, not 12.35, and the password is trimmed before it is
    // hashed twice.
    expect(sent().find((s) => s.op === 'sendCon')?.form).toMatchObject({
      toMemberCode: '100002',
      sendAmount: '12.34',
      tradingPass: md5(md5('trade1234')),
    })

    release()
    await flushPromises()
    expect(prompt).toHaveBeenCalledWith('福利金转账', '转账成功')
    expect((wrapper.get('[data-test="send-receiver"]').element as HTMLInputElement).value).toBe('')
    // One load comes from opening the page and the second follows the successful transfer.
    expect(count('loadSendPara')).toBe(2)
    await tap(wrapper, 'send-submit') // an empty form does nothing
    expect(count('sendCon')).toBe(1)
  })

  it('a withdrawal tapped again while it is under way is asked and sent once', async () => {
    const release = holdAnswer('memberPickCash', {
      loadPickCashPara: ok({ memberAccount: { lastQuota: 500 }, pickCashPara: { pickCashLimit: 100 }, bankAccountList: { rowsArray: [] } }),
      memberPickCash: ok({}),
    })
    const { wrapper } = mountInPage(PickCash, { query: { pickCashType: '1' } })
    const { prompt, yesNo } = spyScreen()
    await flushPromises()
    await type(wrapper, 'pickcash-card', '6222')
    await type(wrapper, 'pickcash-bank', '工行')
    await type(wrapper, 'pickcash-holder', '王')
    await type(wrapper, 'pickcash-amount', '120')
    await type(wrapper, 'pickcash-pass', 'trade1234')
    await tap(wrapper, 'pickcash-submit')
    await tap(wrapper, 'pickcash-submit')
    // The second tap must be stopped before the confirmation question, not just before the
    // request, so the question is counted as well.
    expect(yesNo).toHaveBeenCalledTimes(1)
    expect(count('memberPickCash')).toBe(1)
    expect(sent().find((s) => s.op === 'memberPickCash')?.form).toMatchObject({ pickCashType: '1', pickCashAmount: '120' })

    release()
    await flushPromises()
    expect(prompt).toHaveBeenCalledWith('提现', '提现成功', expect.any(Function))
    expect((wrapper.get('[data-test="pickcash-amount"]').element as HTMLInputElement).value).toBe('')
    // As with the transfer, success loads the page data a second time.
    expect(count('loadPickCashPara')).toBe(2)
  })
})
