/** The routes other code names; the route table and the screens that lead to them share these. */
export const routePath = {
  login: '/pages/login/login',
  regMember: '/pages/regMember/regMember',
  resetPass: '/pages/resetPass/resetPass',
  home: '/pages/home/home',
  cart: '/pages/cart/cart',
  saleBillList: '/pages/saleBillList/saleBillList',
  personal: '/pages/personal/personal',
  aiHelper: '/pages/aiHelper/aiHelper',
} as const
