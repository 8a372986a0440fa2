/** Every route of the app, spelled once; the route table, the screens and the tests name routes through this. */
export const routePath = {
  login: '/pages/login/login',
  regMember: '/pages/regMember/regMember',
  resetPass: '/pages/resetPass/resetPass',
  home: '/pages/home/home',
  productDetail: '/pages/productDetail/productDetail',
  cart: '/pages/cart/cart',
  saleBillPayment: '/pages/saleBillPayment/saleBillPayment',
  saleBillList: '/pages/saleBillList/saleBillList',
  saleBillDetail: '/pages/saleBillDetail/saleBillDetail',
  personal: '/pages/personal/personal',
  memberAccountDetail: '/pages/memberAccountDetail/memberAccountDetail',
  charge: '/pages/charge/charge',
  thirdPayRecord: '/pages/thirdPayRecord/thirdPayRecord',
  pickCash: '/pages/pickCash/pickCash',
  pickCashList: '/pages/pickCashList/pickCashList',
  send: '/pages/send/send',
  deliveryAddressList: '/pages/deliveryAddressList/deliveryAddressList',
  deliveryAddressEdit: '/pages/deliveryAddressEdit/deliveryAddressEdit',
  myTeam: '/pages/myTeam/myTeam',
  activeSub: '/pages/activeSub/activeSub',
  regCheckIn: '/pages/regCheckIn/regCheckIn',
  aiHelper: '/pages/aiHelper/aiHelper',
  webArchive: '/pages/webArchive/webArchive',
  testSDK: '/pages/testSDK/testSDK',
} as const

/**
 * The union of the table's keys, so adding or removing an entry above changes this type with it. A
 * value is the short key and not the path: 'home' fits, while '/pages/home/home' is rejected by
 * the compiler. Index the table with it to get the path, as routePath['cart'] gives
 * '/pages/cart/cart'; that lookup cannot miss for a value of this type.
 */
export type RouteName = keyof typeof routePath
