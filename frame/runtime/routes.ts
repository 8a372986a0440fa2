import type { RouteDef } from './pageStack'
import { routePath } from './routePaths'

export type { NavKey, RouteDef } from './pageStack'

// Screens not built yet share one placeholder chunk.
const placeholder = () => import('./PlaceholderPage.vue')

/** Every screen of the app; the first one is where the app starts. */
export const routes: RouteDef[] = [
  { path: routePath.login, title: '登录', load: () => import('@/pages/login/login.vue') },
  { path: routePath.regMember, title: '注册新用户', load: () => import('@/pages/regMember/regMember.vue') },
  { path: routePath.resetPass, title: '找回密码', load: () => import('@/pages/resetPass/resetPass.vue') },
  { path: routePath.home, title: '商城首页', navKey: 'home', load: placeholder },
  { path: '/pages/productDetail/productDetail', title: '商品详情', load: placeholder },
  { path: routePath.cart, title: '购物车', navKey: 'cart', load: placeholder },
  { path: '/pages/saleBillPayment/saleBillPayment', title: '订单结算', load: placeholder },
  { path: routePath.saleBillList, title: '我的订单', load: placeholder },
  { path: '/pages/saleBillDetail/saleBillDetail', title: '订单详情', load: placeholder },
  { path: routePath.personal, title: '个人中心', navKey: 'me', load: placeholder },
  { path: '/pages/memberAccountDetail/memberAccountDetail', title: '账户明细', load: placeholder },
  { path: '/pages/charge/charge', title: '充值', load: placeholder },
  { path: '/pages/thirdPayRecord/thirdPayRecord', title: '支付记录', load: placeholder },
  { path: '/pages/pickCash/pickCash', title: '提现', load: placeholder },
  { path: '/pages/pickCashList/pickCashList', title: '提现列表', load: placeholder },
  { path: '/pages/send/send', title: '转账', load: placeholder },
  { path: '/pages/deliveryAddressList/deliveryAddressList', title: '收货地址', load: placeholder },
  { path: '/pages/deliveryAddressEdit/deliveryAddressEdit', title: '编辑地址', load: placeholder },
  { path: '/pages/myTeam/myTeam', title: '我的好友', load: placeholder },
  { path: '/pages/activeSub/activeSub', title: '代激活', load: placeholder },
  { path: '/pages/regCheckIn/regCheckIn', title: '', load: placeholder },
  { path: routePath.aiHelper, title: 'AI 辅助', navKey: 'ai', load: placeholder },
  { path: '/pages/webArchive/webArchive', title: '新闻公告', load: placeholder },
  { path: '/pages/testSDK/testSDK', title: 'SDK 连通测试', load: placeholder },
]
