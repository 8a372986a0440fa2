import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Database } from 'better-sqlite3'
import { bizType, isAccountType, pieceAccounts, post } from '../ledger'
import { seedFen } from './amounts'
import { areaSections } from './sections'
import { clientPasswordDigest, hashSecretSync, normaliseAnswer } from '../security/secrets'

// Seed files hold plain texts as a person would type them; everything secret is hashed here
// exactly as it would arrive from the client. A feature keeps its data in its own part file
// (named in the main file's `parts`) and its loader in `sections/`.

export interface SeedMember {
  /** The member the start-up line offers for signing in. */
  demo?: boolean
  memberNo: string
  phone: string
  nickName?: string
  loginPassword: string
  tradingPassword: string
  active?: boolean
  canUseAI?: boolean
  /** Member number of the recommending member, who must come earlier in the list. */
  parentMemberNo?: string | null
  securityAnswers: { questionId: number; answer: string }[]
  /** Member level code, 0 to 9. */
  level?: number
  /**
   * Opening balances by account-type code: yuan for money accounts ("1200.50"), whole pieces
   * for accounts 4, 8 and 9. Each is booked as one movement, so the statement adds up.
   */
  accounts?: Record<string, string | number>
}

export interface SeedData {
  /** Further seed files beside this one, merged in order: lists are appended, records merged. */
  parts?: string[]
  settings?: Record<string, string>
  securityQuestions?: { id: number; content: string }[]
  members?: SeedMember[]
  // Each feature's own part (shop, addresses, wallet, team …), read by its section.
  [area: string]: unknown
}

function merge(into: Record<string, unknown>, from: Record<string, unknown>) {
  for (const [key, value] of Object.entries(from)) {
    if (key === 'parts') continue
    const have = into[key]
    if (Array.isArray(have) && Array.isArray(value)) into[key] = [...have, ...value]
    else if (have && value && typeof have === 'object' && typeof value === 'object' && !Array.isArray(value))
      into[key] = { ...(have as object), ...(value as object) }
    else into[key] = value
  }
}

export function readSeedFile(path: string): SeedData {
  const main = JSON.parse(readFileSync(path, 'utf8')) as SeedData
  const all: SeedData = {}
  merge(all, main)
  for (const part of main.parts ?? []) merge(all, JSON.parse(readFileSync(join(dirname(path), part), 'utf8')))
  return all
}

/** The member flagged as the demo one, else the first. */
export function demoMember(seed: SeedData): SeedMember | undefined {
  return seed.members?.find((m) => m.demo) ?? seed.members?.[0]
}

export interface SeedContext {
  db: Database
  scryptN: number
  now: number
  /** The id of a seeded member by member number; throws for an unknown one. */
  memberId(memberNo: string): number
}

export type Section = (seed: SeedData, ctx: SeedContext) => void

const sections: Section[] = [
  function settings(seed, { db }) {
    const put = db.prepare(
      'INSERT INTO setting (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    )
    for (const [key, value] of Object.entries(seed.settings ?? {})) put.run(key, String(value))
  },

  function securityQuestions(seed, { db }) {
    const put = db.prepare('INSERT INTO security_question (id, content, sort_order) VALUES (?, ?, ?)')
    seed.securityQuestions?.forEach((q, i) => put.run(q.id, q.content, i))
  },

  function members(seed, { db, scryptN, now }) {
    const byNo = db.prepare('SELECT id FROM member WHERE member_no = ?')
    const put = db.prepare(
      `INSERT INTO member (member_no, phone, nick_name, parent_id, is_active, can_use_ai,
         login_pass_hash, trading_pass_hash, created_at, activated_at, level)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const putAnswer = db.prepare(
      'INSERT INTO member_security_answer (member_id, position, question_id, answer_hash) VALUES (?, ?, ?, ?)',
    )
    for (const m of seed.members ?? []) {
      if (m.securityAnswers.length !== 3) throw new Error(`seed member ${m.memberNo}: needs exactly 3 security answers`)
      let parentId: number | null = null
      if (m.parentMemberNo) {
        const parent = byNo.get(m.parentMemberNo) as { id: number } | undefined
        if (!parent) throw new Error(`seed member ${m.memberNo}: parent ${m.parentMemberNo} must come earlier`)
        parentId = parent.id
      }
      const active = m.active ? 1 : 0
      const { lastInsertRowid } = put.run(
        m.memberNo,
        m.phone,
        m.nickName ?? '',
        parentId,
        active,
        m.canUseAI ? 1 : 0,
        hashSecretSync(clientPasswordDigest(m.loginPassword), scryptN),
        hashSecretSync(clientPasswordDigest(m.tradingPassword), scryptN),
        now,
        active ? now : null,
        m.level ?? 0,
      )
      m.securityAnswers.forEach((a, i) =>
        putAnswer.run(lastInsertRowid, i + 1, a.questionId, hashSecretSync(normaliseAnswer(a.answer), scryptN)),
      )
    }
  },

  function openingBalances(seed, { db, now, memberId }) {
    for (const m of seed.members ?? []) {
      for (const [code, value] of Object.entries(m.accounts ?? {})) {
        const type = Number(code)
        if (!isAccountType(type)) throw new Error(`seed member ${m.memberNo}: unknown account ${code}`)
        const amount = pieceAccounts.has(type) ? Number(value) : seedFen(value, `member ${m.memberNo}`)
        if (!Number.isSafeInteger(amount) || amount < 0) throw new Error(`seed member ${m.memberNo}: bad balance ${value}`)
        if (amount === 0) continue
        post(db, { memberId: memberId(m.memberNo), type, bizType: bizType.adjust, amount, remark: '期初余额', now })
      }
    }
  },

  ...areaSections,
]

/** Fills an empty shop from seed data, all or nothing; a shop that has members already is left alone. */
export function seedDatabase(db: Database, seed: SeedData, scryptN: number): boolean {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM member').get() as { n: number }
  if (n > 0) return false
  const byNo = db.prepare('SELECT id FROM member WHERE member_no = ?')
  const memberId = (memberNo: string) => {
    const row = byNo.get(memberNo) as { id: number } | undefined
    if (!row) throw new Error(`seed: no member ${memberNo}`)
    return row.id
  }
  const ctx: SeedContext = { db, scryptN, now: Date.now(), memberId }
  db.transaction(() => sections.forEach((section) => section(seed, ctx)))()
  return true
}
