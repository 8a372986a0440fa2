import type { Database } from 'better-sqlite3'
import { isAccountType, pieceAccounts, post, type AccountType } from '../../ledger'
import { dayMs, stableGuid } from '../../time'
import { seedFen } from '../amounts'
import type { Section } from '../seed'
import { bookPickCash, pickCashState, reviewPickCash, saveBankAccount } from '../../wallet/pickCash'
import { bookTransfer } from '../../wallet/transfer'

// The wallet part of the demo data: a statement history longer than one page, earlier
// withdrawals in each review state with the bank accounts they went to, transfers between the
// demo members, and the demo member's profit round. The history is written so that it nets to
// nothing on each account: the balances stay the opening balances of the members' records.

interface WalletSeed {
  /** The opening balances are dated this many days back, so the history follows them. */
  openingDaysAgo?: number
  profitRounds?: { memberNo: string; profitOverAmount: string; outAmount: string; canSaleProductCount: number }[]
  bankAccounts?: { memberNo: string; bankCardNo: string; bankName: string; bankCardAccountName: string; daysAgo: number }[]
  pickCash?: {
    memberNo: string
    amount: string
    bankCardNo: string
    bankName: string
    bankCardAccountName: string
    daysAgo: number
    state: number
    finishRemark?: string
    finishDaysAgo?: number
  }[]
  transfers?: { fromMemberNo: string; toMemberNo: string; amount: string; daysAgo: number }[]
  movements?: { memberNo: string; account: number; bizTypeID: number; amount: string; remark?: string; daysAgo: number }[]
}


interface Booking {
  at: number
  book: () => void
}

export const walletSeed: Section = (seed, { db, now, memberId }) => {
  const wallet = seed.wallet as WalletSeed | undefined
  if (!wallet) return
  const known = new Set((seed.members ?? []).map((m) => m.memberNo))
  const has = (...nos: string[]) => nos.every((no) => known.has(no))
  const ago = (days: number) => Math.round(now - days * dayMs)

  if (wallet.openingDaysAgo !== undefined) {
    db.prepare("UPDATE account_movement SET created_at = ? WHERE remark = '期初余额'").run(ago(wallet.openingDaysAgo))
  }

  for (const r of wallet.profitRounds ?? []) {
    if (!has(r.memberNo)) continue
    db.prepare(
      'INSERT INTO member_profit_round (member_id, profit_over_fen, out_fen, can_sale_count) VALUES (?, ?, ?, ?)',
    ).run(memberId(r.memberNo), seedFen(r.profitOverAmount, 'profit'), seedFen(r.outAmount, 'profit'), r.canSaleProductCount)
  }

  for (const a of wallet.bankAccounts ?? []) {
    if (!has(a.memberNo)) continue
    saveBankAccount(db, memberId(a.memberNo), { cardNo: a.bankCardNo, bankName: a.bankName, holder: a.bankCardAccountName }, ago(a.daysAgo))
  }

  // Every money event, booked in time order so each balance-after follows from the one before.
  const bookings: Booking[] = []

  ;(wallet.pickCash ?? []).forEach((p, i) => {
    if (!has(p.memberNo)) return
    const id = memberId(p.memberNo)
    const fen = seedFen(p.amount, 'withdrawal')
    const guid = stableGuid(`pickCash:wallet:${i + 1}`)
    const created = ago(p.daysAgo)
    const finished = p.finishDaysAgo === undefined ? null : ago(p.finishDaysAgo)
    const open = p.state === pickCashState.created || p.state === pickCashState.submitted
    const bank = { cardNo: p.bankCardNo, bankName: p.bankName, holder: p.bankCardAccountName }
    // A reviewed request is made open and reviewed later, as the shop does it.
    bookings.push({
      at: created,
      book: () => bookPickCash(db, { guid, memberId: id, type: 1, fen, bank, now: created, state: open ? p.state : pickCashState.submitted }),
    })
    if (!open) {
      if (finished === null) throw new Error(`seed wallet: reviewed withdrawal ${i + 1} needs finishDaysAgo`)
      const approve = p.state === pickCashState.approved
      bookings.push({ at: finished, book: () => void reviewPickCash(db, guid, approve, p.finishRemark ?? '', finished) })
    }
  })

  ;(wallet.transfers ?? []).forEach((t, i) => {
    if (!has(t.fromMemberNo, t.toMemberNo)) return
    const from = memberId(t.fromMemberNo)
    const to = memberId(t.toMemberNo)
    const fen = seedFen(t.amount, 'transfer')
    const guid = stableGuid(`sendCon:wallet:${i + 1}`)
    const at = ago(t.daysAgo)
    bookings.push({
      at,
      book: () => bookTransfer(db, { guid, from: { id: from, memberNo: t.fromMemberNo }, to: { id: to, memberNo: t.toMemberNo }, fen, now: at }),
    })
  })

  for (const m of wallet.movements ?? []) {
    if (!has(m.memberNo)) continue
    if (!isAccountType(m.account)) throw new Error(`seed wallet: unknown account ${m.account}`)
    const type: AccountType = m.account
    const amount = pieceAccounts.has(type) ? Number(m.amount) : seedFen(m.amount, 'movement')
    const at = ago(m.daysAgo)
    const id = memberId(m.memberNo)
    bookings.push({ at, book: () => post(db, { memberId: id, type, bizType: m.bizTypeID, amount, remark: m.remark ?? '', now: at }) })
  }

  const before = totals(db)
  bookings.sort((a, b) => a.at - b.at).forEach((b) => b.book())
  if (totals(db) !== before) throw new Error('seed wallet: the history must leave every balance as it was')
}

/** Every balance of every member, as one text to compare. */
function totals(db: Database): string {
  const rows = db.prepare('SELECT member_id, account_type, balance FROM member_account WHERE balance <> 0 ORDER BY 1, 2').all()
  return JSON.stringify(rows)
}
