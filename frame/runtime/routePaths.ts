/** Every screen of the app, spelled once: its route is "/pages/<name>/<name>". */
export type RouteName =
  | 'login' | 'regMember' | 'resetPass' | 'home' | 'productDetail' | 'cart' | 'saleBillPayment' | 'saleBillList'
  | 'saleBillDetail' | 'personal' | 'memberAccountDetail' | 'charge' | 'thirdPayRecord' | 'pickCash' | 'pickCashList'
  | 'send' | 'deliveryAddressList' | 'deliveryAddressEdit' | 'myTeam' | 'activeSub' | 'regCheckIn' | 'aiHelper'
  | 'webArchive' | 'testSDK'

export type RoutePaths = { readonly [N in RouteName]: `/pages/${N}/${N}` }

/**
 * The route of every screen (`routePath.cart` is "/pages/cart/cart"); the route table, the
 * screens and the tests name routes through this. Each is made from its name when named, so the
 * names are types only and the first screen's code carries no list of every screen. Anything
 * but a screen's name (a symbol, an internal key) names no route.
 */
export const routePath = new Proxy({} as RoutePaths, {
  get: (_target, name) => (typeof name === 'string' && /^[a-z]/.test(name) ? `/pages/${name}/${name}` : undefined),
})
