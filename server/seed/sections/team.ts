import { account, bizType, post } from '../../ledger'
import { dayMs, shopDate, stableGuid } from '../../time'
import { seedFen } from '../amounts'
import type { Section } from '../seed'

interface TeamSeed {
  /** Per member number: the name his recommender gave him and his rate (0.25 = 25%). */
  members?: Record<string, { directNickName?: string; rate?: number }>
  /** What a member has spent in the shop (yuan), booked from his recharge balance. */
  spending?: Record<string, string>
  /** Check-ins of earlier days; their bonus is part of the opening balances already. */
  checkins?: { memberNo: string; daysAgo: number; amount: string }[]
  aiServices?: { memberNo: string; roleTypeID: 1 | 2; days: number; isCanAuto: 0 | 1; autoCount: -1 | 1 | 2 }[]
  articles?: { key: string; archiveType: number; title: string; html: string; daysAgo: number; sortOrder?: number }[]
}


function amountFen(value: string, what: string): number {
  const fen = seedFen(value, what)
  if (fen < 0) throw new Error(`seed team: bad amount ${value} for ${what}`)
  return fen
}

/** The team part of the demo data: names and rates, purchases, check-ins, AI services, articles. */
export const teamSeed: Section = (seed, { db, now, memberId }) => {
  const team = (seed.team ?? {}) as TeamSeed

  const setMember = db.prepare('UPDATE member SET direct_nick_name = ?, quota_rate_in5 = ? WHERE id = ?')
  for (const [no, m] of Object.entries(team.members ?? {})) {
    setMember.run(m.directNickName ?? '', Math.round((m.rate ?? 0) * 10000), memberId(no))
  }

  for (const [no, yuan] of Object.entries(team.spending ?? {})) {
    const fen = amountFen(yuan, no)
    if (fen > 0) post(db, { memberId: memberId(no), type: account.cash, bizType: bizType.shopping, amount: -fen, remark: '购物', now })
  }

  const putCheckin = db.prepare('INSERT INTO checkin (member_id, day, amount_fen, created_at) VALUES (?, ?, ?, ?)')
  for (const c of team.checkins ?? []) {
    const at = now - c.daysAgo * dayMs
    putCheckin.run(memberId(c.memberNo), shopDate(at), amountFen(c.amount, c.memberNo), at)
  }

  const putService = db.prepare(
    'INSERT INTO member_ai_service (member_id, role_type_id, expires_at, is_can_auto, auto_count) VALUES (?, ?, ?, ?, ?)',
  )
  for (const s of team.aiServices ?? []) {
    putService.run(memberId(s.memberNo), s.roleTypeID, now + s.days * dayMs, s.isCanAuto, s.autoCount)
  }

  const putArticle = db.prepare(
    'INSERT INTO article (guid, archive_type, title, content_html, sort_order, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const a of team.articles ?? []) {
    putArticle.run(stableGuid('article:' + a.key), a.archiveType, a.title, a.html, a.sortOrder ?? 0, now - a.daysAgo * dayMs)
  }
}
