import type { Database } from 'better-sqlite3'
import { account, balancesOf, cardValueFen, shopSpendingRows } from '../ledger'
import type { Member } from '../members'
import { fenToYuan } from '../money'
import { prepared } from '../db/prepared'

// Everything the personal centre shows, from one read.

/** Whether the member may use and pass on the welfare fund: he is active and not barred from it. */
export function canUseCon(db: Database, memberId: number): boolean {
  const row = prepared(db, 'SELECT is_active, can_use_con FROM member WHERE id = ?').get(memberId) as
    | { is_active: number; can_use_con: number }
    | undefined
  return row?.is_active === 1 && row.can_use_con === 1
}

/** A member by his number with whether he may receive welfare fund; null for no such member. */
export function conMemberByNo(db: Database, memberNo: string): { id: number; memberNo: string; canUseCon: boolean } | null {
  const row = prepared(db, 'SELECT id, member_no, is_active, can_use_con FROM member WHERE member_no = ?').get(memberNo) as
    | { id: number; member_no: string; is_active: number; can_use_con: number }
    | undefined
  return row ? { id: row.id, memberNo: row.member_no, canUseCon: row.is_active === 1 && row.can_use_con === 1 } : null
}

interface Pieces {
  base: number
  sale: number
  reBuy: number
}

/** Pieces of paid orders by product nature (1 爆品, 2 尚品, 3 复购); cancelled orders do not count. */
function boughtPieces(db: Database, memberId: number): Pieces {
  const rows = prepared(db, `SELECT p.nature, SUM(d.qty) AS qty FROM sale_bill_detail d
       JOIN sale_bill b ON b.id = d.sale_bill_id JOIN product p ON p.id = d.product_id
       WHERE d.member_id = ? AND b.state BETWEEN 3 AND 6 GROUP BY p.nature`).all(memberId) as { nature: number; qty: number }[]
  const by = new Map(rows.map((r) => [r.nature, r.qty]))
  return { base: by.get(1) ?? 0, sale: by.get(2) ?? 0, reBuy: by.get(3) ?? 0 }
}

/** What the member has spent in the shop from his money accounts, net of refunds, in fen. */
function spentFen(db: Database, memberId: number): number {
  const row = prepared(db, `SELECT -COALESCE(SUM(a.amount), 0) AS fen FROM account_movement a
       WHERE a.member_id = ? AND ${shopSpendingRows('a')}`).get(memberId) as { fen: number }
  return Math.max(0, row.fen)
}

export function personalData(db: Database, member: Member) {
  const read = db.transaction(() => {
    const balances = balancesOf(db, member.id)
    const round = prepared(db, 'SELECT profit_over_fen, out_fen, can_sale_count FROM member_profit_round WHERE member_id = ?').get(member.id) as { profit_over_fen: number; out_fen: number; can_sale_count: number } | undefined
    const rate = prepared(db, 'SELECT quota_rate_in5 AS r FROM member WHERE id = ?').get(member.id) as { r: number } | undefined
    return {
      balances,
      round,
      rateIn5: rate?.r ?? 0,
      pieces: boughtPieces(db, member.id),
      spent: spentFen(db, member.id),
      isCanUseCon: canUseCon(db, member.id),
      awardFen: cardValueFen(db, 4),
      conCFen: cardValueFen(db, 9),
    }
  })
  // One read transaction, so the figures are of one moment.
  const f = read()
  return {
    memberInfo: {
      memberCode: member.memberNo,
      memberGrade_second: String(member.level),
      phone: member.phone,
      quotaRate_in5: f.rateIn5 / 10000,
      buyBaseProductCount: f.pieces.base,
      reBuyCount: f.pieces.reBuy,
      saleProductCount: f.pieces.sale,
      canSaleProductCount: f.round?.can_sale_count ?? 0,
      thisFundAmount: fenToYuan(f.spent),
      thisProfitOverAmount: fenToYuan(f.round?.profit_over_fen ?? 0),
      outAmount: fenToYuan(f.round?.out_fen ?? 0),
      isCanUseCon: f.isCanUseCon ? 1 : 0,
    },
    memberAccount: {
      lastCash: fenToYuan(f.balances[account.cash]),
      lastQuota: fenToYuan(f.balances[account.quota]),
      lastCon: fenToYuan(f.balances[account.con]),
      lastBouns: fenToYuan(f.balances[account.bouns]),
      lastTicket: f.balances[account.award],
      lastConBQty: f.balances[account.conBQty],
      lastConCQty: f.balances[account.conCQty],
    },
    awardProduct: { awardToMemberAccount: fenToYuan(f.awardFen) },
    conCProduct: { conBToConCRate: fenToYuan(f.conCFen) },
    memberAddInfo: { notPickCashAmount: fenToYuan(f.balances[account.lock]) },
  }
}
