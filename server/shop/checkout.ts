/*
 * Turns a member's open lines into a paid order. The balance parameters are first reduced to one
 * payment, then the submission is checked against the rows as they stand, and last the order, the
 * account movement, the lines and the stock are written. Checks and writes belong in one
 * transaction opened by the caller, since a refusal can still come after the first write and is
 * undone only by the rollback. Orders in other states can be written through the same last step,
 * without the checks.
 */
import { randomUUID } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { OpFailure } from '../envelope'
import { balanceOf, bizType, cardValueFen, post } from '../ledger'
import { nature, productState, type ProductRow } from './catalog'
import { billState, lineByGuid, lineState, productById, type BillRow, type LineRow } from './bills'
import { typedCount, typedYuanToFen } from '../money'
import { hotPiecesPerDay, levelRefusal, limitCode, mayPayWithCheckIn, shopCodes } from './rules'
import { prepared } from '../db/prepared'
import { liveMember } from '../members'
import { dayMs, shopDay } from '../time'

/** The accounts that may pay an order. */
export type PayAccount = 1 | 2 | 3 | 4 | 5 | 9

export interface Payment {
  type: PayAccount
  /** Fen, or whole cards for 4 and 9. */
  amount: number
}

/**
 * Ties one request parameter to its account and to the codes and texts of its refusals.
 */
interface PayParam {
  param: string
  type: PayAccount
  cards: boolean
  /** Over the balance or the lines' limit, or a card count that is not whole. */
  code: number
  /** Not an amount of the typed-yuan form. */
  malformed: number
  label: string
  /** The refusal of more than the balance. */
  short: string
}

/**
 * The order matters when several parameters are malformed: the first one here is reported.
 * checkPayment looks its row up by type, so each PayAccount needs an entry.
 */
export const payParams: readonly PayParam[] = [
  { param: 'balance_cash', type: 1, cards: false, code: shopCodes.cash, malformed: shopCodes.total, label: '充值余额', short: '充值余额不足' },
  { param: 'balance_con', type: 2, cards: false, code: shopCodes.con, malformed: shopCodes.conAmount, label: '福利金', short: '福利金余额不足' },
  { param: 'balance_quota', type: 3, cards: false, code: shopCodes.quota, malformed: shopCodes.total, label: '补贴余额', short: '补贴余额不足' },
  { param: 'balance_awardCount', type: 4, cards: true, code: shopCodes.award, malformed: shopCodes.award, label: '购物卡', short: '购物卡余额不足' },
  { param: 'balance_regCheckIn', type: 5, cards: false, code: shopCodes.checkIn, malformed: shopCodes.checkIn, label: '签到奖金', short: '签到奖金余额不足' },
  { param: 'balance_conCCount', type: 9, cards: true, code: shopCodes.conC, malformed: shopCodes.conC, label: '提货卡', short: '提货卡余额不足' },
]

/** One balance parameter by the one rule of amounts and counts; the empty text is 0. */
function readAmount(p: PayParam, text: string): number | 'negative' | 'malformed' {
  if (text === '') return 0
  const read = p.cards ? typedCount : typedYuanToFen
  const value = read(text)
  // Null means the text did not read. The comparison is with null because 0 is a valid result.
  if (value !== null) return value
  // A minus before something readable is negative; a minus before anything else is malformed.
  return text.startsWith('-') && read(text.slice(1)) !== null ? 'negative' : 'malformed'
}

/** The one account and amount of a submission, from its six balance parameters. */
export function readPayment(value: (param: string) => string): Payment {
  // All parameters are read before any is judged, so a negative in the last one wins over a
  // malformed first one.
  const read = payParams.map((p) => ({ p, r: readAmount(p, value(p.param)) }))
  // A negative amount anywhere is its own refusal, before anything else is looked at.
  if (read.some(({ r }) => r === 'negative')) throw new OpFailure(shopCodes.negative, '支付金额不允许负数')
  const used: Payment[] = []
  for (const { p, r } of read) {
    // Negatives have already thrown above; this line narrows r for the comparison below.
    if (r === 'negative') continue
    if (r === 'malformed') throw new OpFailure(p.malformed, p.cards ? `${p.label}数量必须是整数` : `${p.label}金额格式不正确`)
    // Zeros are dropped, so a form may send all six parameters as long as exactly one is above
    // zero.
    if (r > 0) used.push({ type: p.type, amount: r })
  }
  if (used.length === 0) throw new OpFailure(shopCodes.total, '支付总额错误')
  if (used.length > 1) throw new OpFailure(shopCodes.total, '一个订单只能使用一种账户支付')
  return used[0]
}

/**
 * The payment is only what the member claims; the total is worked out again from the lines.
 * addressGuid is read for delivery type 2 alone, and now is in milliseconds.
 */
export interface Submission {
  memberId: number
  lineGuids: string[]
  deliveryType: 1 | 2
  addressGuid: string
  payment: Payment
  now: number
}

/**
 * These texts are copied into the order, so a later change to the address leaves the order as it
 * was.
 */
interface Receiver {
  addressId: number | null
  name: string
  phone: string
  addr: string
}

type OrderProduct = Omit<ProductRow, 'detail_html'>

/**
 * Limits are fen per piece, for the card accounts too. The Record type makes a new account without
 * a limit a compile error.
 */
const limitOf: Record<PayAccount, (p: OrderProduct) => number> = {
  1: (p) => p.can_cash_fen,
  2: (p) => p.can_con_fen,
  3: (p) => p.can_quota_fen,
  4: (p) => p.can_award_fen,
  5: (p) => p.can_check_in_fen,
  9: (p) => p.can_con_c_fen,
}

// Pieces of a product a member holds in orders that stand (submitted up to completed).
const heldStates = `(${billState.submitted}, ${billState.paid}, ${billState.delivered}, ${billState.received}, ${billState.completed})`

/**
 * Checks a submission against every rule and pays it. Must run inside the caller's transaction:
 * it reads the lines, balances and earlier orders it decides on, and throws OpFailure (rolling
 * everything back) at the first rule broken.
 */
export function checkAndPay(db: Database, s: Submission): BillRow {
  // Without a transaction, a refusal after the first write would leave a half-written order
  // behind.
  if (!db.inTransaction) throw new Error('checkAndPay must run inside a transaction')
  // The level as it is now, not as it was when the request came in.
  const member = liveMember(db, s.memberId)

  // A guid given twice passes here and counts twice in the sums; writeBill refuses it, because its
  // second update finds the line no longer open.
  const lines: LineRow[] = s.lineGuids.map((guid) => {
    const line = lineByGuid(db, guid)
    // Another member's line is answered as a missing one.
    if (!line || line.member_id !== member.id) throw new OpFailure(shopCodes.refused, '订单明细不存在')
    return line
  })
  if (lines.some((l) => l.state !== lineState.open)) throw new OpFailure(shopCodes.alreadyPaid, '订单已支付，请勿重复提交')

  const receiver = deliveryReceiver(db, member.id, s)

  const products = new Map<number, OrderProduct>()
  const qtyOf = new Map<number, number>()
  // Lines of the same product are added up, so 2 and 3 pieces on two lines meet the limit, the
  // minimum and the stock as 5.
  for (const l of lines) {
    if (!products.has(l.product_id)) products.set(l.product_id, productById(db, l.product_id))
    qtyOf.set(l.product_id, (qtyOf.get(l.product_id) ?? 0) + l.qty)
  }
  for (const p of products.values()) {
    if (p.data_state !== productState.sale) throw new OpFailure(shopCodes.notOnSale, `商品「${p.name}」已下架`)
  }
  for (const p of products.values()) {
    const refused = levelRefusal(p, member.level)
    if (refused) throw new OpFailure(refused.code, refused.text)
  }
  // Counts earlier orders of any age, leaving out cancelled ones. With a limit of 5 and 3 pieces
  // held, 2 more pass and 3 more are refused.
  for (const p of products.values()) {
    if (p.limit_qty <= 0) continue
    const held = prepared(
      db,
      `SELECT COALESCE(SUM(d.qty), 0) AS n FROM sale_bill_detail d JOIN sale_bill b ON b.id = d.sale_bill_id
       WHERE d.member_id = ? AND d.product_id = ? AND b.state IN ${heldStates}`,
    ).get(member.id, p.id) as { n: number }
    if (held.n + qtyOf.get(p.id)! > p.limit_qty) throw new OpFailure(limitCode(p.limit_qty), `购买数量超出上限 ${p.limit_qty} 份`)
  }
  // The daily allowance is shared by all hot products together. The window slides back from now by
  // dayMs instead of starting at midnight, and an order exactly that old no longer counts.
  const hotHere = [...products.values()].filter((p) => p.nature === nature.hot).reduce((n, p) => n + qtyOf.get(p.id)!, 0)
  if (hotHere > 0) {
    const held = prepared(
      db,
      `SELECT COALESCE(SUM(d.qty), 0) AS n FROM sale_bill_detail d
       JOIN sale_bill b ON b.id = d.sale_bill_id JOIN product p ON p.id = d.product_id
       WHERE d.member_id = ? AND p.nature = ? AND b.state IN ${heldStates} AND b.created_at > ?`,
    ).get(member.id, nature.hot, s.now - dayMs) as { n: number }
    const allowed = hotPiecesPerDay(member.level)
    if (held.n + hotHere > allowed) throw new OpFailure(shopCodes.hotQtyOver, `爆品产品每天最多购买${allowed}份`)
  }
  for (const p of products.values()) {
    if (qtyOf.get(p.id)! < p.min_qty) throw new OpFailure(shopCodes.repurchaseMin, `「${p.name}」每单至少购买${p.min_qty}份`)
  }
  // Checked here so that the refusal can name the product; the update in writeBill tests the stock
  // once more as it takes it.
  for (const p of products.values()) {
    if (qtyOf.get(p.id)! > p.stock) throw new OpFailure(shopCodes.stock, `「${p.name}」库存不足`)
  }

  // The total uses the price kept on the line, the limit the product's present columns. Two pieces
  // at 1500 fen with 1000 payable per piece give a total of 3000 and a limit of 2000, so this
  // account cannot pay the order.
  const total = lines.reduce((sum, l) => sum + l.price_fen * l.qty, 0)
  const limit = lines.reduce((sum, l) => sum + limitOf[s.payment.type](products.get(l.product_id)!) * l.qty, 0)
  checkPayment(db, member.id, member.level, s.payment, total, limit)

  return writeBill(db, {
    memberId: member.id,
    lines,
    state: billState.paid,
    total,
    payment: s.payment,
    deliveryType: s.deliveryType,
    receiver,
    createdAt: s.now,
    paidAt: s.now,
  })
}

function deliveryReceiver(db: Database, memberId: number, s: Submission): Receiver {
  // Delivery type 1 needs no address, so the order gets empty receiver fields.
  if (s.deliveryType === 1) return { addressId: null, name: '', phone: '', addr: '' }
  const a = prepared(
    db,
    'SELECT id, deliver_name, deliver_phone, full_address FROM delivery_address WHERE guid = ? AND member_id = ?',
  ).get(s.addressGuid, memberId) as { id: number; deliver_name: string; deliver_phone: string; full_address: string } | undefined
  // Another member's address is answered as a missing one.
  if (!a) throw new OpFailure(shopCodes.address, '收货地址不存在')
  return { addressId: a.id, name: a.deliver_name, phone: a.deliver_phone, addr: a.full_address }
}

/**
 * One account has to cover the total exactly. With a card value of 5000 fen, 2 cards pay an order
 * of 10000 if the limit allows it, while 3 cards for 12000 are refused because no change is given.
 */
function checkPayment(db: Database, memberId: number, level: number, pay: Payment, totalFen: number, limitFen: number) {
  const p = payParams.find((x) => x.type === pay.type)!
  if (pay.type === 5 && !mayPayWithCheckIn(level)) throw new OpFailure(p.code, '签到奖金暂不能用于购物')
  const balance = balanceOf(db, memberId, pay.type)
  // Both sides are in the account's own unit, so cards are compared with cards before they are
  // turned into fen.
  if (pay.amount > balance) throw new OpFailure(p.code, p.short)
  let fen = pay.amount
  if (pay.type === 4 || pay.type === 9) {
    const value = cardValueFen(db, pay.type)
    if (value <= 0) throw new OpFailure(p.code, `${p.label}暂不能使用`)
    fen = pay.amount * value
  }
  // Comes before the comparison with the total, so a payment that breaks both rules is answered
  // with the account's own code.
  if (fen > limitFen) throw new OpFailure(p.code, `${p.label}超出商品可用额度`)
  if (fen !== totalFen) throw new OpFailure(shopCodes.total, '支付总额错误')
}

/**
 * Describes an order whose rules the caller has already checked: balance, limits and total are not
 * compared again here. It needs at least one line, because the store is taken from the first.
 */
export interface NewBill {
  memberId: number
  lines: LineRow[]
  state: number
  total: number
  /** Null for an order not paid (submitted or cancelled). */
  payment: Payment | null
  deliveryType: 1 | 2
  receiver: Receiver
  createdAt: number
  paidAt?: number | null
  sentAt?: number | null
  receivedAt?: number | null
  deliveryCode?: string
  remark?: string
  dataSource?: string
  isPackageBounsSet?: string
}

/**
 * Writes an order over open lines: the order row, its one account movement (kind 4 "购物"),
 * the lines moved into it, and the stock. Inside the caller's transaction.
 */
export function writeBill(db: Database, n: NewBill): BillRow {
  if (!db.inTransaction) throw new Error('writeBill must run inside a transaction')
  const guid = randomUUID()
  // The id is chosen before the insert because the bill code contains it: id 42 ends the code in
  // 000042. An empty table starts at 1.
  const { next } = prepared(db, 'SELECT COALESCE(MAX(id), 0) + 1 AS next FROM sale_bill').get() as { next: number }
  const billCode = `SO${shopDay(n.createdAt)}${String(next).padStart(6, '0')}`
  const storeId = (prepared(db, 'SELECT store_id FROM product WHERE id = ?').get(n.lines[0].product_id) as { store_id: number }).store_id
  const bill: BillRow = {
    id: next,
    guid,
    bill_code: billCode,
    member_id: n.memberId,
    store_id: storeId,
    state: n.state,
    amount_fen: n.total,
    pay_account_type: n.payment?.type ?? null,
    pay_amount: n.payment?.amount ?? 0,
    delivery_type: n.deliveryType,
    address_id: n.receiver.addressId,
    deliver_name: n.receiver.name,
    deliver_phone: n.receiver.phone,
    deliver_addr: n.receiver.addr,
    delivery_code: n.deliveryCode ?? '',
    site_code: '',
    remark: n.remark ?? '',
    data_source: n.dataSource ?? '0',
    is_package_bouns_set: n.isPackageBounsSet ?? '0',
    created_at: n.createdAt,
    paid_at: n.paidAt ?? null,
    sent_at: n.sentAt ?? null,
    received_at: n.receivedAt ?? null,
  }
  prepared(
    db,
    `INSERT INTO sale_bill (id, guid, bill_code, member_id, store_id, state, amount_fen, pay_account_type, pay_amount,
       delivery_type, address_id, deliver_name, deliver_phone, deliver_addr, delivery_code, site_code, remark, data_source,
       is_package_bouns_set, created_at, paid_at, sent_at, received_at)
     VALUES (@id, @guid, @bill_code, @member_id, @store_id, @state, @amount_fen, @pay_account_type, @pay_amount,
       @delivery_type, @address_id, @deliver_name, @deliver_phone, @deliver_addr, @delivery_code, @site_code, @remark,
       @data_source, @is_package_bouns_set, @created_at, @paid_at, @sent_at, @received_at)`,
  ).run(bill)
  // The amount is negated because the movement takes from the account, in fen or in cards as the
  // payment holds it. An order without a payment posts nothing.
  if (n.payment) {
    post(db, {
      memberId: n.memberId,
      type: n.payment.type,
      bizType: bizType.shopping,
      amount: -n.payment.amount,
      remark: `订单 ${billCode}`,
      ref: `sale_bill:${guid}`,
      now: n.paidAt ?? n.createdAt,
    })
  }
  for (const l of n.lines) {
    // The state condition tests and moves the line in one statement. A line that is no longer open
    // changes 0 rows, and the refusal below makes the caller's transaction roll back.
    const moved = prepared(db, 'UPDATE sale_bill_detail SET sale_bill_id = ?, state = ? WHERE id = ? AND state = ?').run(
      next,
      n.state,
      l.id,
      lineState.open,
    )
    if (moved.changes !== 1) throw new OpFailure(shopCodes.alreadyPaid, '订单已支付，请勿重复提交')
    // A cancelled order takes no stock; a submitted one does, although it is not paid yet.
    if (n.state !== billState.cancelled) {
      // The condition keeps stock from going below zero. With 3 in stock, a line of 2 leaves 1,
      // and a second line of 2 for the same product matches no row and is refused.
      const taken = prepared(db, 'UPDATE product SET stock = stock - ? WHERE id = ? AND stock >= ?').run(l.qty, l.product_id, l.qty)
      if (taken.changes !== 1) throw new OpFailure(shopCodes.stock, '库存不足')
    }
  }
  // This is the object built above, not a row read back from the table.
  return bill
}
