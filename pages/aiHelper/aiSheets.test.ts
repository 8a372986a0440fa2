/*
 * Mounts the two sheets of the AI assistant screen with a made-up assistant and drives them
 * through their `data-test` elements. Each test follows the path from the assistant's stored
 * values to the options shown, then through the confirming question to the `setAIHelperPara`
 * request and the event handed to the parent. Server answers and screen dialogs are replaced per
 * test, so these have to be set up before the tap that needs them.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountInPage } from '@/frame/testing/mountInPage'
import { answerWith, ok, refused, sent, spyScreen } from '@/frame/testing/screenTestKit'
import BuyServiceSheet from './BuyServiceSheet.vue'
import ServiceInfoModal from './ServiceInfoModal.vue'
import { fallbackAssistants, type Assistant } from './aiRules'

afterEach(() => vi.restoreAllMocks())

/**
 * Thirty days ahead, cut to year-month-day, so the service counts as running whenever the tests
 * are run.
 */
const future = new Date(Date.now() + 30 * 24 * 3600_000).toISOString().slice(0, 10)
/**
 * The stored count "3" is neither 1 nor 2 but above 0, so `optionFromCount` turns it into "all";
 * tests that need another state override single fields.
 */
const assistant = (over: Partial<Assistant> = {}): Assistant => ({
  ...fallbackAssistants().assistants[0],
  AIRoleInfoID: 'role-1',
  isPurchased: true,
  serviceExpireDate: future,
  autoCount: '3',
  isCanAuto: true,
  ...over,
})

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function open(component: any, props: Record<string, unknown>) {
  const { wrapper } = mountInPage(component, { props: { show: true, ...props } })
  // Plays the parent's half of `v-model:show`: without it a sheet that asks to be closed would
  // still have `show` true, and the closing checks would fail.
  wrapper.setProps({ 'onUpdate:show': (show: boolean) => wrapper.setProps({ show }) })
  return wrapper
}

const find = (wrapper: ReturnType<typeof open>, name: string) => wrapper.find(`[data-test="${name}"]`)
/**
 * Gives the keys of all the checked options, so a result with one element also proves that the
 * other two are off.
 */
const checked = (wrapper: ReturnType<typeof open>) =>
  ['1', '2', 'all'].filter((k) => (find(wrapper, 'ai-option-' + k).element as HTMLInputElement | undefined)?.checked)

describe('service detail', () => {
  it('takes the switch and option from the assistant and keeps the member’s changes across closing, until a reload changes them', async () => {
    const wrapper = open(ServiceInfoModal, { assistant: assistant() })
    await flushPromises()
    expect(checked(wrapper)).toEqual(['all'])
    expect(find(wrapper, 'ai-auto-switch').attributes('aria-checked')).toBe('true')

    await find(wrapper, 'ai-auto-switch').trigger('click')
    await find(wrapper, 'ai-detail-cancel').trigger('click')
    expect(find(wrapper, 'ai-auto-switch').exists()).toBe(false)
    await wrapper.setProps({ show: true })
    expect(find(wrapper, 'ai-auto-switch').attributes('aria-checked')).toBe('false')

    // A new assistant object stands for a reload: the switch the member had turned off goes back
    // to on, and count "2" selects option "2".
    await wrapper.setProps({ assistant: assistant({ autoCount: '2' }) })
    expect(find(wrapper, 'ai-auto-switch').attributes('aria-checked')).toBe('true')
    expect(checked(wrapper)).toEqual(['2'])
  })

  // Both counts make `optionFromCount` return null, so there is no option to send: neither the
  // question nor a request may appear.
  it.each(['0', ''])('with a stored count of %j chooses nothing, and "修改服务" then does nothing', async (autoCount) => {
    answerWith({ setAIHelperPara: ok() })
    const { yesNo } = spyScreen()
    const wrapper = open(ServiceInfoModal, { assistant: assistant({ autoCount }) })
    expect(checked(wrapper)).toEqual([])
    await find(wrapper, 'ai-detail-submit').trigger('click')
    await flushPromises()
    expect(yesNo).not.toHaveBeenCalled()
    expect(sent()).toEqual([])
  })

  // `isPurchased` stays true here, so the state still reads as opened; it is the end date in 2020
  // that makes `canChangeService` false and leaves only the OK button.
  it('offers no change for a service past its end, even with automatic buying on', () => {
    const wrapper = open(ServiceInfoModal, { assistant: assistant({ serviceExpireDate: '2020-01-01' }) })
    expect(find(wrapper, 'ai-detail-state').text()).toBe('已开通')
    expect(find(wrapper, 'ai-detail-ok').exists()).toBe(true)
    expect(find(wrapper, 'ai-auto-switch').exists()).toBe(false)
  })

  it('sends the change and reports it with the server’s text on a refusal', async () => {
    answerWith({ setAIHelperPara: refused(-1, '服务尚未开通') })
    const { yesNo } = spyScreen()
    const wrapper = open(ServiceInfoModal, { assistant: assistant() })
    await find(wrapper, 'ai-auto-switch').trigger('click')
    await find(wrapper, 'ai-detail-submit').trigger('click')
    await flushPromises()
    expect(yesNo).toHaveBeenCalledWith('确认修改', '本次将暂停自动购买，每日份数：全力购买。是否继续？', expect.any(Function))
    // The stored "3" goes back as "-1", since a change sends the chosen option's own value and not
    // the old count.
    expect(sent()).toEqual([{ op: 'setAIHelperPara', form: { AIRoleInfoID: 'role-1', isNewBuy: '0', isCanAuto: '0', autoCount: '-1' } }])
    expect(wrapper.emitted('service-updated')).toEqual([[{ key: 'all', isCanAuto: false, success: false, message: '服务尚未开通' }]])
    // The sheet closes after a refusal too; the parent learns of it from the event.
    expect(find(wrapper, 'ai-detail-sheet').exists()).toBe(false)
  })
})

describe('buy sheet', () => {
  it('starts each opening with option "1" and asks with the amount in 2 decimals', async () => {
    spyScreen(false)
    const wrapper = open(BuyServiceSheet, { assistant: assistant(), price: '12.5' })
    expect(find(wrapper, 'ai-buy-price').text()).toBe('¥12.5')
    expect(checked(wrapper)).toEqual(['1'])
    await find(wrapper, 'ai-option-all').setValue(true)
    expect(checked(wrapper)).toEqual(['all'])
    await find(wrapper, 'ai-buy-cancel').trigger('click')
    // Unlike the service detail, this sheet forgets the earlier choice when it is opened again.
    await wrapper.setProps({ show: true })
    expect(checked(wrapper)).toEqual(['1'])
  })

  it('sends one purchase however often it is tapped, cannot be closed meanwhile, and reports the answer', async () => {
    // Keeps the request's resolver, so the purchase stays under way until the test calls `answer`.
    let answer: (() => void) | undefined
    testPlatform.onRequest = (req) =>
      new Promise((resolve) => {
        answer = () => resolve({ status: 200, statusText: 'OK', data: ok({}) })
        void req
      })
    const { yesNo } = spyScreen()
    const wrapper = open(BuyServiceSheet, { assistant: assistant(), price: '12.5' })
    await find(wrapper, 'ai-option-2').setValue(true)
    await find(wrapper, 'ai-buy-submit').trigger('click')
    await flushPromises()
    // The sheet shows the price as passed in, "12.5", while the question takes it through
    // `purchaseAmount`, which gives "12.50".
    expect(yesNo).toHaveBeenCalledWith('确认购买', '本次需支付 ¥ 12.50，将依次从可用的充值余额、补贴余额进行支付。是否继续？', expect.any(Function))
    // Both taps fall while the request is still open: the second purchase must send nothing and
    // the cancel must leave the sheet standing.
    await find(wrapper, 'ai-buy-submit').trigger('click')
    await find(wrapper, 'ai-buy-cancel').trigger('click')
    await flushPromises()
    expect(sent()).toEqual([{ op: 'setAIHelperPara', form: { AIRoleInfoID: 'role-1', isNewBuy: '1', isCanAuto: '1', autoCount: '2' } }])
    expect(find(wrapper, 'ai-buy-sheet').exists()).toBe(true)

    answer!()
    await flushPromises()
    expect(wrapper.emitted('purchased')).toEqual([[{ key: '2', success: true, message: '' }]])
    expect(find(wrapper, 'ai-buy-sheet').exists()).toBe(false)
  })
})
