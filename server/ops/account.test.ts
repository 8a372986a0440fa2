/*
 * Drives the account operations through `shop.call`, as a client would, and judges them by their
 * reply envelopes, by follow-up calls and now and then by a direct look into the database. A new
 * shop is started before each test, so failure counts, sessions and member numbers begin from the
 * same two members. Outcomes are mostly proven by use: a token is tried on `getIsCanUseAI`, a new
 * password by signing in with it. Tests of locks freeze the clock first and then move it by hand,
 * since lock and window are measured in minutes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { verifySecret } from '../security/secrets'
import { digest, memberA, memberB, registrationForm, startShop, type Shop } from '../test/harness'

/**
 * Shared by the helpers and tests below, which read it at call time; a test may therefore close it
 * and put another shop in its place.
 */
let shop: Shop
beforeEach(() => {
  shop = startShop()
})
afterEach(async () => {
  // A faked clock would otherwise carry over into the next test; after tests that never faked one
  // this changes nothing.
  vi.useRealTimers()
  await shop.close()
})

/**
 * Eleven characters, just the bound for a phone, so its length is not what gets it refused.
 * Sign-in stops it at the phone pattern, while `loadResetPassQuest` looks it up like any other
 * phone and finds no member.
 */
const injection = "' OR 1=1 --"

/**
 * Hands back the whole reply unjudged, so it serves for refusals as well as successes. The
 * password is digested here: pass the plain one.
 */
function signIn(phone: string, password: string) {
  return shop.call('memberLogin', { phone, loginPass: digest(password) })
}

/** Member A's first two questions (by the order he chose them: 12, then 11) answered right. */
const answersA = { securityQuestionDefIDA: '12', answerA: '乙答', securityQuestionDefIDB: '11', answerB: '甲答' }

describe('memberLogin', () => {
  it('answers a token for the right phone and password', async () => {
    const { body } = await signIn(memberA.phone, memberA.password)
    expect(body.isOK).toBe(1)
    // A token in the reply proves little by itself, so it is used for a call that needs a member.
    expect((await shop.call('getIsCanUseAI', { token: body.data.token })).body.data).toEqual({ AIState: { isCanUseAI: 1 } })
  })

  // Sign-in never looks at whether the member is active; B gets a token like anyone else and
  // differs only in what he may use.
  it('lets an inactive member sign in', async () => {
    const token = await shop.login(memberB.phone, memberB.password)
    expect((await shop.call('getIsCanUseAI', { token })).body.data).toEqual({ AIState: { isCanUseAI: 0 } })
  })

  // The cases end at different points behind the same reply. The injected and the empty phone fail
  // the phone pattern, before anything is counted; the others go on to a password check, the
  // unknown phone against the decoy hash. Comparing the whole body catches a difference in code,
  // text or data.
  it.each([
    ['a wrong password', memberA.phone, digest('nope')],
    ['an unknown phone', '13911112222', digest(memberA.password)],
    ['the trading password', memberA.phone, digest(memberA.trading)],
    ['a password that is not a digest', memberA.phone, memberA.password],
    ['an injected phone', injection, digest(memberA.password)],
    ['no phone at all', '', digest(memberA.password)],
  ])('refuses %s with one text that does not tell which part was wrong', async (_, phone, loginPass) => {
    expect((await shop.call('memberLogin', { phone, loginPass })).body).toEqual({ isOK: -1, err: '手机号或密码错误', data: null })
  })

  describe('lock-out', () => {
    beforeEach(() => {
      // Only `Date` is faked. Timers stay real, so the awaited calls and their hashing can finish
      // without the test advancing anything.
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(new Date('2030-01-01T00:00:00Z'))
    })

    // Runs one attempt after another and expects a plain -1 each time. That holds for the failure
    // that reaches the limit too: the lock is looked up before the failure is recorded, so the
    // next attempt is the first to meet it.
    async function failTimes(n: number, phone = memberA.phone) {
      for (let i = 0; i < n; i++) expect((await signIn(phone, 'wrong')).body.isOK).toBe(-1)
    }

    it('locks the phone after 5 failures in 15 minutes, refusing even the right password, for 15 minutes', async () => {
      await failTimes(5)
      const locked = (await signIn(memberA.phone, memberA.password)).body
      expect(locked.isOK).toBeLessThan(0)
      expect(locked.err).toBe('登录失败次数过多，请稍后再试')
      // Another phone is not affected.
      expect((await signIn(memberB.phone, memberB.password)).body.isOK).toBe(1)

      // The lock set at 00:00:00 still holds at 00:14:59 and is over at exactly 00:15:00. The
      // attempts refused in between return before a failure is recorded, so they do not prolong
      // it.
      vi.setSystemTime(new Date('2030-01-01T00:14:59Z'))
      expect((await signIn(memberA.phone, memberA.password)).body.err).toBe('登录失败次数过多，请稍后再试')
      vi.setSystemTime(new Date('2030-01-01T00:15:00Z'))
      expect((await signIn(memberA.phone, memberA.password)).body.isOK).toBe(1)
    })

    // Eight failures in all, above the limit of 5, but the first four are 15 minutes and 1 second
    // old when the others come. Only four count, and the right password passes.
    it('counts only failures within the window', async () => {
      await failTimes(4)
      vi.setSystemTime(new Date('2030-01-01T00:15:01Z'))
      await failTimes(4)
      expect((await signIn(memberA.phone, memberA.password)).body.isOK).toBe(1)
    })

    // The clock stands still here, so all eight failures lie in one window. Without the clearing
    // on success, the first failure of the second round would be the fifth and lock the phone.
    it('starts counting afresh after a successful sign-in', async () => {
      await failTimes(4)
      expect((await signIn(memberA.phone, memberA.password)).body.isOK).toBe(1)
      await failTimes(4)
      expect((await signIn(memberA.phone, memberA.password)).body.isOK).toBe(1)
    })

    // Failures are kept by phone, not by member id, which is what lets them be counted where no
    // member exists.
    it('locks an unknown phone as well, so a lock does not tell whether it is registered', async () => {
      await failTimes(5, '13911112222')
      expect((await signIn('13911112222', 'wrong')).body.err).toBe('登录失败次数过多，请稍后再试')
    })

    it('follows the configured numbers', async () => {
      // The settings are given when a shop starts, so the one from `beforeEach` is closed and
      // replaced. Being assigned to `shop`, the new one is closed by `afterEach`.
      await shop.close()
      shop = startShop({ lockout: { maxFails: 2, lockMinutes: 1 } })
      await failTimes(2)
      expect((await signIn(memberA.phone, memberA.password)).body.isOK).not.toBe(1)
      // With `lockMinutes` 1, the lock set at 00:00:00 is over at 00:01:00.
      vi.setSystemTime(new Date('2030-01-01T00:01:00Z'))
      expect((await signIn(memberA.phone, memberA.password)).body.isOK).toBe(1)
    })
  })
})

describe('loadResetPassQuest', () => {
  // Question 12 comes before 11 because the order is the one the member chose, not that of the
  // ids.
  const expectedA = { securityQuestionID1: 12, questionContent1: '问题乙？', securityQuestionID2: 11, questionContent2: '问题甲？' }

  it('answers the first two questions the member chose, by phone', async () => {
    expect((await shop.call('loadResetPassQuest', { phone: memberA.phone })).body).toEqual({ isOK: 1, err: '', data: expectedA })
  })

  it('answers the questions of the token member when no phone is sent', async () => {
    const token = await shop.login(memberA.phone, memberA.password)
    expect((await shop.call('loadResetPassQuest', { token })).body.data).toEqual(expectedA)
    // An empty phone counts as none sent, so this takes the same path to the token as the call
    // above.
    expect((await shop.call('loadResetPassQuest', { phone: '', token })).body.data).toEqual(expectedA)
  })

  // The two codes tell the paths apart: without a phone the token is asked for and its absence
  // gives -99, while a phone that was sent but matches no member gives -1.
  it.each([
    ['no phone and no token', {}, -99],
    ['an unknown phone', { phone: '13911112222' }, -1],
    ['an injected phone', { phone: injection }, -1],
  ])('fails for %s', async (_, params, code) => {
    const { body } = await shop.call('loadResetPassQuest', params)
    expect(body.isOK).toBe(code)
    expect(body.err).not.toBe('')
  })
})

describe('resetLoginPass', () => {
  it('sets the login password by phone after two right answers, blanks around them ignored', async () => {
    // The padded answers stand after the spread, so they replace those of `answersA`.
    const { body } = await shop.call('resetLoginPass', {
      phone: memberA.phone,
      ...answersA,
      answerA: '  乙答 ',
      answerB: '\t甲答',
      newPass: digest('fresh-pass'),
    })
    expect(body.isOK).toBe(1)
    expect((await signIn(memberA.phone, 'fresh-pass')).body.isOK).toBe(1)
    expect((await signIn(memberA.phone, memberA.password)).body.isOK).toBe(-1)
  })

  // Questions 13 and 12 are sent, neither of them in the place it has among his three. Each answer
  // is matched by question id, so position plays no part.
  it('accepts any two of his three questions, in either order', async () => {
    const params = { phone: memberA.phone, securityQuestionDefIDA: '13', answerA: '丙答', securityQuestionDefIDB: '12', answerB: '乙答' }
    expect((await shop.call('resetLoginPass', { ...params, newPass: digest('fresh-pass') })).body.isOK).toBe(1)
  })

  // Each change is laid over a request that would succeed, so it alone causes the refusal. In the
  // two repeated-question cases both answers are right; '012' is caught because the ids are
  // compared as numbers, 12 and 12. The injected id fails the digit pattern, and question 14 is
  // refused because it is not among A's.
  it.each([
    ['a wrong first answer', { answerA: '错' }],
    ['a wrong second answer', { answerB: '错' }],
    ['a blank answer', { answerB: '   ' }],
    ['one question twice', { securityQuestionDefIDB: '12', answerB: '乙答' }],
    ['the same question written twice', { securityQuestionDefIDB: '012', answerB: '乙答' }],
    ['a question he did not choose', { securityQuestionDefIDB: '14', answerB: '丁答' }],
    ['a question id that is not a number', { securityQuestionDefIDB: injection }],
    ['the answers of another member', { securityQuestionDefIDA: '14', answerA: '丁答' }],
  ])('answers -2 for %s and keeps the old password', async (_, change) => {
    const { body } = await shop.call('resetLoginPass', { phone: memberA.phone, ...answersA, ...change, newPass: digest('fresh-pass') })
    expect(body).toEqual({ isOK: -2, err: '密保答案错误', data: null })
    expect((await signIn(memberA.phone, memberA.password)).body.isOK).toBe(1)
  })

  // The format is checked before the answers, so such a request costs the member no failure
  // towards the lock. A -2 would wrongly send him back to his answers.
  it.each([
    ['not hex', 'fresh-pass'],
    ['too short', 'abc123'],
    ['empty', ''],
  ])('refuses a new password that is %s, but not as a wrong answer', async (_, newPass) => {
    const { body } = await shop.call('resetLoginPass', { phone: memberA.phone, ...answersA, newPass })
    expect(body.isOK).toBeLessThanOrEqual(0)
    expect(body.isOK).not.toBe(-2)
    expect((await signIn(memberA.phone, memberA.password)).body.isOK).toBe(1)
  })

  // Login and trading password must differ. The answers are right here, so the refusal comes from
  // checking the new digest against the stored trading hash.
  it('refuses the trading password as the new login password', async () => {
    const { body } = await shop.call('resetLoginPass', { phone: memberA.phone, ...answersA, newPass: digest(memberA.trading) })
    expect(body.isOK).toBe(-1)
    expect((await signIn(memberA.phone, memberA.password)).body.isOK).toBe(1)
  })

  it('with an empty phone changes the member of the token, and -99 without one', async () => {
    const token = await shop.login(memberA.phone, memberA.password)
    const params = { phone: '', ...answersA, newPass: digest('fresh-pass') }
    // Refused before the answers are looked at, so this call neither counts as a failure nor
    // changes the password, and the same parameters still work with a token.
    expect((await shop.call('resetLoginPass', params)).body.isOK).toBe(-99)
    expect((await shop.call('resetLoginPass', { ...params, token })).body.isOK).toBe(1)
    expect((await signIn(memberA.phone, 'fresh-pass')).body.isOK).toBe(1)
  })

  it('ends the other sessions of the member but keeps the one that made the change', async () => {
    const current = await shop.login(memberA.phone, memberA.password)
    const other = await shop.login(memberA.phone, memberA.password)
    const elsewhere = await shop.login(memberB.phone, memberB.password)
    // No phone is sent: the token names the member and also marks the session to keep. Of the
    // three sessions only `other` ends; `elsewhere` belongs to B and shows that the revoking stops
    // at one member.
    await shop.call('resetLoginPass', { token: current, ...answersA, newPass: digest('fresh-pass') })
    expect((await shop.call('getIsCanUseAI', { token: current })).body.isOK).toBe(1)
    expect((await shop.call('getIsCanUseAI', { token: other })).body.isOK).toBe(-99)
    expect((await shop.call('getIsCanUseAI', { token: elsewhere })).body.isOK).toBe(1)
  })

  it('locks the member after 5 wrong answers, refusing even right ones until the lock ends', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2030-01-01T00:00:00Z'))
    // Only the first answer varies; the second stays right, so one wrong answer of two is enough
    // for a failure.
    const reset = (answerA: string) =>
      shop.call('resetLoginPass', { phone: memberA.phone, ...answersA, answerA, newPass: digest('fresh-pass') })
    for (let i = 0; i < 5; i++) expect((await reset('错')).body.isOK).toBe(-2)

    const locked = (await reset('乙答')).body
    // Not -2: the member must learn that the answers were not the problem.
    expect(locked.isOK).toBeLessThan(0)
    expect(locked.isOK).not.toBe(-2)
    expect(locked.err).toBe('密保答案错误次数过多，请稍后再试')
    // The lock is per member, also when he comes by token.
    const token = await shop.login(memberA.phone, memberA.password)
    // Both resets count under one subject, the member's id, so failures made by phone also lock
    // the trading reset by token. Sign-in failures are counted apart, which is why the login just
    // above still succeeds.
    expect((await shop.call('resetTradingPass', { token, ...answersA, newPass: digest('t') })).body.err).toBe(locked.err)

    vi.setSystemTime(new Date('2030-01-01T00:15:00Z'))
    expect((await reset('乙答')).body.isOK).toBe(1)
  })
})

describe('resetTradingPass', () => {
  // Compares with the stored hash directly, since signing in proves only the login password. The
  // phone must belong to a member: without a row, reading `h` throws.
  async function tradingMatches(phone: string, password: string) {
    const row = shop.db.prepare('SELECT trading_pass_hash AS h FROM member WHERE phone = ?').get(phone) as { h: string }
    return verifySecret(digest(password), row.h)
  }

  it('sets the trading password of the token member, leaving the login password', async () => {
    const token = await shop.login(memberA.phone, memberA.password)
    expect((await shop.call('resetTradingPass', { token, phone: '', ...answersA, newPass: digest('new-trade') })).body.isOK).toBe(1)
    expect(await tradingMatches(memberA.phone, 'new-trade')).toBe(true)
    expect((await signIn(memberA.phone, memberA.password)).body.isOK).toBe(1)
  })

  // The phone and answers sent would fit A, yet for a trading reset the phone is not even read.
  // Without a token the reply is -99; with B's token the answers are held against B's questions.
  // The last check shows A's password untouched.
  it('is always for the member of the token, whatever phone is sent', async () => {
    const token = await shop.login(memberB.phone, memberB.password)
    const params = { phone: memberA.phone, ...answersA, newPass: digest('new-trade') }
    expect((await shop.call('resetTradingPass', params)).body.isOK).toBe(-99)
    // A's answers do not fit B's questions.
    expect((await shop.call('resetTradingPass', { ...params, token })).body.isOK).toBe(-2)
    expect(await tradingMatches(memberA.phone, memberA.trading)).toBe(true)
  })

  it('answers -2 for a wrong answer', async () => {
    const token = await shop.login(memberA.phone, memberA.password)
    expect((await shop.call('resetTradingPass', { token, ...answersA, answerB: '错', newPass: digest('x') })).body.isOK).toBe(-2)
  })
})

describe('checkReg_phone', () => {
  it('accepts a free phone under an active member', async () => {
    expect((await shop.call('checkReg_phone', { phone: '13700000001', parentCode: memberA.memberNo })).body.isOK).toBe(1)
  })

  // Format is checked first, then whether the phone is taken, then the recommending member, so
  // each case is wrong in one respect and shows one code. The pattern wants 1, then 3 to 9, then
  // nine digits: '12700000001' has the right length but fails on its second digit.
  it.each([
    ['a phone of 10 digits', '1370000000', memberA.memberNo, -1, '请输入正确的11位手机号'],
    ['a phone starting 12', '12700000001', memberA.memberNo, -1, '请输入正确的11位手机号'],
    ['a phone with letters', '1370000000a', memberA.memberNo, -1, '请输入正确的11位手机号'],
    ['a registered phone', memberB.phone, memberA.memberNo, -20, '该手机号已注册'],
    ['an unknown recommending member', '13700000001', '999999', -3, '推荐人不存在或未激活'],
    ['an inactive recommending member', '13700000001', memberB.memberNo, -3, '推荐人不存在或未激活'],
    ['no recommending member', '13700000001', '', -3, '推荐人不存在或未激活'],
    ['an injected member number', '13700000001', "' OR '1'='1", -3, '推荐人不存在或未激活'],
  ])('refuses %s', async (_, phone, parentCode, isOK, err) => {
    expect((await shop.call('checkReg_phone', { phone, parentCode })).body).toEqual({ isOK, err, data: null })
  })
})

describe('loadRegQuest', () => {
  it('answers the question list in its order', async () => {
    // Needs neither token nor parameters, as someone registering has no session yet.
    expect((await shop.call('loadRegQuest')).body.data).toEqual({
      questList: [
        { securityQuestionDefID: 11, questionContent: '问题甲？' },
        { securityQuestionDefID: 12, questionContent: '问题乙？' },
        { securityQuestionDefID: 13, questionContent: '问题丙？' },
        { securityQuestionDefID: 14, questionContent: '问题丁？' },
      ],
    })
  })
})

// The tests rely on the form's content: questions 14, 11 and 13 in that order and the login
// password 'my-login'. The object is shared, so changes are made on a spread copy.
describe('newMember', () => {
  // The first answer padded: the server keeps it trimmed.
  const registration = registrationForm('13700000001', ' 丁 ')

  it('creates an inactive member with a new number who is signed in and can sign in again', async () => {
    const { body } = await shop.call('newMember', registration)
    expect(body.isOK).toBe(1)
    expect((await shop.call('getIsCanUseAI', { token: body.data.token })).body.data).toEqual({ AIState: { isCanUseAI: 0 } })
    expect((await signIn(registration.phone, 'my-login')).body.isOK).toBe(1)

    const row = shop.db.prepare('SELECT member_no, is_active, parent_id FROM member WHERE phone = ?').get(registration.phone)
    // 200003 follows the two members the shop starts with. `parent_id` holds the row id of the
    // recommending member, not his member number.
    expect(row).toEqual({ member_no: '200003', is_active: 0, parent_id: 1 })
    // Not active yet, so he cannot recommend anyone.
    expect((await shop.call('checkReg_phone', { phone: '13700000002', parentCode: '200003' })).body.isOK).toBe(-3)
    // His questions, in his order, serve the reset; the answer is kept trimmed.
    expect((await shop.call('loadResetPassQuest', { phone: registration.phone })).body.data).toMatchObject({
      securityQuestionID1: 14,
      securityQuestionID2: 11,
    })
    // Uses his first and third question; the third is not among the two shown by
    // `loadResetPassQuest`, so this proves it was stored as well.
    const reset = { phone: registration.phone, securityQuestionDefIDA: '14', answerA: '丁', securityQuestionDefIDB: '13', answerB: '丙' }
    expect((await shop.call('resetLoginPass', { ...reset, newPass: digest('other') })).body.isOK).toBe(1)
  })

  it.each([
    ['a registered phone', { phone: memberA.phone }, -20],
    ['a malformed phone', { phone: '1370000000' }, -1],
    ['an inactive recommending member', { parentCode: memberB.memberNo }, -3],
    ['an unknown recommending member', { parentCode: '100001' }, -3],
    ['a question chosen twice', { questID_3: '14' }, -1],
    ['a question not on the list', { questID_3: '99' }, -1],
    ['a missing question', { questID_2: '' }, -1],
    ['a blank answer', { answer_2: '  ' }, -1],
    ['equal passwords', { tradingPass: digest('my-login') }, -1],
    ['equal passwords in other letter case', { tradingPass: digest('my-login').toUpperCase() }, -1],
    ['a login password that is not a digest', { loginPass: 'my-login' }, -1],
    ['a missing trading password', { tradingPass: '' }, -1],
  ])('refuses %s and creates no one', async (_, change, isOK) => {
    // Each change spoils one field of a valid form. '14' repeats the form's first question, and
    // the upper-case digest equals the login password once both are normalised.
    const { body } = await shop.call('newMember', { ...registration, ...change })
    expect(body.isOK).toBe(isOK)
    expect(body.err).not.toBe('')
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM member').get()).toEqual({ n: 2 })
  })

  it('registers a phone only once when two registrations race', async () => {
    const replies = await Promise.all([shop.call('newMember', registration), shop.call('newMember', registration)])
    // Both requests may pass the first check while the phone is still free; the second check,
    // inside the transaction, turns the later one away. Sorting makes the result independent of
    // who wins: as strings, '-20' comes before '1'.
    expect(replies.map((r) => r.body.isOK).sort()).toEqual([-20, 1])
  })

  it('numbers members one after another', async () => {
    await shop.call('newMember', registration)
    await shop.call('newMember', { ...registration, phone: '13700000002' })
    const numbers = shop.db.prepare('SELECT member_no AS no FROM member ORDER BY id').all()
    expect(numbers).toEqual([{ no: '200001' }, { no: '200002' }, { no: '200003' }, { no: '200004' }])
  })
})
