import { dialogsPart, navHeaderPart } from '@/frame/components/ZrPageFrame/lazyParts'
import { findRoute, loadScreen, type RouteDef } from '@/frame/runtime/pageStack'
import { routePath } from '@/frame/runtime/routePaths'

/** Every screen but sign-in and home (`firstRoutes` and the entry's own), each its own chunk. */
export const laterRoutes: RouteDef[] = [
  { path: routePath.regMember, title: '注册新用户', load: () => import('@/pages/regMember/regMember.vue') },
  { path: routePath.resetPass, title: '找回密码', load: () => import('@/pages/resetPass/resetPass.vue') },
  { path: routePath.productDetail, title: '商品详情', load: () => import('@/pages/productDetail/productDetail.vue') },
  { path: routePath.cart, title: '购物车', navKey: 'cart', load: () => import('@/pages/cart/cart.vue') },
  { path: routePath.saleBillPayment, title: '订单结算', load: () => import('@/pages/saleBillPayment/saleBillPayment.vue') },
  { path: routePath.saleBillList, title: '我的订单', load: () => import('@/pages/saleBillList/saleBillList.vue') },
  { path: routePath.saleBillDetail, title: '订单详情', load: () => import('@/pages/saleBillDetail/saleBillDetail.vue') },
  { path: routePath.personal, title: '个人中心', navKey: 'me', load: () => import('@/pages/personal/personal.vue') },
  { path: routePath.memberAccountDetail, title: '账户明细', load: () => import('@/pages/memberAccountDetail/memberAccountDetail.vue') },
  { path: routePath.charge, title: '充值', load: () => import('@/pages/charge/charge.vue') },
  { path: routePath.thirdPayRecord, title: '支付记录', load: () => import('@/pages/thirdPayRecord/thirdPayRecord.vue') },
  { path: routePath.pickCash, title: '提现', load: () => import('@/pages/pickCash/pickCash.vue') },
  { path: routePath.pickCashList, title: '提现列表', load: () => import('@/pages/pickCashList/pickCashList.vue') },
  { path: routePath.send, title: '转账', load: () => import('@/pages/send/send.vue') },
  { path: routePath.deliveryAddressList, title: '收货地址', load: () => import('@/pages/deliveryAddressList/deliveryAddressList.vue') },
  { path: routePath.deliveryAddressEdit, title: '编辑地址', load: () => import('@/pages/deliveryAddressEdit/deliveryAddressEdit.vue') },
  { path: routePath.myTeam, title: '我的好友', load: () => import('@/pages/myTeam/myTeam.vue') },
  { path: routePath.activeSub, title: '代激活', load: () => import('@/pages/activeSub/activeSub.vue') },
  { path: routePath.regCheckIn, title: '', load: () => import('@/pages/regCheckIn/regCheckIn.vue') },
  { path: routePath.aiHelper, title: 'AI 辅助', navKey: 'ai', load: () => import('@/pages/aiHelper/aiHelper.vue') },
  { path: routePath.webArchive, title: '新闻公告', load: () => import('@/pages/webArchive/webArchive.vue') },
  { path: routePath.testSDK, title: 'SDK 连通测试', load: () => import('@/pages/testSDK/testSDK.vue') },
]

/**
 * Runs `step` when the page is idle, and at the latest half a second on: a busy first screen
 * (pictures arriving one by one) leaves no idle moment for long, and the member may tap meanwhile.
 */
const whenIdle = (step: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(step, { timeout: 500 }) : setTimeout(step, 200)

/**
 * Fetches the main screens' code and the frame's header and dialogs at the first idle moment, all
 * at once, so the first tap on the bottom bar builds its whole screen at once: from the offline
 * cache each is a few milliseconds, and one at a time behind the first screen's own idle work they
 * came late. The header loaded on demand came two frames after the first screen that shows one,
 * as an import resolves only in a later task. Here, not with the first screen, which must not
 * carry it; a failed fetch is left to the tap, which asks again.
 */
export function warmMainScreens(): Promise<void> {
  const home = findRoute(routePath.home)
  const defs = [...(home ? [home] : []), ...laterRoutes].filter((def) => def.navKey !== undefined)
  return new Promise((done) =>
    whenIdle(() => {
      const loads = [navHeaderPart.load(), dialogsPart.load(), ...defs.map((def) => loadScreen(def))]
      void Promise.all(loads.map((load) => load.catch(() => undefined))).then(() => done())
    }),
  )
}
