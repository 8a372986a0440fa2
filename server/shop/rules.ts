import { nature, type ProductRow } from './catalog'

// The shop's member-level rules, checked when an order is paid. Levels are the member level
// codes 0 ("普通会员") to 9.
export const levelRules = {
  /** 尚品 need at least this level. */
  featuredMinLevel: 1,
  /** 复购 need at least this level. */
  repurchaseMinLevel: 1,
  /** 爆品 pieces a member may buy within a rolling day: base + perLevel × level. */
  hotPerDayBase: 2,
  hotPerDayPerLevel: 2,
  /** The check-in bonus may pay orders from this level on. */
  checkInPayMinLevel: 1,
} as const

export function hotPiecesPerDay(level: number): number {
  return levelRules.hotPerDayBase + levelRules.hotPerDayPerLevel * level
}

export function mayPayWithCheckIn(level: number): boolean {
  return level >= levelRules.checkInPayMinLevel
}

export const shopCodes = {
  refused: -1,
  hotQtyOver: -2,
  productLevel: -3,
  featuredLevel: -31,
  repurchaseMin: -4,
  repurchaseLevel: -41,
  checkIn: -5,
  deliveryType: -6,
  address: -7,
  alreadyPaid: -8,
  notOnSale: -9,
  stock: -10,
  negative: -11,
  total: -12,
  award: -21,
  quota: -22,
  con: -23,
  conAmount: -24,
  cash: -25,
  conC: -26,
} as const

/** The code of a purchase limit of n pieces. */
export function limitCode(limit: number): number {
  return -1000 - limit
}

export interface Refused {
  code: number
  text: string
}

/** The level rule a product breaks for a member of this level, if any; the product's own bar first. */
export function levelRefusal(p: Pick<ProductRow, 'name' | 'nature' | 'min_level'>, level: number): Refused | null {
  if (level < p.min_level) return { code: shopCodes.productLevel, text: `「${p.name}」需要会员等级${p.min_level}以上` }
  if (p.nature === nature.featured && level < levelRules.featuredMinLevel)
    return { code: shopCodes.featuredLevel, text: '会员等级不足，无法购买尚品产品' }
  if (p.nature === nature.repurchase && level < levelRules.repurchaseMinLevel)
    return { code: shopCodes.repurchaseLevel, text: '会员等级不足，无法购买复购产品' }
  return null
}
