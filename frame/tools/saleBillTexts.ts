import { ShopConfig } from '@/frame/records/ShopConfig'
import { getFloat } from './numbers'

const saleBillStateTexts: Readonly<Record<number, string>> = {
  [ShopConfig.saleBillState_newBill]: '购物车',
  [ShopConfig.saleBillState_submited]: '已提交',
  [ShopConfig.saleBillState_paid]: '已支付',
  [ShopConfig.saleBillState_delivered]: '已发货',
  [ShopConfig.saleBillState_received]: '已收货',
  [ShopConfig.saleBillState_evaluated]: '已完成',
  [ShopConfig.saleBillState_cancel]: '已取消',
}

const deliveryTypeTexts: Readonly<Record<number, string>> = {
  [ShopConfig.receiveType_selfPick]: '自提',
  [ShopConfig.receiveType_send]: '送货上门',
}

const unknownText = '(未知)'

/** Order state as the server sends it (number or numeric text) → its text. */
export function getSaleBillStateDesc(state: unknown): string {
  return saleBillStateTexts[getFloat(state, 0)] ?? unknownText
}

/** Delivery type → its text. Compared as a number: callers convert a text first. */
export function getSaleBillDeliveryTypeDesc(deliveryType: unknown): string {
  return typeof deliveryType === 'number' ? (deliveryTypeTexts[deliveryType] ?? unknownText) : unknownText
}
