import { dirname } from 'node:path'
import type { Database } from 'better-sqlite3'
import { codes, fail, ok, type Envelope } from '../envelope'
import { memberById, memberByNo, memberByPhone, nextMemberNo, securityAnswers, type Member } from '../members'
import { clearFailures, isLocked, recordFailure } from '../security/lockout'
import { addressKey } from '../security/rates'
import { admitRegistration, registrationsRefusedText } from '../security/registrations'
import { hashSecret, normaliseAnswer, normaliseDigest, verifySecret } from '../security/secrets'
import { issueToken, revokeOtherTokens } from '../security/tokens'
import type { Settings } from '../settings'
import type { OpContext, OpTable } from './types'
import { freeBytes } from './uploads'

const phonePattern = /^1[3-9]\d{9}$/
const idPattern = /^\d{1,9}$/

/** Longest texts taken, in characters; the client's input fields use the same as their maxlength. */
export const bounds = {
  phone: 11,
  /** Member numbers are six digits today; room for growth, not for essays. */
  parentCode: 20,
  /** A question id is a number; the bound leaves room for one written oddly, which is then refused. */
  questionId: 20,
  answer: 50,
  /** Passwords travel as 32 hex digits. */
  passDigest: 32,
} as const

const label = {
  phone: '手机号',
  parentCode: '推荐人编号',
  question: '密保问题',
  answer: '密保答案',
  password: '密码',
} as const

const text = {
  loginRefused: '手机号或密码错误',
  loginLocked: '登录失败次数过多，请稍后再试',
  answersLocked: '密保答案错误次数过多，请稍后再试',
  wrongAnswer: '密保答案错误',
  phoneFormat: '请输入正确的11位手机号',
  phoneUnknown: '该手机号未注册',
  phoneTaken: '该手机号已注册',
  parentInvalid: '推荐人不存在或未激活',
  questionMissing: '请选择密保问题',
  questionRepeated: '不能选择重复的密保问题',
  answerMissing: '请输入密保问题的答案',
  passFormat: '密码格式不正确',
  passesEqual: '登录密码与交易密码不能相同',
  tryAgain: '操作未完成，请重试',
  diskLow: '服务器存储空间不足，暂时无法注册，请稍后再试',
} as const

/**
 * Every member brings his own bounded stores (addresses, cart lines, payments, uploads), so what
 * all members together keep grows with their number; below the disk floor no new member is made,
 * and the ones there keep working.
 */
function diskLow(settings: Settings): boolean {
  const dirs = settings.dbPath === ':memory:' ? [settings.uploadDir] : [dirname(settings.dbPath), settings.uploadDir]
  return dirs.some((dir) => freeBytes(dir) < settings.uploadMinFreeBytes)
}

// Unknown phones are checked against this, so a refusal takes as long whichever part was wrong.
const decoys = new Map<number, Promise<string>>()
function decoyHash(scryptN: number): Promise<string> {
  let h = decoys.get(scryptN)
  if (!h) decoys.set(scryptN, (h = hashSecret('decoy', scryptN)))
  return h
}

/** The checks before a registration: phone free and well-formed, recommending member active. */
function checkRegistration(db: Database, phone: string, parentCode: string): Envelope<null> | { parent: Member } {
  if (!phonePattern.test(phone)) return fail(codes.refused, text.phoneFormat)
  if (memberByPhone(db, phone)) return fail(codes.phoneTaken, text.phoneTaken)
  const parent = parentCode ? memberByNo(db, parentCode) : null
  if (!parent || !parent.isActive) return fail(codes.parentInvalid, text.parentInvalid)
  return { parent }
}

/** The member a reset is for: by phone when one is sent, else the member of the token. */
function resetTarget(ctx: OpContext, byPhone: boolean): Member | Envelope<null> {
  const phone = byPhone ? ctx.text('phone', bounds.phone, label.phone) : ''
  if (!phone) return ctx.requireMember()
  return memberByPhone(ctx.db, phone) ?? fail(codes.refused, text.phoneUnknown)
}

function isEnvelope(v: object): v is Envelope<null> {
  return 'isOK' in v
}

/** True when A and B are two different questions of the member and both answers match. */
async function answersMatch(db: Database, memberId: number, given: [string, string][], client: string): Promise<boolean> {
  const ids = given.map(([id]) => id)
  if (!ids.every((id) => idPattern.test(id)) || Number(ids[0]) === Number(ids[1])) return false
  const own = securityAnswers(db, memberId)
  const stored = ids.map((id) => own.find((a) => a.questionId === Number(id)))
  // A question that is not his is refused before any hashing: his questions are no secret (the
  // reset screen shows them), and such a guess then counts against the lock at once.
  if (!stored.every((s) => s !== undefined)) return false
  const checks = given.map(([, answer], i) => verifySecret(normaliseAnswer(answer), stored[i].answerHash, client))
  return (await Promise.all(checks)).every(Boolean)
}

/** The stored hash of the password that the new one must differ from. */
function otherHash(member: Member, kind: 'login' | 'trading'): string {
  return kind === 'login' ? member.tradingPassHash : member.loginPassHash
}

async function resetPassword(ctx: OpContext, kind: 'login' | 'trading'): Promise<Envelope> {
  const { db, settings } = ctx
  const given: [string, string][] = [
    [ctx.text('securityQuestionDefIDA', bounds.questionId, label.question), ctx.text('answerA', bounds.answer, label.answer)],
    [ctx.text('securityQuestionDefIDB', bounds.questionId, label.question), ctx.text('answerB', bounds.answer, label.answer)],
  ]
  const newPassText = ctx.text('newPass', bounds.passDigest, label.password)
  const target = resetTarget(ctx, kind === 'login')
  if (isEnvelope(target)) return target
  const subject = String(target.id)
  if (isLocked(db, 'answers', subject)) return fail(codes.locked, text.answersLocked)
  const newPass = normaliseDigest(newPassText)
  if (!newPass) return fail(codes.refused, text.passFormat)

  const client = addressKey(ctx.address)
  const right = await answersMatch(db, target.id, given, client)
  // Checked again after the wait: a burst of parallel guesses must not outrun the lock.
  if (isLocked(db, 'answers', subject)) return fail(codes.locked, text.answersLocked)
  if (!right) {
    recordFailure(db, settings.lockout, 'answers', subject)
    return fail(codes.wrongAnswer, text.wrongAnswer)
  }
  clearFailures(db, 'answers', subject)

  const hash = await hashSecret(newPass, settings.scryptN, client)
  // The two passwords stay different, as they were made at registration. The comparison needs a
  // hash, so it runs before the write; the write then holds only while the other password is
  // still the one compared with. A reset of the other password that landed meanwhile means
  // comparing again, with what it wrote.
  for (let round = 0; round < 3; round++) {
    const current = memberById(db, target.id)
    if (!current) return fail(codes.refused, text.phoneUnknown)
    const other = otherHash(current, kind)
    if (await verifySecret(newPass, other, client)) return fail(codes.refused, text.passesEqual)
    const written = db.transaction((): boolean => {
      const now = memberById(db, target.id)
      if (!now || otherHash(now, kind) !== other) return false
      if (kind === 'trading') {
        db.prepare('UPDATE member SET trading_pass_hash = ? WHERE id = ?').run(hash, target.id)
        return true
      }
      db.prepare('UPDATE member SET login_pass_hash = ? WHERE id = ?').run(hash, target.id)
      // Other sessions end with the old password; the one that made the change (if it is his) stays.
      const session = ctx.session()
      revokeOtherTokens(db, target.id, session?.memberId === target.id ? session.tokenHash : null)
      clearFailures(db, 'login', target.phone)
      return true
    })()
    if (written) return ok({})
  }
  return fail(codes.generic, text.tryAgain)
}

export const accountOps: OpTable = {
  async memberLogin(ctx) {
    const { db, settings } = ctx
    const phone = ctx.text('phone', bounds.phone, label.phone)
    const digest = normaliseDigest(ctx.text('loginPass', bounds.passDigest, label.password))
    // No member has such a phone, and only a possible phone becomes a lock-out key.
    if (!phonePattern.test(phone)) return fail(codes.refused, text.loginRefused)
    if (isLocked(db, 'login', phone)) return fail(codes.locked, text.loginLocked)
    const member = memberByPhone(db, phone)
    const matches = await verifySecret(digest ?? '', member?.loginPassHash ?? (await decoyHash(settings.scryptN)), addressKey(ctx.address))
    return db.transaction((): Envelope => {
      // Checked again after the wait: a burst of parallel guesses must not outrun the lock.
      if (isLocked(db, 'login', phone)) return fail(codes.locked, text.loginLocked)
      if (!member || !digest || !matches) {
        recordFailure(db, settings.lockout, 'login', phone)
        return fail(codes.refused, text.loginRefused)
      }
      // A reset that landed during the wait ended the password that was checked.
      if (memberByPhone(db, phone)?.loginPassHash !== member.loginPassHash) return fail(codes.refused, text.loginRefused)
      clearFailures(db, 'login', phone)
      return ok({ token: issueToken(db, member.id, settings) })
    })()
  },

  loadResetPassQuest(ctx) {
    const target = resetTarget(ctx, true)
    if (isEnvelope(target)) return target
    const [q1, q2] = securityAnswers(ctx.db, target.id)
    return ok({
      securityQuestionID1: q1?.questionId ?? '',
      questionContent1: q1?.questionContent ?? '',
      securityQuestionID2: q2?.questionId ?? '',
      questionContent2: q2?.questionContent ?? '',
    })
  },

  resetLoginPass: (ctx) => resetPassword(ctx, 'login'),

  resetTradingPass: (ctx) => resetPassword(ctx, 'trading'),

  checkReg_phone(ctx) {
    const phone = ctx.text('phone', bounds.phone, label.phone)
    const check = checkRegistration(ctx.db, phone, ctx.text('parentCode', bounds.parentCode, label.parentCode))
    return isEnvelope(check) ? check : ok({})
  },

  loadRegQuest(ctx) {
    const questList = ctx.db
      .prepare('SELECT id AS securityQuestionDefID, content AS questionContent FROM security_question ORDER BY sort_order, id')
      .all()
    return ok({ questList })
  },

  async newMember(ctx) {
    const { db, settings } = ctx
    const phone = ctx.text('phone', bounds.phone, label.phone)
    const parentCode = ctx.text('parentCode', bounds.parentCode, label.parentCode)
    const ids = [1, 2, 3].map((i) => ctx.text(`questID_${i}`, bounds.questionId, label.question))
    const answers = [1, 2, 3].map((i) => normaliseAnswer(ctx.text(`answer_${i}`, bounds.answer, label.answer)))
    const loginPass = normaliseDigest(ctx.text('loginPass', bounds.passDigest, label.password))
    const tradingPass = normaliseDigest(ctx.text('tradingPass', bounds.passDigest, label.password))
    const check = checkRegistration(db, phone, parentCode)
    if (isEnvelope(check)) return check

    const known = db.prepare('SELECT 1 FROM security_question WHERE id = ?')
    if (!ids.every((id) => idPattern.test(id) && known.get(Number(id)))) return fail(codes.refused, text.questionMissing)
    if (new Set(ids.map(Number)).size !== 3) return fail(codes.refused, text.questionRepeated)
    if (answers.some((a) => a === '')) return fail(codes.refused, text.answerMissing)

    if (!loginPass || !tradingPass) return fail(codes.refused, text.passFormat)
    if (loginPass === tradingPass) return fail(codes.refused, text.passesEqual)
    if (diskLow(settings)) return fail(codes.refused, text.diskLow)
    if (!admitRegistration(db, settings, ctx.address)) return fail(codes.refused, registrationsRefusedText)

    const [loginHash, tradingHash, ...answerHashes] = await Promise.all(
      [loginPass, tradingPass, ...answers].map((s) => hashSecret(s, settings.scryptN, addressKey(ctx.address))),
    )

    return db.transaction((): Envelope => {
      // Again, now atomically: another registration may have taken the phone while hashing.
      const recheck = checkRegistration(db, phone, parentCode)
      if (isEnvelope(recheck)) return recheck
      if (diskLow(settings)) return fail(codes.refused, text.diskLow)
      const now = Date.now()
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO member (member_no, phone, parent_id, is_active, can_use_ai, login_pass_hash, trading_pass_hash, created_at)
           VALUES (?, ?, ?, 0, 0, ?, ?, ?)`,
        )
        .run(nextMemberNo(db), phone, recheck.parent.id, loginHash, tradingHash, now)
      const memberId = Number(lastInsertRowid)
      const putAnswer = db.prepare(
        'INSERT INTO member_security_answer (member_id, position, question_id, answer_hash) VALUES (?, ?, ?, ?)',
      )
      ids.forEach((id, i) => putAnswer.run(memberId, i + 1, Number(id), answerHashes[i]))
      return ok({ token: issueToken(db, memberId, settings, now) })
    })()
  },
}
