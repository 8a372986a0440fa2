import { AppConfig } from '@/frame/api'
import { CommonTools } from '@/frame/CommonTools'
import { SaleBillDetailInfo } from '@/frame/records/SaleBillDetailInfo'
import { ShopConfig } from '@/frame/records/ShopConfig'
import { SwiperInfo } from '@/frame/records/SwiperInfo'

/* eslint-disable @typescript-eslint/no-explicit-any -- the server's product is read field by field */

const orZero = (v: unknown) => (v === undefined || v === null ? '0' : (v as string))

export interface ProductView {
  product: SaleBillDetailInfo
  /** What pick-up cards may pay of one piece; the shared record has no field for it. */
  canUseConCAmount: string
}

export function emptyProduct(): ProductView {
  return { product: new SaleBillDetailInfo(), canUseConCAmount: '0' }
}

/** The product of a `loadProductDetail` answer; the price is kept exactly as delivered. */
export function readProduct(data: any, productGUID: string): ProductView {
  const p = new SaleBillDetailInfo()
  const d = data ?? {}
  p.productID = productGUID
  p.storeGUID = d.orgGUID ?? ''
  p.storeName = d.orgName ?? ''
  p.dataState = CommonTools.getFloat(d.dataState, 0)
  p.productCode = d.productCode ?? ''
  p.productName = d.productName ?? ''
  p.priceUnit = d.unit ?? ''
  p.productPrice = d.stdPrice
  p.productPrice_market = d.marketPrice ?? ''
  p.useTicketFee = d.useTicketFee
  p.useConFee = d.useConFee
  p.useConCFee = d.useConCFee
  p.canUseAwardAmount = orZero(d.canUseAwardAmount)
  p.canUseCashAmount = orZero(d.canUseCashAmount)
  p.canUseConAmount = orZero(d.canUseConAmount)
  p.canUseQuotaAmount = orZero(d.canUseQuotaAmount)
  p.lastCount = d.lastCount
  p.productImageUrl = AppConfig.addImageUrlPrefix(d.imgURL)
  p.detailDesc = CommonTools.processHtmlContentForRichText(d.detailDesc, 'productDetailDesc_img', AppConfig.webServerAddr)
  p.swiperInfoArray = (Array.isArray(d.swiperInfoArray) ? d.swiperInfoArray : []).map((s: any) => {
    const info = new SwiperInfo()
    info.imageUrl = AppConfig.addImageUrlPrefix(s?.imgURL)
    info.titleText = s?.remark ?? ''
    return info
  })
  return { product: p, canUseConCAmount: orZero(d.canUseConCAmount) }
}

/** The pictures of the hero: the carousel's, else the product picture alone, else none. */
export function heroPictures(product: SaleBillDetailInfo): string[] {
  const pictures = product.swiperInfoArray.map((s) => s.imageUrl).filter((u) => !!u)
  if (pictures.length) return pictures
  return product.productImageUrl ? [product.productImageUrl] : []
}

/** Why the product may not be bought now, or undefined when it may. */
export function purchaseRefusal(dataState: unknown): string | undefined {
  const state = CommonTools.getFloat(dataState, 0)
  if (state === ShopConfig.productState_preview) return '商品仅供展示，暂时不能购买'
  if (state === ShopConfig.productState_notSale) return '商品已下架'
  return undefined
}

export function badgeText(count: number): string {
  if (!(count > 0)) return ''
  return count > 99 ? '99+' : String(count)
}

/** The order lines an answer of `doAddCart` created, joined for the settlement's query. */
export function orderLineGUIDs(data: any): string {
  const rows = Array.isArray(data?.productResult) ? data.productResult : []
  return rows.map((r: any) => String(r?.SaleBillDetailGUID ?? '')).join(',')
}
