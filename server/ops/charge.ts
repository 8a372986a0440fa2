import type { Database } from 'better-sqlite3'
import { randomUUID } from 'node:crypto'
import { payChannel } from '../charge/channel'
import {
  createPayment,
  expirePayments,
  isPayable,
  payType,
  paymentByGuid,
  type PayTypeId,
  type PaymentRow,
} from '../charge/payments'
import { OpFailure, codes, fail, ok, type Envelope } from '../envelope'
import { account, balanceOf } from '../ledger'
import { fenToYuan, typedYuanToFen } from '../money'
import type { OpContext, OpTable } from './types'
import { bookOnce } from '../repeats'
import { prepared } from '../db/prepared'
import { shopDayStart, shopTime } from '../time'
import { settingFen } from '../shopSettings'

/** Longest texts taken, in characters; the top-up screen's fields use the same maxlength. */
export const bounds = {
  chargeAmount: 20,
  tranID: 50,
  submitPicURL: 500,
  payRecordGUID: 64,
} as const

/** Records the payment list answers at most, newest first. */
export const payRecordListLimit = 100

/**
 * Online payments one member may start within the shop's calendar day. Each is a record kept
 * for good, and a new amount is a new payment, so without a bound one member could grow the
 * database as fast as he can post.
 */
export const paymentsPerDay = 50

const text = {
  amountMissing: '请输入充值金额',
  amountFormat: '充值金额格式不正确',
  picMissing: '请上传转账截图',
  picInvalid: '转账截图无效，请重新上传',
  picUsed: '该转账截图已提交过，请勿重复提交',
  tranIdUsed: '该交易订单号已提交过，请勿重复提交',
  payTypeWrong: '支付方式不正确',
  noChannel: '在线支付暂未开通',
  recordUnknown: '支付记录不存在',
  tooManyPayments: '今日发起的支付次数已达上限，请明天再试',
} as const

// The address the upload answered ("uploads/<name>"), with or without the server in front. The
// name's characters keep it inside the upload folder; the upload's own record says whose it is.
const uploadAddress = /(?:^|\/)uploads\/([A-Za-z0-9_-]{1,100}\.[a-z0-9]{1,8})$/

// A limit of 0 would refuse every top-up, so it counts as unset.
const minFen = (db: Database) => settingFen(db, 'chargeMinFen') || 10000
const maxFen = (db: Database) => settingFen(db, 'chargeMaxFen') || 5000000

/** The top-up amount in fen, within the shop's bounds; ends the operation with -1 otherwise. */
function readAmount(ctx: OpContext): number {
  const raw = ctx.text('chargeAmount', bounds.chargeAmount, '充值金额')
  if (raw === '') throw new OpFailure(codes.refused, text.amountMissing)
  const fen = typedYuanToFen(raw)
  if (fen === null) throw new OpFailure(codes.refused, text.amountFormat)
  if (!(fen > 0)) throw new OpFailure(codes.refused, text.amountMissing)
  const min = minFen(ctx.db)
  if (fen < min) throw new OpFailure(codes.refused, `充值金额不得低于 ${fenToYuan(min)} 元`)
  const max = maxFen(ctx.db)
  if (fen > max) throw new OpFailure(codes.refused, `单笔充值金额不得超过 ${fenToYuan(max)} 元`)
  return fen
}

function readPayType(ctx: OpContext, expected: PayTypeId): void {
  if (ctx.text('payTypeID', 2, '支付方式') !== String(expected)) throw new OpFailure(codes.refused, text.payTypeWrong)
}

/** A payment as the client's grid reads it: codes as texts, money in yuan. */
function paymentRow(p: PaymentRow) {
  return {
    payRecordGUID: p.guid,
    payTypeID: String(p.pay_type_id),
    payAmount: fenToYuan(p.amount_fen),
    dataState: String(p.data_state),
    third_bizBillID: p.third_biz_bill_id,
    createDate: shopTime(p.created_at),
    remark: p.remark,
  }
}

/** Ends the operation when the member has started his day's number of payments. Inside its transaction. */
function checkPaymentsToday(db: Database, memberId: number, now: number): void {
  // Only his latest ones can be of today, so the count reads no more than the bound's worth.
  const { n } = prepared(
    db,
    `SELECT COUNT(*) AS n FROM (SELECT created_at FROM third_pay_record WHERE member_id = ? ORDER BY id DESC LIMIT ?)
     WHERE created_at >= ?`,
  ).get(memberId, paymentsPerDay, shopDayStart(now)) as { n: number }
  if (n >= paymentsPerDay) throw new OpFailure(codes.refused, text.tooManyPayments)
}

/**
 * A payment request is not a money movement: a repeat of it (a double post, a retried form) gets
 * the same payment only while that one can still be paid, never one that was closed, ran out or
 * was paid meanwhile.
 */
function stillPayable(db: Database, memberId: number) {
  return (earlier: Envelope, now: number): boolean => {
    const guid = (earlier.data as { payRecordGUID?: unknown } | null)?.payRecordGUID
    const p = typeof guid === 'string' ? paymentByGuid(db, guid) : undefined
    return p !== undefined && p.member_id === memberId && isPayable(p, now)
  }
}

export const chargeOps: OpTable = {
  loadChargePara(ctx) {
    const member = ctx.requireMember()
    return ok({
      memberAccount: { lastCash: fenToYuan(balanceOf(ctx.db, member.id, account.cash)) },
      chargeMinAmount: fenToYuan(minFen(ctx.db)),
    })
  },

  // A bank transfer the member made outside the app, for the shop to approve; nothing is
  // credited here. One screenshot (and one trade number) backs one request, so a repeated
  // submission is refused instead of waiting twice for approval.
  memberChargeIn(ctx) {
    const member = ctx.requireMember()
    const amountFen = readAmount(ctx)
    const tranID = ctx.text('tranID', bounds.tranID, '交易订单号')
    const picUrl = ctx.text('submitPicURL', bounds.submitPicURL, '转账截图')
    if (picUrl === '') return fail(codes.refused, text.picMissing)
    const picName = uploadAddress.exec(picUrl.split(/[?#]/)[0])?.[1]
    if (!picName) return fail(codes.refused, text.picInvalid)
    const db = ctx.db
    return bookOnce(ctx, { memberId: member.id, operation: 'memberChargeIn', params: [amountFen, tranID, picName] }, (now) => {
      const owned = db.prepare('SELECT 1 FROM uploaded_file WHERE name = ? AND member_id = ?').get(picName, member.id)
      if (!owned) return fail(codes.refused, text.picInvalid)
      if (db.prepare('SELECT 1 FROM charge_request WHERE pic_name = ?').get(picName)) return fail(codes.refused, text.picUsed)
      if (
        tranID !== '' &&
        db.prepare('SELECT 1 FROM charge_request WHERE member_id = ? AND tran_id = ? AND state <> 3').get(member.id, tranID)
      )
        return fail(codes.refused, text.tranIdUsed)
      const guid = randomUUID()
      db.prepare(
        `INSERT INTO charge_request (guid, member_id, amount_fen, tran_id, pic_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(guid, member.id, amountFen, tranID, picName, now)
      return ok({ chargeGUID: guid })
    })
  },

  getWxPayInfo(ctx) {
    const member = ctx.requireMember()
    readPayType(ctx, payType.wechat)
    const amountFen = readAmount(ctx)
    const channel = payChannel(ctx.db)
    if (!channel || !channel.wxLetAppID) return fail(codes.refused, text.noChannel)
    return bookOnce(ctx, { memberId: member.id, operation: 'getWxPayInfo', params: [amountFen] }, (now) => {
      checkPaymentsToday(ctx.db, member.id, now)
      const p = createPayment(ctx.db, { memberId: member.id, type: payType.wechat, amountFen, now }, ctx.settings.openPaymentsPerMember)
      return ok({
        wxLetAppID: channel.wxLetAppID,
        third_bizBillID: p.third_biz_bill_id,
        miniProgramType: channel.wxMiniProgramType,
        payRecordGUID: p.guid,
      })
    }, stillPayable(ctx.db, member.id))
  },

  memberChargeIn_third(ctx) {
    const member = ctx.requireMember()
    readPayType(ctx, payType.alipay)
    const amountFen = readAmount(ctx)
    const channel = payChannel(ctx.db)
    if (!channel) return fail(codes.refused, text.noChannel)
    return bookOnce(ctx, { memberId: member.id, operation: 'memberChargeIn_third', params: [amountFen] }, (now) => {
      checkPaymentsToday(ctx.db, member.id, now)
      const p = createPayment(
        ctx.db,
        { memberId: member.id, type: payType.alipay, amountFen, link: channel.alipayLink, now },
        ctx.settings.openPaymentsPerMember,
      )
      return ok({ payQrCodeUrl: p.pay_link, payRecordGUID: p.guid })
    }, stillPayable(ctx.db, member.id))
  },

  getThirdPayResult(ctx) {
    const member = ctx.requireMember()
    const guid = ctx.text('payRecordGUID', bounds.payRecordGUID, '支付记录')
    const db = ctx.db
    return db.transaction(() => {
      expirePayments(db, member.id)
      const p = paymentByGuid(db, guid)
      // Another member's record is answered as unknown, so its existence is not told either.
      if (!p || p.member_id !== member.id) return fail(codes.refused, text.recordUnknown)
      return ok({ thirdPayRecord: paymentRow(p) })
    })()
  },

  loadThirdPayRecordList(ctx) {
    const member = ctx.requireMember()
    const db = ctx.db
    return db.transaction(() => {
      expirePayments(db, member.id)
      const rows = db
        .prepare('SELECT * FROM third_pay_record WHERE member_id = ? ORDER BY id DESC LIMIT ?')
        .all(member.id, payRecordListLimit) as PaymentRow[]
      return ok({ thirdPayRecordList: { rowsArray: rows.map(paymentRow), rowsCount: rows.length, page: 1 } })
    })()
  },
}
