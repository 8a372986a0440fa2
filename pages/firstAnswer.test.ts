// Every screen that states "nothing" or a zero: before its first answer it shows its loading sign,
// and only the answer (or its failure) brings the empty text and the zeros.
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountInPage, type MountInPageOptions } from '@/frame/testing/mountInPage'
import { answerWith, ok, refused, spyScreen, type Envelope } from '@/frame/testing/screenTestKit'
import { CartProductChange, cartStore, resetCartStore } from '@/store/CartStore'
import Pages_cart from './cart/pages_cart.vue'
import Pages_deliveryAddressList from './deliveryAddressList/pages_deliveryAddressList.vue'
import Pages_home from './home/pages_home.vue'
import Pages_memberAccountDetail from './memberAccountDetail/pages_memberAccountDetail.vue'
import Pages_myTeam from './myTeam/pages_myTeam.vue'
import Pages_pickCash from './pickCash/pages_pickCash.vue'
import Pages_pickCashList from './pickCashList/pages_pickCashList.vue'
import Pages_productDetail from './productDetail/pages_productDetail.vue'
import Pages_regCheckIn from './regCheckIn/pages_regCheckIn.vue'
import Pages_saleBillDetail from './saleBillDetail/pages_saleBillDetail.vue'
import Pages_saleBillList from './saleBillList/pages_saleBillList.vue'
import Pages_send from './send/pages_send.vue'
import Pages_thirdPayRecord from './thirdPayRecord/pages_thirdPayRecord.vue'

// The cart case puts a line into the shared store; the reset keeps it from reaching the tests that
// follow.
afterEach(() => {
  vi.restoreAllMocks()
  resetCartStore()
})

/**
 * One row of the table below: which component to mount, which request to hold back and which texts
 * must follow it.
 */
interface Screen {
  name: string
  page: Component
  /**
   * The request held back while the waiting state is checked. It has to be the one the texts in
   * "after" depend on, or they could appear before the release.
   */
  op: string
  options?: MountInPageOptions
  /** What the device holds before the screen opens. */
  arrange?: () => void
  /** What the screen says once an empty answer (or a failure) came. */
  after: string[]
}

/**
 * Each row runs once per answer kind, so its "after" texts must hold for an empty success and for
 * a refusal alike: 13 screens and 2 answers make 26 tests.
 */
const screens: Screen[] = [
  { name: 'orders', page: Pages_saleBillList, op: 'loadSaleBillList', after: ['还没有任何订单'] },
  { name: 'order detail', page: Pages_saleBillDetail, op: 'loadSaleBillDetail', options: { query: { saleBillGUID: 'b1' } }, after: ['暂无商品信息'] },
  { name: 'statement', page: Pages_memberAccountDetail, op: 'loadMemberAccountDetail', options: { props: { accountType: '1' } }, after: ['暂无收支明细'] },
  { name: 'payment records', page: Pages_thirdPayRecord, op: 'loadThirdPayRecordList', after: ['暂无支付记录'] },
  { name: 'withdrawal records', page: Pages_pickCashList, op: 'loadPickCashList', after: ['暂无提现记录'] },
  { name: 'team', page: Pages_myTeam, op: 'loadMemberTeam', after: ['暂无团队成员', '0/0'] },
  { name: 'withdrawal', page: Pages_pickCash, op: 'loadPickCashPara', after: ['¥0.00'] },
  { name: 'transfer', page: Pages_send, op: 'loadSendPara', after: ['¥0'] },
  { name: 'home', page: Pages_home, op: 'loadHomeData', after: ['暂无资讯'] },
  { name: 'addresses', page: Pages_deliveryAddressList, op: 'loadDeliveryAddressList', after: ['暂无收货地址'] },
  { name: 'check-in', page: Pages_regCheckIn, op: 'loadRegCheckinData', after: ['暂无签到记录', '0次', '¥0', '已签到 0 天'] },
  {
    name: 'cart',
    page: Pages_cart,
    op: 'getProductInfoByGUID',
    // The cart gets one line, p1 with quantity 1, before it opens, so that there is a product to
    // ask the server about. The answers name no such product, and the cart must then read as
    // empty.
    arrange: () => cartStore().changeProductQty(Object.assign(new CartProductChange(), { productID: 'p1', productQty: 1, productPrice: 10 }), true),
    after: ['购物车还是空的'],
  },
  { name: 'product', page: Pages_productDetail, op: 'loadProductDetail', options: { query: { productGUID: 'p1' } }, after: ['¥'] },
]

// Any of these before an answer states a fact nobody has told the screen yet.
const falseFacts = /暂无|还没有|还是空的|¥\s*\d|\b0\/0\b|\d次|已签到/

// Both outcomes go through the same steps: a success without any data, and a refusal with its own
// text.
describe.each<[string, Envelope]>([
  ['an empty answer', ok({})],
  ['a failure', refused(0, '出错了')],
])('before and after %s', (_case, answer) => {
  // Each screen is paired with its name so that the test title prints the name and not the whole
  // object.
  it.each(screens.map((s) => [s.name, s] as const))('%s', async (_name, screen) => {
    const server = answerWith({ [screen.op]: answer, getIsCanUseAI: ok({ AIState: { isCanUseAI: 0 } }) })
    // The hold must precede the mount; otherwise the answer would arrive during the first flush
    // and the waiting state would never be seen.
    server.hold(screen.op)
    screen.arrange?.()
    spyScreen()
    const { wrapper } = mountInPage(screen.page, screen.options)
    // This settles everything except the held request, so what is on the page now is what a member
    // sees while waiting.
    await flushPromises()
    // A bare "¥" passes the pattern, while "¥0.00", "0/0" or "0次" fails it: a currency sign claims
    // nothing, a figure does.
    expect(wrapper.text()).not.toMatch(falseFacts)
    // Either sign will do, since a screen may wait with a skeleton or with an element of the
    // status role.
    expect(wrapper.find('[data-test="skeleton"], [role="status"]').exists()).toBe(true)

    server.release(screen.op)
    await flushPromises()
    for (const text of screen.after) expect(wrapper.text()).toContain(text)
    // Checked for the refusal too: a failed load must not leave the skeleton standing.
    expect(wrapper.find('[data-test="skeleton"]').exists()).toBe(false)
    wrapper.unmount()
  })
})
