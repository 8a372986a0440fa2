/*
 * Turns the server's answer for one order into the records and texts of an order detail.
 * `readOrderDetail` fills the order, its lines and the balances that the order record cannot hold,
 * while `paymentRows` takes the paid parts as plain numbers and lists the accounts that
 * contributed. The remaining helpers supply an empty order, shorten a time and recognise self
 * pick-up.
 */
import { AppConfig } from '@/frame/api'
import { CommonTools } from '@/frame/CommonTools'
import { SaleBillDetailInfo } from '@/frame/records/SaleBillDetailInfo'
import { SaleBillInfo } from '@/frame/records/SaleBillInfo'
import { ShopConfig } from '@/frame/records/ShopConfig'
import { getDateString } from '@/frame/tools/dates'
import { accountOf, type SettlementKey } from '@/frame/records/accountTypes'
import { textOf } from '@/frame/tools/missing'
import { amountText, countText } from '@/frame/tools/numbers'

/* eslint-disable @typescript-eslint/no-explicit-any -- the server's order is read field by field */

/** What the order record has no field for. */
export interface OrderExtras {
  quota: number
  regCheckIn: number
  awardCount: number
  conCCount: number
}

export interface OrderDetail {
  bill: SaleBillInfo
  lines: SaleBillDetailInfo[]
  extras: OrderExtras
}

const float = (v: unknown, digits: number) => CommonTools.getFloat(v, digits)

/**
 * Builds new objects on every call, so changing one caller's `bill` or `lines` leaves another's
 * alone.
 */
export function emptyOrder(): OrderDetail {
  return { bill: new SaleBillInfo(), lines: [], extras: { quota: 0, regCheckIn: 0, awardCount: 0, conCCount: 0 } }
}

/**
 * An answer without `row` still yields a complete order, since the fields are then read from an
 * empty object, and a `rowList` that is not an array yields no lines.
 */
export function readOrderDetail(data: any): OrderDetail {
  const r = data?.row ?? {}
  const bill = new SaleBillInfo()
  bill.saleBillGUID = textOf(r.saleBillGUID)
  bill.orderNO = textOf(r.billCode)
  bill.orderDate = textOf(r.createDate)
  // Stored as delivered, without conversion, so its type is whatever the server sent.
  bill.orderState = r.billState
  bill.orderStateDesc = CommonTools.getSaleBillStateDesc(r.billState)
  bill.orderRemark = textOf(r.remark)
  bill.orderAmount = CommonTools.getFloatStr(r.factAmount, 2)
  bill.payAmount_cash = float(r.balance_cash, 2)
  bill.payAmount_con = float(r.balance_con, 2)
  bill.paymentDate = textOf(r.paymentDate)
  bill.sendDate = textOf(r.sendDate)
  bill.billDeliveryType = float(r.billDeliveryType, 2)
  // Described from the number stored just above, so the type has to be set first.
  bill.billDeliveryTypeDesc = CommonTools.getSaleBillDeliveryTypeDesc(bill.billDeliveryType)
  bill.sendSumInfo = textOf(r.billDeliveryCode)
  bill.deliverPhone = textOf(r.deliverPhone)
  bill.deliverName = textOf(r.deliverName)
  bill.deliverAddr = textOf(r.deliverAddr)
  bill.siteCode = textOf(r.siteCode)
  bill.receiptDate = textOf(r.receiptDate)
  bill.storeGUID = textOf(r.storeGUID)
  bill.storeName = textOf(r.storeName)
  bill.storeAddress = textOf(r.orgAddress)
  bill.storeLinkPhone = textOf(r.storeLinkPhone)
  bill.dataSource = textOf(r.dataSource)
  bill.isPackageBounsSetAccount = textOf(r.isPackageBounsSetAccount)
  const extras: OrderExtras = {
    quota: float(r.balance_quota, 2),
    regCheckIn: float(r.balance_regCheckIn, 2),
    awardCount: float(r.balance_awardCount, 0),
    conCCount: float(r.balance_conCCount, 0),
  }
  // Mapping the lines also adds to `bill.productCount`, so `bill` must exist by now and the
  // mapping must run once per order.
  const lines = (Array.isArray(data?.rowList) ? data.rowList : []).map((d: any) => {
    const line = new SaleBillDetailInfo()
    line.saleBillDetailGUID = textOf(d?.saleBillDetailGUID)
    line.productID = textOf(d?.productGUID)
    line.productImageUrl = AppConfig.addImageUrlPrefix(d?.imgURL_small)
    line.productName = textOf(d?.productName)
    line.productPrice = float(d?.factPrice, 2)
    line.productQty = float(d?.qty, 2)
    line.priceUnit = textOf(d?.unit)
    line.amount = float(d?.amount, 2)
    // A quantity that is not a finite number counts as 0 in the sum, so one such line cannot turn
    // the total into NaN: 2, NaN and 1.5 add 3.5. The line itself keeps the value it read.
    const qty = Number.isFinite(line.productQty) ? line.productQty : 0
    bill.productCount += qty
    return line
  })
  return { bill, lines, extras }
}

/** "YYYY-MM-DD HH:mm"; empty for an empty text, the text itself when it is not a date. */
export function detailDateTime(value: string): string {
  return getDateString(value, true).slice(0, 16) || value
}

export interface PaymentRow {
  label: string
  value: string
}

/** One row per account that paid a part, in the accounts' fixed order. */
export function paymentRows(p: {
  payAmountCash: number
  payAmountCon: number
  payAmountQuota: number
  payAmountRegCheckIn: number
  payAmountAwardCount: number
  payAmountConCCount: number
}): PaymentRow[] {
  // Filter and map keep this order, so it is the order of the rows shown; an account absent here
  // gets no row.
  const rows: [SettlementKey, number][] = [
    ['award', p.payAmountAwardCount],
    ['cash', p.payAmountCash],
    ['con', p.payAmountCon],
    ['quota', p.payAmountQuota],
    ['regCheckIn', p.payAmountRegCheckIn],
    ['conC', p.payAmountConCCount],
  ]
  // Zero, negative and NaN parts all fail this test: cash 20 with the rest at 0 gives a single
  // row.
  return rows
    .filter(([, value]) => Number(value) > 0)
    .map(([key, value]) => {
      const a = accountOf(key)
      // Accounts that pay in whole cards show a count and, if they have one, its unit; the others,
      // including those without `orderPayment`, show an amount after ¥.
      return { label: a.label, value: a.orderPayment?.paysWholeCards ? countText(value) + (a.countUnit ?? '') : `¥${amountText(value)}` }
    })
}

/**
 * Number and numeric text match alike; undefined becomes NaN, which equals nothing.
 */
export const isSelfPickUp = (deliveryType: unknown) => Number(deliveryType) === ShopConfig.receiveType_selfPick
