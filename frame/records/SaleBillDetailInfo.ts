import type { SwiperInfo } from './SwiperInfo'

/**
 * One order line, one product offer, or one line of the local cart. The stored
 * cart uses these field names, so renaming a field loses members' carts.
 */
export class SaleBillDetailInfo {
  isSelected = false
  storeGUID = ''
  storeName = ''
  /** Product state (`ShopConfig.productState_*`); -1 until one is set. */
  dataState = -1
  /** The server's product GUID. */
  productID = ''
  productCode = ''
  productName = ''
  priceUnit = ''
  productPrice = 0
  productPrice_market = ''
  /** Rich text, already prepared for the rich-text view. */
  detailDesc = ''
  saleBillDetailGUID = ''
  productQty = 0
  amount = 0
  // Per-line fees from the server, carried along; nothing computes with them.
  useTicketFee = 0
  useConFee = 0
  useConCFee = 0
  // The most each account may pay of the line: the server's text as given, or
  // a number once the settlement has worked it out. Read with getFloat.
  /** Account 4, shopping cards. */
  canUseAwardAmount: number | string = '0'
  /** Account 1, recharge balance. */
  canUseCashAmount: number | string = '0'
  /** Account 2, welfare fund. */
  canUseConAmount: number | string = '0'
  /** Account 3, subsidy balance. */
  canUseQuotaAmount: number | string = '0'
  /** Account 5, check-in bonus. */
  canUseRegCheckInAmount: number | string = '0'
  /** The server's remaining count, carried along. */
  lastCount = 0
  /** Full picture address. */
  productImageUrl = ''
  swiperInfoArray: SwiperInfo[] = []
}
