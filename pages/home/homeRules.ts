/*
 * Turns the home screen's server answer into the values it displays: pictures, news, a promotion
 * and products, the latter grouped into sections. The readers take untyped rows and replace
 * missing fields with fixed defaults, so later steps can rely on complete items. Data runs from
 * readHomeData through buildSections, which groups and sorts, to firstTiles, which limits how many
 * tiles are shown. The functions keep no state and leave the lists they are given unchanged.
 */
import { AppConfig } from '@/frame/api/AppConfig'
import { accountOf, type SettlementKey } from '@/frame/records/accountTypes'
import { isBlank } from '@/frame/tools/missing'
import { getFloat, priceText } from '@/frame/tools/numbers'
import { addImageUrlPrefix } from '@/frame/tools/urls'

/* eslint-disable @typescript-eslint/no-explicit-any -- server rows are read field by field */

export interface HomeAdItem {
  /**
   * The position among the kept ads ("ad-0", "ad-1"), so it can change whenever the server's list
   * does.
   */
  id: string
  imageURL: string
  toUrl?: string
}
export interface HomeNewsItem {
  id: string
  archiveGUID: string
  text: string
}
export interface HomePromotion {
  imageURL: string
  toUrl?: string
}
export interface HomeProductItem {
  /**
   * The product's GUID, or "temp-" and the row's position when it has none. productGUID stays
   * empty in that case, which tells such a placeholder from a real product.
   */
  id: string
  productGUID: string
  name: string
  price: string
  tag: string
  emoji: string
  imageURL: string
  /**
   * These five amounts are kept just as the server sent them; accountTags parses them when it
   * needs them.
   */
  canUseAwardAmount?: unknown
  canUseCashAmount?: unknown
  canUseConAmount?: unknown
  canUseQuotaAmount?: unknown
  canUseConCAmount?: unknown
  productNature?: unknown
  /**
   * The price as a number, used for sorting; "price" above is the text for display.
   */
  stdPriceRaw: number
  /**
   * The three fields from here on are filled by the fallback products only; readProducts does not
   * set them.
   */
  description?: string
  marketPrice?: string
  sales?: string
}
export interface HomeSection {
  key: string
  eyebrow: string
  title: string
  products: HomeProductItem[]
}

/**
 * readProducts picks from these by row position modulo 3, so a change in their number needs that 3
 * changed as well.
 */
const emojis = ['🫐', '🍇', '🫙']

/** Shown until real products arrive; they carry no nature, so no section lists them. */
export const fallbackProducts: HomeProductItem[] = [
  { id: 'fallback-1', productGUID: '', name: '山野蓝莓礼盒', description: '清晨采摘，冷链直达', price: '68', marketPrice: '88', sales: '已售 1.2k', tag: '精选 · 推荐', emoji: '🫐', imageURL: '', stdPriceRaw: 68 },
  { id: 'fallback-2', productGUID: '', name: '阳光玫瑰葡萄', description: '粒粒饱满，甜而不腻', price: '49.9', marketPrice: '59', sales: '已售 860', tag: '精选 · 推荐', emoji: '🍇', imageURL: '', stdPriceRaw: 49.9 },
  { id: 'fallback-3', productGUID: '', name: '古法手作果酱', description: '只用时令鲜果与冰糖', price: '29.9', marketPrice: '39', sales: '已售 530', tag: '精选 · 推荐', emoji: '🫙', imageURL: '', stdPriceRaw: 29.9 },
]

/**
 * The row order is the order of the sections on the page, and each key is matched against a
 * product's productNature.
 */
const sectionTable: { key: string; eyebrow: string; title: string }[] = [
  { key: '4', eyebrow: 'Gift Card', title: '购物卡' },
  { key: '1', eyebrow: 'Hot Products', title: '爆品产品' },
  { key: '2', eyebrow: 'Featured Products', title: '尚品产品' },
  { key: '3', eyebrow: 'Repurchase Products', title: '复购产品' },
]

/**
 * Anything but an array reads as an empty list, so a missing or malformed list gives no items
 * instead of an exception.
 */
const list = (v: unknown): any[] => (Array.isArray(v) ? v : [])

/**
 * The first match wins: a name holding both 爆品 and 复购 is tagged "爆品 · 热门".
 */
export function productTag(name: string): string {
  if (name.includes('爆品')) return '爆品 · 热门'
  if (name.includes('复购')) return '复购 · 优选'
  if (name.includes('尚品')) return '新品 · 尚品'
  return '精选 · 推荐'
}

/** A server picture address made absolute; one that already names its scheme stays as it is. */
export function absoluteImage(address: unknown): string {
  return addImageUrlPrefix(address, AppConfig.webServerAddr)
}

export function readAds(rows: unknown): HomeAdItem[] {
  // Rows without a picture go first, so the index counts kept rows only: if the first of three has
  // none, the second becomes "ad-0".
  return list(rows)
    .filter((r) => !isBlank(r?.archivePicture))
    .map((r, index) => ({ id: `ad-${index}`, imageURL: absoluteImage(r.archivePicture), toUrl: r.toUrl || undefined }))
}

export function readNews(rows: unknown): HomeNewsItem[] {
  return list(rows).map((r) => ({ id: String(r?.archiveGUID ?? ''), archiveGUID: String(r?.archiveGUID ?? ''), text: String(r?.title ?? '') }))
}

export function readPromotion(value: any): HomePromotion | undefined {
  // A promotion is nothing without its picture, so a blank one counts as no promotion at all.
  if (!value || isBlank(value.archivePicture)) return undefined
  return { imageURL: absoluteImage(value.archivePicture), toUrl: value.toUrl || undefined }
}

export function readProducts(rows: unknown): HomeProductItem[] {
  return list(rows).map((r, index) => {
    // Settled before the tag is chosen, so an unnamed product gets the general "精选 · 推荐".
    const name = isBlank(r?.productName) ? '未命名产品' : String(r.productName)
    return {
      id: isBlank(r?.productGUID) ? `temp-${index}` : String(r.productGUID),
      productGUID: isBlank(r?.productGUID) ? '' : String(r.productGUID),
      name,
      price: priceText(r?.stdPrice, '0.00'),
      tag: productTag(name),
      emoji: emojis[index % 3],
      imageURL: absoluteImage(r?.imgURL_small),
      canUseAwardAmount: r?.canUseAwardAmount,
      canUseCashAmount: r?.canUseCashAmount,
      canUseConAmount: r?.canUseConAmount,
      canUseQuotaAmount: r?.canUseQuotaAmount,
      canUseConCAmount: r?.canUseConCAmount,
      productNature: r?.productNature,
      stdPriceRaw: getFloat(r?.stdPrice, 2),
    }
  })
}

/** Sections in the fixed nature order, cheapest first, equal prices in list order; empty ones left out. */
export function buildSections(products: HomeProductItem[]): HomeSection[] {
  // A price that is not a finite number counts as 0. Without this the comparison below could yield
  // NaN and the order would be unreliable.
  const price = (p: HomeProductItem) => (Number.isFinite(p.stdPriceRaw) ? p.stdPriceRaw : 0)
  // Comparing natures as text lets 1 and "1" both match; a nature outside the table lands in no
  // section. The sort works on a fresh array, so the caller's list keeps its order. Prices 30, 10,
  // 10 come out as the second, third and first product.
  return sectionTable
    .map((s) => ({
      ...s,
      products: products
        .filter((p) => String(p.productNature ?? '') === s.key)
        .map((p, order) => ({ p, order }))
        .sort((a, b) => price(a.p) - price(b.p) || a.order - b.order)
        .map((x) => x.p),
    }))
    .filter((s) => s.products.length > 0)
}

/** Account tags of a product, in the accounts' order; a missing amount counts as 0. */
export function accountTags(fields: {
  canUseAwardAmount?: unknown
  canUseCashAmount?: unknown
  canUseConAmount?: unknown
  canUseQuotaAmount?: unknown
  canUseConCAmount?: unknown
}): string[] {
  // The finite check keeps an unreadable amount from producing a tag; zero and negative amounts
  // give none either.
  const positive = (v: unknown) => {
    const n = getFloat(isBlank(v) ? '0' : v, 6)
    return Number.isFinite(n) && n > 0
  }
  // This order is the order of the tags.
  const keys: SettlementKey[] = ['award', 'cash', 'con', 'quota', 'conC']
  // An account without a lineLimitField has no tag. The cast hides a rule from the type checker:
  // the field name must be one of the five in the parameter, since any other reads as undefined
  // and the tag silently stays away.
  return keys.map(accountOf).filter((a) => a.lineLimitField && positive(fields[a.lineLimitField as keyof typeof fields])).map((a) => a.label)
}

/** What one `loadHomeData` answer changes; products only when the answer lists some. */
export function readHomeData(data: any) {
  // Read ahead of the result because an empty list is reported as undefined. Ads and news differ:
  // for them a missing list comes back as an empty array.
  const products = readProducts(data?.hotProductList)
  return {
    ads: readAds(data?.homeSwpierList),
    news: readNews(data?.newsList),
    promotion: readPromotion(data?.promotion),
    products: products.length > 0 ? products : undefined,
  }
}

/** The first `count` tiles of the sections, in order; sections left without a tile are left out. */
export function firstTiles(sections: HomeSection[], count: number): HomeSection[] {
  // Tiles still to hand out. With sections of 3, 4 and 2 tiles and a count of 5, the first is
  // taken whole, the second is cut to 2 and the third is left out.
  let left = count
  const shown: HomeSection[] = []
  for (const s of sections) {
    if (left <= 0) break
    // A section that fits is passed on as the same object; a cut one is copied, so the original
    // keeps all its products.
    shown.push(s.products.length <= left ? s : { ...s, products: s.products.slice(0, left) })
    // Subtracting the full length, even after a cut, takes the rest to zero or below (2 - 4 = -2),
    // which ends the loop.
    left -= s.products.length
  }
  return shown
}
