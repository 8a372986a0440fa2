/*
 * Follows one purchase through the mounted AI assistant screen, from the list to the purchase
 * sheet and back, to show that the list is read anew from the server.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountInPage } from '@/frame/testing/mountInPage'
import { answerWith, ok, sent, spyScreen, tap } from '@/frame/testing/screenTestKit'
import Pages_aiHelper from './pages_aiHelper.vue'

/**
 * Builds one load answer. Only the end date varies, since the screen shows it on the card of the
 * type 1 assistant.
 */
const helpers = (autoRebuyExpiredDate: string) =>
  ok({
    memberInfo: { autoRebuyExpiredDate, isAutoRebuy: '0', AIRolePrice: 99 },
    AIHelper: { rowsArray: [{ helperID: '1', AIRoleInfoID: 'role-1', roleName: '小溪同学', roleTypeID: '1', helloContent: '你好' }] },
  })

afterEach(() => vi.restoreAllMocks())

describe('the AI assistant screen', () => {
  it('loads the assistants again after a purchase, and the list shows the new end date', async () => {
    // The two load answers are used in turn: the first has no end date, the second has the one
    // expected after buying.
    answerWith({
      getIsCanUseAI: ok({ AIState: { isCanUseAI: 1 } }),
      loadAIHelperInfo: [helpers(''), helpers('2099-12-31')],
      setAIHelperPara: ok({}),
    })
    const { wrapper } = mountInPage(Pages_aiHelper, { path: '/pages/aiHelper/aiHelper' })
    spyScreen()
    await flushPromises()
    expect(wrapper.get('[data-test="ai-card-end"]').text()).toBe('尚未开通服务')

    await tap(wrapper, 'ai-card')
    await tap(wrapper, 'ai-buy')
    await tap(wrapper, 'ai-buy-submit')
    // The usage checks are filtered out, so their number and place do not matter here.
    expect(sent().map((s) => s.op).filter((op) => op !== 'getIsCanUseAI')).toEqual(['loadAIHelperInfo', 'setAIHelperPara', 'loadAIHelperInfo'])
    await tap(wrapper, 'ai-back')
    expect(wrapper.get('[data-test="ai-card-end"]').text()).toBe('到期日：2099-12-31')
  })
})
