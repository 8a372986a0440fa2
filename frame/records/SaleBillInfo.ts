import type { SaleBillProductInfo } from './SaleBillProductInfo'

/** One order, as the order list and the order detail show it. */
export class SaleBillInfo {
  saleBillGUID = ''
  /** Order number shown to the member (server `billCode`). */
  orderNO = ''
  /** Server `createDate`. */
  orderDate = ''
  /** The total as `getFloatStr` writes it. */
  orderAmount = ''
  /** `ShopConfig.saleBillState_*`. */
  orderState = 0
  orderStateDesc = ''
  orderRemark = ''
  memberName = ''
  memberPhone = ''
  /** Sum of the lines' quantities. */
  productCount = 0
  storeGUID = ''
  storeName = ''
  storeLogoUrl = ''
  storeAddress = ''
  storeLinkPhone = ''
  /** State of a WeChat or Alipay payment, as the server gives it. */
  thirdPayState = ''
  payAmount_ticket = 0
  payAmount_conA = 0
  /** Paid from account 2, welfare fund. */
  payAmount_con = 0
  payAmount_conC = 0
  payAmount_bouns = 0
  /** Paid from account 1, recharge balance. */
  payAmount_cash = 0
  payAmount_rmb = 0
  payAmount_award = 0
  paymentDate = ''
  /** `ShopConfig.receiveType_*`. */
  billDeliveryType = 0
  billDeliveryTypeDesc = ''
  deliverPhone = ''
  deliverName = ''
  deliverAddr = ''
  sendDate = ''
  /** Tracking text (server `billDeliveryCode`). */
  sendSumInfo = ''
  receiptDate = ''
  siteCode = ''
  dataSource = ''
  isPackageBounsSetAccount = ''
  detailArray: SaleBillProductInfo[] = []
}
