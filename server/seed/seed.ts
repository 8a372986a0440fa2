import { readFileSync } from 'node:fs'
import type { Database } from 'better-sqlite3'
import { clientPasswordDigest, hashSecretSync, normaliseAnswer } from '../security/secrets'

// Seed files hold plain texts as a person would type them; everything secret is hashed here
// exactly as it would arrive from the client. A later feature adds its own section to SeedData
// and its own entry to `sections`.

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
}

export interface SeedData {
  settings?: Record<string, string>
  securityQuestions?: { id: number; content: string }[]
  members?: SeedMember[]
}

export function readSeedFile(path: string): SeedData {
  return JSON.parse(readFileSync(path, 'utf8')) as SeedData
}

/** The member flagged as the demo one, else the first. */
export function demoMember(seed: SeedData): SeedMember | undefined {
  return seed.members?.find((m) => m.demo) ?? seed.members?.[0]
}

interface SeedContext {
  db: Database
  scryptN: number
  now: number
}

type Section = (seed: SeedData, ctx: SeedContext) => void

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
         login_pass_hash, trading_pass_hash, created_at, activated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
      )
      m.securityAnswers.forEach((a, i) =>
        putAnswer.run(lastInsertRowid, i + 1, a.questionId, hashSecretSync(normaliseAnswer(a.answer), scryptN)),
      )
    }
  },
]

/** Fills an empty shop from seed data, all or nothing; a shop that has members already is left alone. */
export function seedDatabase(db: Database, seed: SeedData, scryptN: number): boolean {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM member').get() as { n: number }
  if (n > 0) return false
  const ctx: SeedContext = { db, scryptN, now: Date.now() }
  db.transaction(() => sections.forEach((section) => section(seed, ctx)))()
  return true
}
