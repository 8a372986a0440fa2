import { AppConfig } from '@/frame/api'
import { CommonTools } from '@/frame/CommonTools'
import { SaleBillDetailInfo } from '@/frame/records/SaleBillDetailInfo'
import { ShopConfig } from '@/frame/records/ShopConfig'
import { readNumber } from '@/frame/tools/numbers'
import { defaultProductUrl } from '@/static'

/* eslint-disable @typescript-eslint/no-explicit-any -- the server's products are read field by field */

/** A cart page line: the shared line record plus whether it is selected. */
export interface CartLine extends SaleBillDetailInfo {
  selected: boolean
}

export const maxQty = 999

const number = (v: unknown) => {
  const n = readNumber(v ?? '')
  return Number.isFinite(n) ? n : 0
}

/**
 * The page's lines from a `getProductInfoByGUID` answer, in the answer's order, and the products
 * that are no longer on sale (to leave the local cart, with the store they belong to).
 */
export function readCartLines(
  data: any,
  qtyOf: (productID: string) => number,
): { lines: CartLine[]; notOnSale: { productID: string; storeGUID: string }[] } {
  const rows: any[] = Array.isArray(data?.productList) ? data.productList : []
  const lines: CartLine[] = []
  const notOnSale: { productID: string; storeGUID: string }[] = []
  for (const r of rows) {
    const state = CommonTools.getFloat(r?.dataState, 0)
    const productID = String(r?.productGUID ?? '')
    if (state !== ShopConfig.productState_sale) {
      notOnSale.push({ productID, storeGUID: String(r?.storeInfo?.orgGUID ?? '') })
      continue
    }
    const line = Object.assign(new SaleBillDetailInfo(), { selected: true }) as CartLine
    line.productID = productID
    line.productName = String(r?.productName ?? '')
    line.productPrice = number(r?.stdPrice)
    line.priceUnit = String(r?.unit ?? '')
    line.useTicketFee = number(r?.useTicketFee)
    line.useConFee = number(r?.useConFee)
    line.useConCFee = number(r?.useConCFee)
    line.productImageUrl = AppConfig.addImageUrlPrefix(r?.imgURL) || defaultProductUrl
    line.lastCount = r?.lastCount
    line.productQty = qtyOf(productID)
    line.dataState = state
    lines.push(line)
  }
  return { lines, notOnSale }
}

export function selectedQuantity(lines: CartLine[]): number {
  return lines.reduce((sum, l) => (l.selected ? sum + number(l.productQty) : sum), 0)
}

export function selectedTotal(lines: CartLine[]): number {
  return lines.reduce((sum, l) => (l.selected ? sum + number(l.productPrice) * number(l.productQty) : sum), 0)
}

export function isAllSelected(lines: CartLine[]): boolean {
  return lines.length > 0 && lines.every((l) => l.selected)
}

/** A typed quantity: base-10 whole number, no number keeps the current one, kept within 1…999. */
export function typedQuantity(text: string, current: number): number {
  const n = Number.parseInt(text, 10)
  const value = Number.isNaN(n) ? current : n
  return Math.min(maxQty, Math.max(1, value))
}

/** The `doAddCart` parameter: "${productID}:${productQty}" of every selected line, in list order. */
export function productInfoArray(lines: CartLine[]): string {
  return lines
    .filter((l) => l.selected)
    .map((l) => `${l.productID}:${l.productQty}`)
    .join(',')
}
