/*
 * Turns the server's order rows into flat cards for a list. `readOrderCards` sends each row
 * through `readSaleBill` into the shared order record and then through `toCard` into plain fields,
 * so server field names matter only in the first step. The two remaining helpers work on what a
 * card holds: one tests its flags, the other shortens a time.
 */
import { AppConfig } from '@/frame/api'
import { CommonTools } from '@/frame/CommonTools'
import { SaleBillInfo } from '@/frame/records/SaleBillInfo'
import { SaleBillProductInfo } from '@/frame/records/SaleBillProductInfo'
import { getDateString } from '@/frame/tools/dates'
import { textOf } from '@/frame/tools/missing'

/* eslint-disable @typescript-eslint/no-explicit-any -- server rows are read field by field */

export interface OrderListEntry {
  productImageUrl: string
  productName: string
  /**
   * Quantity and price arrive here exactly as the server sent them, so code that calculates with
   * them has to convert them first.
   */
  productQty: unknown
  productPrice: unknown
}

export interface OrderListItem {
  saleBillGUID: string
  billNo: string
  createTime: string
  status: string
  finalAmount: number
  dataSource: string
  isPackageBounsSetAccount: string
  items: OrderListEntry[]
}

/** One answer row as the shared order record, with its lines. */
export function readSaleBill(row: any): SaleBillInfo {
  const bill = new SaleBillInfo()
  bill.saleBillGUID = textOf(row?.saleBillGUID)
  bill.orderNO = textOf(row?.billCode)
  bill.orderDate = textOf(row?.createDate)
  // Converted before the next line, which looks up the description from this number.
  bill.orderState = CommonTools.getFloat(row?.billState, 0)
  bill.orderStateDesc = CommonTools.getSaleBillStateDesc(bill.orderState)
  // Taken from `stdAmount`, whereas the order detail fills the same field from `factAmount`, so
  // the two can show different sums for one order.
  bill.orderAmount = CommonTools.getFloatStr(row?.stdAmount, 2)
  bill.storeName = textOf(row?.storeName)
  bill.storeLogoUrl = textOf(row?.storeLogoUrl)
  bill.thirdPayState = textOf(row?.thirdPayState)
  bill.dataSource = textOf(row?.dataSource)
  bill.isPackageBounsSetAccount = textOf(row?.isPackageBounsSetAccount)
  bill.detailArray = (Array.isArray(row?.details) ? row.details : []).map((d: any) => {
    const line = new SaleBillProductInfo()
    line.productName = textOf(d?.productName)
    line.productPic = AppConfig.addImageUrlPrefix(d?.imgURL_small)
    line.qty = d?.qty
    line.factPrice = d?.factPrice
    line.amount = d?.amount
    line.saleBillDetailGUID = textOf(d?.saleBillDetailGUID)
    line.saleBillDetailState = textOf(d?.saleBillDetailState)
    return line
  })
  return bill
}

/**
 * The total is text in the record and becomes a number again here.
 */
export function toCard(bill: SaleBillInfo): OrderListItem {
  return {
    saleBillGUID: bill.saleBillGUID,
    billNo: bill.orderNO,
    createTime: bill.orderDate,
    status: bill.orderStateDesc,
    finalAmount: CommonTools.getFloat(bill.orderAmount, 2),
    dataSource: bill.dataSource,
    isPackageBounsSetAccount: bill.isPackageBounsSetAccount,
    items: bill.detailArray.map((d) => ({ productImageUrl: d.productPic, productName: d.productName, productQty: d.qty, productPrice: d.factPrice })),
  }
}

/**
 * An answer without a `rows` array gives an empty list.
 */
export function readOrderCards(data: any): OrderListItem[] {
  return (Array.isArray(data?.rows) ? data.rows : []).map((row: any) => toCard(readSaleBill(row)))
}

/**
 * Both flags are compared as text: '1' with an empty second flag passes, '1' with '1' does not.
 */
export function awaitsReceipt(item: OrderListItem): boolean {
  return item.dataSource === '1' && item.isPackageBounsSetAccount !== '1'
}

/** "MM-DD HH:mm"; empty for an empty text, the text itself when it is not a date. */
export function cardTime(value: string): string {
  // Positions 5 to 15 drop the year with its dash and end at the minutes: "2026-05-01 09:30:15"
  // gives "05-01 09:30".
  return getDateString(value, true).slice(5, 16) || value
}
