import { randomUUID } from 'node:crypto'
import { OpFailure, codes, fail, ok, type Envelope } from '../envelope'
import { InsufficientBalance, account, balanceOf } from '../ledger'
import { fenToYuan, typedYuanToFen } from '../money'
import { checkTradingPass, type TradingCheck } from '../trading'
import { canUseCon, conMemberByNo, personalData } from '../wallet/personal'
import {
  pickCashLimitFen,
  pickCashListLimit,
  pickCashRecord,
  bookPickCash,
  saveBankAccount,
  savedBankAccounts,
  withdrawableFen,
  type PickCashRow,
} from '../wallet/pickCash'
import { bookTransfer } from '../wallet/transfer'
import { statementAccount, statementCursor, statementPage } from '../wallet/statement'
import type { OpContext, OpTable } from './types'
import { prepared } from '../db/prepared'
import { bookOnce, earlierAnswer } from '../repeats'

/** Longest texts taken, in characters; the wallet screens' fields use the same maxlength. */
export const bounds = {
  accountType: 2,
  minID: 20,
  pickCashType: 10,
  amount: 20,
  passDigest: 64,
  bankCardNo: 40,
  bankName: 60,
  bankCardAccountName: 60,
  toMemberCode: 20,
} as const

const text = {
  typeWrong: '提现类型不正确',
  cursorWrong: '分页参数不正确',
  amountWrong: '提现金额不正确',
  belowLimit: (yuan: number) => `提现金额不得低于 ${yuan} 元`,
  overLimit: '提现金额超出可提现余额',
  bankMissing: '请填写完整的银行账户信息',
  passWrong: '交易密码错误',
  passLocked: '交易密码错误次数过多，请稍后再试',
  sendAmountWrong: '转账金额无效',
  sendShort: '福利金余额不足',
  receiverWrong: '收款会员编号无效或该会员未启用福利金',
  senderWrong: '转出会员异常',
} as const

/** The amount in fen, or 0 when it is not a positive amount of that form. */
function amountFen(raw: string): number {
  const fen = typedYuanToFen(raw)
  return fen !== null && fen > 0 ? fen : 0
}

function passFailure(check: Exclude<TradingCheck, 'ok'>, wrongCode: number, lockedCode: number): Envelope<null> {
  return check === 'locked' ? fail(lockedCode, text.passLocked) : fail(wrongCode, text.passWrong)
}

export const walletOps: OpTable = {
  loadPersonalData(ctx) {
    return ok(personalData(ctx.db, ctx.requireMember()))
  },

  loadMemberAccountDetail(ctx) {
    const member = ctx.requireMember()
    const code = ctx.text('accountType', bounds.accountType, '账户类型')
    const cursor = statementCursor(ctx.text('minID', bounds.minID, '分页参数'))
    if (cursor === null) return fail(codes.refused, text.cursorWrong)
    const type = statementAccount(code)
    // A code that names no account has no movements.
    if (type === null) return ok({ minID: cursor > 0 ? String(cursor) : '', accountDetailList: [] })
    return ok(statementPage(ctx.db, member.id, type, cursor))
  },

  loadPickCashPara(ctx) {
    const member = ctx.requireMember()
    readPickCashType(ctx)
    const db = ctx.db
    return db.transaction(() =>
      ok({
        memberAccount: {
          lastQuota: fenToYuan(balanceOf(db, member.id, account.quota)),
          notPickCashAmount: fenToYuan(balanceOf(db, member.id, account.lock)),
        },
        pickCashPara: { pickCashLimit: Math.ceil(pickCashLimitFen(db) / 100) },
        bankAccountList: (() => {
          const rows = savedBankAccounts(db, member.id)
          return { rowsArray: rows, rowsCount: rows.length }
        })(),
      }),
    )()
  },

  // The request waits for the shop's review; its amount leaves the subsidy balance now (one
  // statement row of kind 3), so what is waiting can never be withdrawn or spent a second time.
  async memberPickCash(ctx) {
    const member = ctx.requireMember()
    const pickCashType = readPickCashType(ctx)
    const fen = amountFen(ctx.text('pickCashAmount', bounds.amount, '提现金额'))
    const pass = ctx.text('tradingPass', bounds.passDigest, '交易密码')
    const bank = {
      cardNo: ctx.text('bankCardNo', bounds.bankCardNo, '银行账号'),
      bankName: ctx.text('bankName', bounds.bankName, '开户行名称'),
      holder: ctx.text('bankCardAccountName', bounds.bankCardAccountName, '账户名称'),
    }
    if (!bank.cardNo || !bank.bankName || !bank.holder) return fail(codes.refused, text.bankMissing)
    if (fen === 0) return fail(codes.refused, text.amountWrong)
    const db = ctx.db
    const limit = pickCashLimitFen(db)
    if (fen < limit) return fail(codes.refused, text.belowLimit(fenToYuan(limit)))
    const submission = { memberId: member.id, operation: 'memberPickCash', params: [pickCashType, fen, bank.cardNo, bank.bankName, bank.holder] }
    // Cheap refusals come before the slow password check; the transaction checks again. A repeat
    // is not checked against the balance its first already took.
    if (!earlierAnswer(ctx, submission) && fen > withdrawableFen(db, member.id)) return fail(codes.refused, text.overLimit)

    const check = await checkTradingPass(db, ctx.settings.lockout, member, pass)
    if (check !== 'ok') return passFailure(check, codes.wrongAnswer, codes.locked)

    return bookOnce(ctx, submission, (now) => {
      if (fen > withdrawableFen(db, member.id)) return fail(codes.refused, text.overLimit)
      const guid = randomUUID()
      bookPickCash(db, { guid, memberId: member.id, type: pickCashType, fen, bank, now })
      saveBankAccount(db, member.id, bank, now)
      return ok({ pickCashGUID: guid })
    })
  },

  loadPickCashList(ctx) {
    const member = ctx.requireMember()
    const rows = prepared(ctx.db, 'SELECT * FROM pick_cash WHERE member_id = ? ORDER BY id DESC LIMIT ?').all(
      member.id,
      pickCashListLimit,
    ) as PickCashRow[]
    return ok({ pickCashList: { rowsArray: rows.map(pickCashRecord), rowsCount: rows.length, page: 1 } })
  },

  loadSendPara(ctx) {
    const member = ctx.requireMember()
    return ok({ memberAccount: { lastCon: fenToYuan(balanceOf(ctx.db, member.id, account.con)) } })
  },

  // Welfare fund from the sender to the receiver: both statement rows (kind 2) in one
  // transaction. Codes: -1 the amount, -2 the sender or his trading password, -3 the receiver.
  async sendCon(ctx) {
    const member = ctx.requireMember()
    // An over-long member number names nobody (-3) rather than failing as a bad amount (-1).
    const toCode = ctx.param('toMemberCode').trim()
    const fen = amountFen(ctx.text('sendAmount', bounds.amount, '转账金额'))
    const pass = ctx.text('tradingPass', bounds.passDigest, '交易密码')
    if (fen === 0) return fail(codes.refused, text.sendAmountWrong)
    const db = ctx.db
    const receiver = toCode.length <= bounds.toMemberCode ? conMemberByNo(db, toCode) : null
    if (!receiver || receiver.id === member.id || !receiver.canUseCon) return fail(-3, text.receiverWrong)
    if (!canUseCon(db, member.id)) return fail(-2, text.senderWrong)
    const submission = { memberId: member.id, operation: 'sendCon', params: [receiver.id, fen] }
    if (!earlierAnswer(ctx, submission) && fen > balanceOf(db, member.id, account.con)) return fail(codes.refused, text.sendShort)

    const check = await checkTradingPass(db, ctx.settings.lockout, member, pass)
    if (check !== 'ok') return passFailure(check, -2, -2)

    try {
      return bookOnce(ctx, submission, (now) => {
        // His standing and the receiver's may have changed while the password was hashed.
        if (!canUseCon(db, member.id)) return fail(-2, text.senderWrong)
        if (!canUseCon(db, receiver.id)) return fail(-3, text.receiverWrong)
        const guid = randomUUID()
        bookTransfer(db, { guid, from: member, to: receiver, fen, now })
        return ok({ sendGUID: guid })
      })
    } catch (err) {
      if (err instanceof InsufficientBalance) return fail(codes.refused, text.sendShort)
      throw err
    }
  },
}

/** The kind of withdrawal; only the subsidy balance (1) is withdrawn. */
function readPickCashType(ctx: OpContext): number {
  const raw = ctx.text('pickCashType', bounds.pickCashType, '提现类型')
  if (!/^1(?:\.0*)?$/.test(raw)) throw new OpFailure(codes.refused, text.typeWrong)
  return 1
}
