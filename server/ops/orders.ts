/*
 * Answers the order screens: what the chosen lines cost and may be paid with, the member's
 * balances, changing a quantity, paying, and reading past orders. Each operation first requires a
 * signed-in member, then checks its parameters, and looks up lines and orders for that member
 * only. Payment itself is done by checkAndPay, run inside bookOnce so that a repeated submission
 * gets the first answer instead of a second charge. Money is in fen inside and is turned into yuan
 * only in the reply.
 */
import { OpFailure, fail, ok } from '../envelope'
import { balancesOf, cardValueFen } from '../ledger'
import { fenToYuan } from '../money'
import { payLimits } from '../shop/catalog'
import { billAnswer, billLines, ownOpenLine, productById, type BillRow } from '../shop/bills'
import { checkAndPay, readPayment } from '../shop/checkout'
import { readGuidList, readQty } from '../shop/params'
import { mayPayWithCheckIn, shopCodes } from '../shop/rules'
import { prepared } from '../db/prepared'
import { bookOnce } from '../repeats'
import { maxListed } from './shop'
import type { OpContext, OpTable } from './types'

export const billPageSize = 20

/** The ","-joined line GUIDs of `billDetails`: own open lines only, each once. */
function lineList(ctx: OpContext): string[] {
  // The 65 allows for a GUID of up to 64 characters plus its comma, in line with the limit of 64
  // on single GUIDs below.
  const guids = readGuidList(ctx.text('billDetails', maxListed * 65, '订单明细'), maxListed)
  if (!guids) throw new OpFailure(shopCodes.refused, '订单明细格式错误')
  if (guids.length === 0) throw new OpFailure(shopCodes.refused, '没有订单明细')
  if (new Set(guids).size !== guids.length) throw new OpFailure(shopCodes.refused, '订单明细重复')
  return guids
}

export const ordersOps: OpTable = {
  loadPaymentSaleBillData(ctx) {
    const member = ctx.requireMember()
    const guids = lineList(ctx)
    const rows = guids.map((guid) => {
      // The price comes from the line while stock, state and payment limits come from the product
      // as it is now.
      const line = ownOpenLine(ctx.db, member.id, guid, '订单已支付')
      const p = productById(ctx.db, line.product_id)
      return {
        saleBillDetailGUID: line.guid,
        productGUID: p.guid,
        productName: p.name,
        imgURL_small: p.img_url_small || p.img_url,
        unit: p.unit,
        dataState: p.data_state,
        factPrice: fenToYuan(line.price_fen),
        qty: line.qty,
        amount: fenToYuan(line.price_fen * line.qty),
        // Per piece; the screen multiplies by the quantity.
        ...payLimits(p),
        lastCount: p.stock,
      }
    })
    return ok({ rows })
  },

  getMemberAccountLastAmount(ctx) {
    const member = ctx.requireMember()
    const b = balancesOf(ctx.db, member.id)
    // Accounts 4 and 9 hold numbers of cards, so a count has to be multiplied by the worth of one
    // card to give money: 3 cards of 10,000 fen are 300 yuan.
    const awardFen = cardValueFen(ctx.db, 4)
    const conCFen = cardValueFen(ctx.db, 9)
    return ok({
      lastCash: fenToYuan(b[1]),
      lastCon: fenToYuan(b[2]),
      lastQuota: fenToYuan(b[3]),
      lastTicket: b[4],
      lastAward: fenToYuan(b[4] * awardFen),
      awardToMemberAccount: fenToYuan(awardFen),
      lastBouns: fenToYuan(b[5]),
      isCanUseRegCheckInAmount: mayPayWithCheckIn(member.level) ? 1 : 0,
      lastConCQty: b[9],
      conCPrice: fenToYuan(conCFen),
    })
  },

  changeCartProductQty(ctx) {
    const member = ctx.requireMember()
    const guid = ctx.text('saleBillDetailGUID', 64, '订单明细')
    const qty = readQty(ctx.text('productQty', 16, '购买数量'))
    if (qty === null) return fail(shopCodes.refused, '购买数量必须是1到999之间的整数')
    const { db } = ctx
    // The check that the line is open and the update share one transaction, so the line cannot be
    // paid between them. An exception rolls it back.
    return db.transaction(() => {
      const line = ownOpenLine(db, member.id, guid, '订单已支付，不能修改数量')
      prepared(db, 'UPDATE sale_bill_detail SET qty = ? WHERE id = ?').run(qty, line.id)
      return ok({ saleBillDetailGUID: line.guid, productQty: qty, amount: fenToYuan(line.price_fen * qty) })
    })()
  },

  submitOrder(ctx) {
    const member = ctx.requireMember()
    const lineGuids = lineList(ctx)
    const type = ctx.text('billDeliveryType', 8, '配送方式')
    if (type !== '1' && type !== '2') return fail(shopCodes.deliveryType, '请选择配送方式')
    const addressGuid = ctx.text('addressGUID', 64, '收货地址')
    if (type === '2' && !addressGuid) return fail(shopCodes.address, '请选择收货地址')
    const payment = readPayment((name) => ctx.text(name, 32, '支付金额'))
    const deliveryType = type === '1' ? 1 : 2
    // These values decide whether two submissions are the same. Paying the same lines from another
    // account or to another address is a new submission and goes through all checks again.
    const submission = { memberId: member.id, operation: 'submitOrder', params: [lineGuids, deliveryType, addressGuid, payment.type, payment.amount] }
    return bookOnce(ctx, submission, (now) => {
      const bill = checkAndPay(ctx.db, { memberId: member.id, lineGuids, deliveryType, addressGuid, payment, now })
      return ok({ saleBillGUID: bill.guid, billCode: bill.bill_code, billState: bill.state, factAmount: fenToYuan(bill.amount_fen) })
    })
  },

  loadSaleBillList(ctx) {
    const member = ctx.requireMember()
    const mark = ctx.text('minID', 16, '分页标记')
    if (mark !== '' && !/^\d{1,15}$/.test(mark)) return fail(shopCodes.refused, '分页标记格式错误')
    // The pattern allows 15 digits at most, which stays below 2^53, so the number is exact.
    // Without a mark the bound lies above the ids, and the newest orders come first.
    const below = mark === '' ? Number.MAX_SAFE_INTEGER : Number(mark)
    // One row more than a page is fetched, only to learn whether another page follows; with 23
    // orders the first query returns 21 and 20 are shown.
    const bills = prepared(ctx.db, 'SELECT * FROM sale_bill WHERE member_id = ? AND id < ? ORDER BY id DESC LIMIT ?').all(
      member.id,
      below,
      billPageSize + 1,
    ) as BillRow[]
    const page = bills.slice(0, billPageSize)
    const rows = page.map((b) => ({ ...billAnswer(ctx.db, b), details: billLines(ctx.db, b.id) }))
    const { n } = prepared(ctx.db, 'SELECT COUNT(*) AS n FROM sale_bill WHERE member_id = ?').get(member.id) as { n: number }
    return ok({
      rows,
      rowsCount: n,
      // The mark of the next page: orders below the last one of this page; "" when none follow.
      minID: bills.length > billPageSize ? String(page[page.length - 1].id) : '',
    })
  },

  loadSaleBillDetail(ctx) {
    const member = ctx.requireMember()
    const guid = ctx.text('saleBillGUID', 64, '订单编号')
    // An empty guid skips the query and ends in the same refusal as an unknown one.
    const b = guid ? (prepared(ctx.db, 'SELECT * FROM sale_bill WHERE guid = ?').get(guid) as BillRow | undefined) : undefined
    // Another member's order is answered as a missing one.
    if (!b || b.member_id !== member.id) return fail(shopCodes.refused, '订单不存在')
    return ok({ row: billAnswer(ctx.db, b), rowList: billLines(ctx.db, b.id) })
  },
}
