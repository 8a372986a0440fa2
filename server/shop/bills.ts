/*
 * Reads orders and their lines from SQLite and shapes them into the answers the client gets. Rows
 * keep the column names and hold money in fen; the conversion to yuan happens only while an answer
 * is built. Checkout uses the same row types, states and lookups when it turns open lines into an
 * order.
 */
import type { Database } from 'better-sqlite3'
import { fenToYuan } from '../money'
import { storeById, type ProductRow } from './catalog'
import { prepared } from '../db/prepared'
import { OpFailure } from '../envelope'
import { shopCodes } from './rules'
import { shopTime } from '../time'

/** Order line states beside the order states: 1 is an open line that no order holds yet. */
export const lineState = { open: 1 } as const

/**
 * Writing an order copies its state onto its lines, so these numbers share one scale with the open
 * line's 1. None of them may be 1, or a line already in an order would pass as open.
 */
export const billState = { submitted: 2, paid: 3, delivered: 4, received: 5, completed: 6, cancelled: 7 } as const

/**
 * The price is for one piece, so a line costs price_fen * qty. The order id and the state change
 * together when the line moves into an order.
 */
export interface LineRow {
  id: number
  guid: string
  member_id: number
  product_id: number
  sale_bill_id: number | null
  state: number
  qty: number
  price_fen: number
  created_at: number
}

/**
 * The keys are also the named parameters of the insert in writeBill, so a renamed column has to
 * change in both places. pay_amount is fen for the money accounts but whole cards for accounts 4
 * and 9; an unpaid order has a null account and the amount 0.
 */
export interface BillRow {
  id: number
  guid: string
  bill_code: string
  member_id: number
  store_id: number
  state: number
  amount_fen: number
  pay_account_type: number | null
  pay_amount: number
  delivery_type: number
  address_id: number | null
  deliver_name: string
  deliver_phone: string
  deliver_addr: string
  delivery_code: string
  site_code: string
  remark: string
  data_source: string
  is_package_bouns_set: string
  created_at: number
  paid_at: number | null
  sent_at: number | null
  received_at: number | null
}

/**
 * Finds a line whoever owns it; the caller has to compare member_id before using or revealing it.
 */
export function lineByGuid(db: Database, guid: string): LineRow | undefined {
  return prepared(db, 'SELECT * FROM sale_bill_detail WHERE guid = ?').get(guid) as LineRow | undefined
}

/**
 * The member's own line that is still open; another member's line is answered as a missing
 * one, and a paid line is refused with `paidText`.
 */
export function ownOpenLine(db: Database, memberId: number, guid: string, paidText: string): LineRow {
  const line = lineByGuid(db, guid)
  // Ownership is tested before the state: the other way round, the paid text would reveal that
  // another member's line exists.
  if (!line || line.member_id !== memberId) throw new OpFailure(shopCodes.refused, '订单明细不存在')
  if (line.state !== lineState.open) throw new OpFailure(shopCodes.alreadyPaid, paidText)
  return line
}

/** A product without its description, which no order step reads. */
export function productById(db: Database, id: number): Omit<ProductRow, 'detail_html'> {
  // The type leaves out undefined, so the id should come from a stored line. The columns are
  // listed by hand, and the cast will not report one that is missing from the list.
  return prepared(
    db,
    `SELECT id, guid, store_id, product_code, name, unit, nature, data_state, std_price_fen, market_price_fen, can_cash_fen,
       can_con_fen, can_quota_fen, can_award_fen, can_check_in_fen, can_con_c_fen, use_ticket_fee, use_con_fee, use_con_c_fee,
       stock, limit_qty, min_qty, min_level, img_url, img_url_small, sort_order
     FROM product WHERE id = ?`,
  ).get(id) as Omit<ProductRow, 'detail_html'>
}

/** What the order paid from each account, under the order detail's field names. */
export function paidFields(b: BillRow) {
  // An order is paid from one account, so at most one field is above zero: type 2 with 1250 fills
  // balance_con and leaves the rest 0. Types 4 and 9 skip the conversion because they count cards.
  const paid = (type: number) => (b.pay_account_type === type ? b.pay_amount : 0)
  return {
    balance_cash: fenToYuan(paid(1)),
    balance_con: fenToYuan(paid(2)),
    balance_quota: fenToYuan(paid(3)),
    balance_awardCount: paid(4),
    balance_regCheckIn: fenToYuan(paid(5)),
    balance_conCCount: paid(9),
  }
}

/** The order as the order list and the order detail read it. */
export function billAnswer(db: Database, b: BillRow) {
  // A missing store does not fail the answer; its fields become empty texts.
  const store = storeById(db, b.store_id)
  const amount = fenToYuan(b.amount_fen)
  return {
    id: b.id,
    saleBillGUID: b.guid,
    billCode: b.bill_code,
    createDate: shopTime(b.created_at),
    billState: b.state,
    stdAmount: amount,
    factAmount: amount,
    remark: b.remark,
    ...paidFields(b),
    payAccountType: b.pay_account_type === null ? '' : String(b.pay_account_type),
    paymentDate: shopTime(b.paid_at),
    sendDate: shopTime(b.sent_at),
    receiptDate: shopTime(b.received_at),
    billDeliveryType: b.delivery_type,
    billDeliveryCode: b.delivery_code,
    deliverName: b.deliver_name,
    deliverPhone: b.deliver_phone,
    deliverAddr: b.deliver_addr,
    siteCode: b.site_code,
    storeGUID: store?.guid ?? '',
    storeName: store?.name ?? '',
    storeLogoUrl: store?.logo_url ?? '',
    orgAddress: store?.address ?? '',
    storeLinkPhone: store?.link_phone ?? '',
    thirdPayState: '',
    dataSource: b.data_source,
    isPackageBounsSetAccount: b.is_package_bouns_set,
  }
}

/**
 * product_guid is an alias that keeps the product's guid apart from the line's own.
 */
interface BillLineRow {
  guid: string
  state: number
  qty: number
  price_fen: number
  product_guid: string
  name: string
  unit: string
  img_url: string
  img_url_small: string
}

/** The lines of an order, in the order they were made. */
export function billLines(db: Database, billId: number) {
  // Price and quantity come from the line, while name, unit and pictures come from the product row
  // as it is now.
  const rows = prepared(
    db,
    `SELECT d.guid, d.state, d.qty, d.price_fen, p.guid AS product_guid, p.name, p.unit, p.img_url, p.img_url_small
     FROM sale_bill_detail d JOIN product p ON p.id = d.product_id
     WHERE d.sale_bill_id = ? ORDER BY d.id`,
  ).all(billId) as BillLineRow[]
  // The amount is multiplied in fen before it is converted: 3 pieces at 1999 fen are 5997 fen,
  // with no rounding in between.
  return rows.map((r) => ({
    saleBillDetailGUID: r.guid,
    saleBillDetailState: r.state,
    productGUID: r.product_guid,
    productName: r.name,
    imgURL_small: r.img_url_small || r.img_url,
    unit: r.unit,
    qty: r.qty,
    factPrice: fenToYuan(r.price_fen),
    amount: fenToYuan(r.price_fen * r.qty),
  }))
}
