/*
 * Reads members and their security answers from the database and maps the rows to the server's own
 * shape. The lookups by id, phone and number share one column list and one mapper and answer null
 * when no row matches; liveMember turns that null into a thrown signed-out failure.
 */
import type { Database } from 'better-sqlite3'
import { prepared } from './db/prepared'
import { signedOut } from './envelope'

export interface Member {
  id: number
  memberNo: string
  phone: string
  nickName: string
  parentId: number | null
  isActive: boolean
  canUseAI: boolean
  /** Member level code 0 ("普通会员") to 9. */
  level: number
  loginPassHash: string
  tradingPassHash: string
}

interface MemberRow {
  id: number
  member_no: string
  phone: string
  nick_name: string
  parent_id: number | null
  /**
   * SQLite has no boolean type: the flags arrive as numbers, and toMember takes only 1 as true.
   */
  is_active: number
  can_use_ai: number
  level: number
  login_pass_hash: string
  trading_pass_hash: string
}

/**
 * Must name every field of MemberRow. The casts on the rows are unchecked, so a column left out
 * here would reach Member as undefined.
 */
const columns =
  'id, member_no, phone, nick_name, parent_id, is_active, can_use_ai, level, login_pass_hash, trading_pass_hash'

function toMember(row: MemberRow | undefined): Member | null {
  if (!row) return null
  return {
    id: row.id,
    memberNo: row.member_no,
    phone: row.phone,
    nickName: row.nick_name,
    parentId: row.parent_id,
    isActive: row.is_active === 1,
    canUseAI: row.can_use_ai === 1,
    level: row.level,
    loginPassHash: row.login_pass_hash,
    tradingPassHash: row.trading_pass_hash,
  }
}

export function memberById(db: Database, id: number): Member | null {
  return toMember(prepared(db, `SELECT ${columns} FROM member WHERE id = ?`).get(id) as MemberRow | undefined)
}

/** The session's member as he is now, re-read where what was checked before may have changed. */
export function liveMember(db: Database, id: number): Member {
  const m = memberById(db, id)
  if (!m) throw signedOut()
  return m
}

export function memberByPhone(db: Database, phone: string): Member | null {
  return toMember(prepared(db, `SELECT ${columns} FROM member WHERE phone = ?`).get(phone) as MemberRow | undefined)
}

export function memberByNo(db: Database, memberNo: string): Member | null {
  return toMember(prepared(db, `SELECT ${columns} FROM member WHERE member_no = ?`).get(memberNo) as MemberRow | undefined)
}

/** Member numbers count up from 100001. */
export function nextMemberNo(db: Database): string {
  // The cast makes MAX compare numbers; as text, "99999" would beat "100000". MAX is null on an
  // empty table, which gives 100001, while a highest number of 200002 gives 200003. Call it in the
  // transaction that inserts the member, or two callers could get the same number.
  const { maxNo } = prepared(db, 'SELECT MAX(CAST(member_no AS INTEGER)) AS maxNo FROM member').get() as { maxNo: number | null }
  return String(Math.max(maxNo ?? 0, 100000) + 1)
}

export interface SecurityAnswer {
  position: number
  questionId: number
  questionContent: string
  answerHash: string
}

export function securityAnswers(db: Database, memberId: number): SecurityAnswer[] {
  return prepared(db, 
      `SELECT a.position, a.question_id AS questionId, q.content AS questionContent, a.answer_hash AS answerHash
       FROM member_security_answer a JOIN security_question q ON q.id = a.question_id
       WHERE a.member_id = ? ORDER BY a.position`,
    )
    .all(memberId) as SecurityAnswer[]
}
