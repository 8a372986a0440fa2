/*
 * Exercises the wallet operations through shop.call: balances, statements, withdrawals, transfers
 * and the trading-password lock. Each test gets its own shop, fills it with addMember, acts
 * through withdraw and send, and then checks both the reply and the ledger behind it. Request
 * amounts are yuan as text, while opening balances and ledger checks are in fen, or in pieces for
 * the card accounts. The concurrent tests assert totals and limits that must hold whatever order
 * the requests are served in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { account, balanceOf, ledgerBalances, type AccountType } from '../ledger'
import { clientPasswordDigest, hashSecretSync } from '../security/secrets'
import { issueToken } from '../security/tokens'
import { fund, memberA, startShop, type Shop } from '../test/harness'
import { forgetTradingPasswords } from '../trading'
import { reviewPickCash } from '../wallet/pickCash'
import { statementPageSize } from '../wallet/statement'

/**
 * Replaced before each test, so helpers must read it when called; a copy kept from an earlier test
 * would point at a closed shop.
 */
let shop: Shop
/**
 * Not reset between tests, so member numbers, phones and trading passwords stay distinct
 * throughout the run.
 */
let seq = 0

beforeEach(() => {
  shop = startShop()
  // It takes no shop, so what it clears lives outside the one just started and would otherwise
  // carry over from the previous test.
  forgetTradingPasswords()
})
afterEach(() => shop.close())

interface TestMember {
  id: number
  memberNo: string
  token: string
  /**
   * In plain form; withdraw and send digest it the way the client does before sending it.
   */
  trading: string
}

/** An active member who may use the welfare fund, signed in, with opening balances (fen or pieces). */
function addMember(balances: Partial<Record<AccountType, number>> = {}, options: { active?: boolean; canUseCon?: boolean } = {}): TestMember {
  seq++
  const memberNo = String(300000 + seq)
  const trading = 'trade-' + seq
  // The login hash is a dummy because nobody logs in here: the token is issued directly below.
  const { lastInsertRowid } = shop.db
    .prepare(
      `INSERT INTO member (member_no, phone, is_active, can_use_ai, login_pass_hash, trading_pass_hash, created_at, can_use_con)
       VALUES (?, ?, ?, 0, 'x', ?, ?, ?)`,
    )
    .run(
      memberNo,
      '1370000' + String(seq).padStart(4, '0'),
      options.active === false ? 0 : 1,
      hashSecretSync(clientPasswordDigest(trading), 1024),
      Date.now(),
      options.canUseCon === false ? 0 : 1,
    )
  // better-sqlite3 types the row id as number or bigint, while the other calls want a plain
  // number.
  const id = Number(lastInsertRowid)
  // Object keys are strings, so the account type is turned back into a number. Zero amounts are
  // skipped and leave no movement.
  for (const [type, amount] of Object.entries(balances)) if (amount) fund(shop.db, memberNo, Number(type) as AccountType, amount)
  return { id, memberNo, token: issueToken(shop.db, id, shop.settings), trading }
}

/**
 * Read from the ledger, not from an operation's reply, so a test can catch a reply that disagrees
 * with what was booked.
 */
const bal = (m: TestMember, type: AccountType) => balanceOf(shop.db, m.id, type)

/**
 * A valid request by default. `extra` is spread last, so a test can replace one field and keep the
 * rest valid.
 */
function withdraw(m: TestMember, amount: string, extra: Record<string, string> = {}) {
  return shop.call('memberPickCash', {
    token: m.token,
    pickCashType: '1',
    pickCashAmount: amount,
    tradingPass: clientPasswordDigest(m.trading),
    bankCardNo: '6222000011112222',
    bankName: '工商银行',
    bankCardAccountName: '张三',
    ...extra,
  })
}

/**
 * Signs with the sender's own trading password unless another is given.
 */
function send(from: TestMember, to: string, amount: string, pass = from.trading) {
  return shop.call('sendCon', { token: from.token, toMemberCode: to, sendAmount: amount, tradingPass: clientPasswordDigest(pass) })
}

/**
 * Oldest first, so at(-1) is the latest movement; the opening balance from addMember comes before
 * it.
 */
function movements(m: TestMember, type: AccountType) {
  return shop.db
    .prepare('SELECT biz_type, amount, balance_after FROM account_movement WHERE member_id = ? AND account_type = ? ORDER BY id')
    .all(m.id, type) as { biz_type: number; amount: number; balance_after: number }[]
}

describe('personal centre figures', () => {
  it('answers every balance in yuan or pieces, the card values and the waiting subsidy', async () => {
    // Money accounts are answered in yuan, so 12345 becomes 123.45 and 88 becomes 0.88. Types 4, 8
    // and 9 are card counts and come back as 3, 7 and 2. Type 7 shows up only as
    // notPickCashAmount, 6000 fen being 60 yuan.
    const m = addMember({ 1: 12345, 2: 500, 3: 30000, 4: 3, 5: 88, 7: 6000, 8: 7, 9: 2 })
    const { body } = await shop.call('loadPersonalData', { token: m.token })
    expect(body.isOK).toBe(1)
    expect(body.data.memberAccount).toEqual({ lastCash: 123.45, lastQuota: 300, lastCon: 5, lastBouns: 0.88, lastTicket: 3, lastConBQty: 7, lastConCQty: 2 })
    expect(body.data.memberAddInfo).toEqual({ notPickCashAmount: 60 })
    expect(body.data.awardProduct.awardToMemberAccount).toBe(100)
    expect(body.data.memberInfo).toMatchObject({ memberCode: m.memberNo, memberGrade_second: '0', isCanUseCon: 1 })
  })

  it.each([
    ['inactive', { active: false }],
    ['barred from the welfare fund', { canUseCon: false }],
  ])('a member %s has isCanUseCon 0', async (_, options) => {
    const m = addMember({}, options)
    expect((await shop.call('loadPersonalData', { token: m.token })).body.data.memberInfo.isCanUseCon).toBe(0)
  })
})

describe('statements', () => {
  it('pages newest first by the cursor, every movement once, and stays put at the end', async () => {
    const m = addMember()
    // Two full pages and a short one of 5, so the fourth request asks beyond the end.
    const count = 2 * statementPageSize + 5
    // Movement i is worth i yuan, so the amount in a statement row also tells its place in the
    // order.
    for (let i = 1; i <= count; i++) fund(shop.db, m.memberNo, 2, i * 100)
    const seen: number[] = []
    let minID = ''
    for (let page = 0; page < 4; page++) {
      const { body } = await shop.call('loadMemberAccountDetail', { token: m.token, accountType: '2', minID })
      expect(body.isOK).toBe(1)
      seen.push(...body.data.accountDetailList.map((r: { account_in: number }) => r.account_in))
      // Past the end the cursor comes back as it was sent. An empty one would make the client
      // start again from the newest row.
      if (page === 3) expect(body.data).toEqual({ minID, accountDetailList: [] })
      minID = body.data.minID
    }
    // Expects count down to 1, so a row repeated or skipped where two pages meet fails the test.
    expect(seen).toEqual(Array.from({ length: count }, (_, i) => count - i))
    // The newest row's balance is 1 + 2 + … + count yuan, which is count × (count + 1) / 2.
    const { body } = await shop.call('loadMemberAccountDetail', { token: m.token, accountType: '2', minID: '' })
    // The newest row: its amount in, the balance after it, all in yuan.
    expect(body.data.accountDetailList[0]).toMatchObject({ bizTypeID: -1, account_in: count, account_out: 0, account_last: (count * (count + 1)) / 2 })
  })

  it('writes the card accounts in pieces', async () => {
    const m = addMember({ 4: 3 })
    const { body } = await shop.call('loadMemberAccountDetail', { token: m.token, accountType: '4', minID: '' })
    // Three cards stay 3; the yuan conversion would have made them 0.03.
    expect(body.data.accountDetailList[0]).toMatchObject({ account_in: 3, account_last: 3 })
  })

  // An empty cursor means the newest page; anything else has to be a positive whole number.
  it.each(['abc', '-5', '0', '1.5'])('refuses the cursor %j', async (minID) => {
    const m = addMember()
    expect((await shop.call('loadMemberAccountDetail', { token: m.token, accountType: '2', minID })).body.isOK).toBe(-1)
  })
})

describe("another member's records", () => {
  it('are never answered: each member reads only his own, and no token reads nothing', async () => {
    const a = addMember({ 2: 10000, 3: 50000 })
    const b = addMember()
    // Gives the first member a movement, an open request and a remembered bank account, so each
    // list read by the second one has something that could leak.
    expect((await withdraw(a, '100')).body.isOK).toBe(1)
    for (const op of ['loadMemberAccountDetail', 'loadPickCashList']) {
      const { body } = await shop.call(op, { token: b.token, accountType: '3', minID: '' })
      expect(body.isOK).toBe(1)
      // The two operations name their lists differently; whichever is present must be empty.
      expect(body.data.accountDetailList ?? body.data.pickCashList.rowsArray).toEqual([])
    }
    expect((await shop.call('loadPickCashPara', { token: b.token, pickCashType: '1' })).body.data.bankAccountList.rowsArray).toEqual([])
    for (const op of ['loadPersonalData', 'loadMemberAccountDetail', 'loadPickCashPara', 'memberPickCash', 'loadPickCashList', 'loadSendPara', 'sendCon']) {
      // Sent without a token. The operation name is passed as the message so a failure shows which
      // one answered.
      expect((await shop.call(op, { accountType: '3', pickCashType: '1' })).body.isOK, op).toBe(-99)
    }
  })
})

describe('withdrawals', () => {
  it('takes the amount from the subsidy at once as a kind-3 row, keeps the request open and remembers the bank account', async () => {
    const m = addMember({ 3: 50000, 7: 10000 })
    const { body } = await withdraw(m, '150.5')
    expect(body.isOK).toBe(1)
    // 150.5 yuan is 15050 fen, and 50000 - 15050 leaves 34950.
    expect(movements(m, 3).at(-1)).toEqual({ biz_type: 3, amount: -15050, balance_after: 34950 })
    const list = (await shop.call('loadPickCashList', { token: m.token })).body.data.pickCashList
    expect(list.rowsCount).toBe(1)
    expect(list.rowsArray[0]).toMatchObject({ pickCashGUID: body.data.pickCashGUID, pickCashAmount: 150.5, pickCashState: '1', finishDate: '', bankAccount: '6222000011112222' })
    const para = (await shop.call('loadPickCashPara', { token: m.token, pickCashType: '1' })).body.data
    expect(para.memberAccount).toEqual({ lastQuota: 349.5, notPickCashAmount: 100 })
    expect(para.bankAccountList.rowsArray).toEqual([{ bankCardNo: '6222000011112222', bankName: '工商银行', bankCardAccountName: '张三' }])
  })

  it('a refused request books the amount back; an approved one stays paid out; neither is reviewed twice', async () => {
    const m = addMember({ 3: 50000 })
    const first = (await withdraw(m, '100')).body.data.pickCashGUID
    const second = (await withdraw(m, '200')).body.data.pickCashGUID
    expect(reviewPickCash(shop.db, first, false, '户名不符')).toBe(true)
    expect(reviewPickCash(shop.db, second, true)).toBe(true)
    // A request that has been decided returns false and books nothing more, even when the second
    // decision differs from the first.
    expect(reviewPickCash(shop.db, first, true)).toBe(false)
    // 50000 less 10000 and 20000 is 20000, and the refused 10000 comes back once.
    expect(bal(m, 3)).toBe(30000)
    const rows = (await shop.call('loadPickCashList', { token: m.token })).body.data.pickCashList.rowsArray
    // Newest first: the approved second request has state 2, the refused first one state 3 with
    // its reason.
    expect(rows.map((r: { pickCashState: string; finishRemark: string }) => [r.pickCashState, r.finishRemark])).toEqual([
      ['2', ''],
      ['3', '户名不符'],
    ])
    expect(ledgerBalances(shop.db)).toBe(true)
  })

  // Each row spoils one thing in an otherwise valid request. In the first, 50000 - 20000 leaves
  // 300.00 yuan, so 300.01 is one fen too much; 99.99 is one fen below the smallest amount
  // accepted.
  it.each([
    ['more than the subsidy less what waits for release', { 3: 50000, 7: 20000 }, '300.01', {}, -1],
    ['below the minimum', { 3: 50000 }, '99.99', {}, -1],
    ['a zero amount', { 3: 50000 }, '0', {}, -1],
    ['three decimals', { 3: 50000 }, '100.001', {}, -1],
    ['no bank name', { 3: 50000 }, '100', { bankName: ' ' }, -1],
    ['a card number over 40 characters', { 3: 50000 }, '100', { bankCardNo: '6'.repeat(41) }, -1],
    ['another kind of withdrawal', { 3: 50000 }, '100', { pickCashType: '2' }, -1],
    ['a wrong trading password', { 3: 50000 }, '100', { tradingPass: clientPasswordDigest('nope') }, -2],
  ])('refuses %s and books nothing', async (_, balances, amount, extra, code) => {
    const m = addMember(balances)
    expect((await withdraw(m, amount, extra)).body.isOK).toBe(code)
    expect(bal(m, 3)).toBe(50000)
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM pick_cash').get()).toEqual({ n: 0 })
  })

  it('twenty at once never take more than is withdrawable', async () => {
    // 100000 less the 10000 waiting for release leaves 90000 fen to withdraw, far less than the
    // twenty requests add up to.
    const m = addMember({ 3: 100000, 7: 10000 })
    // Distinct amounts, so none is taken for a repeat of another.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => withdraw(m, String(100 + i))))
    // Replies keep the order of the requests, so index i gives back the amount asked for, in fen.
    const taken = replies.flatMap((r, i) => (r.body.isOK === 1 ? [(100 + i) * 100] : []))
    expect(replies.every((r) => r.body.isOK === 1 || r.body.isOK === -1)).toBe(true)
    expect(taken.length).toBeGreaterThan(0)
    // The number accepted depends on which requests come first, so only the limit is asserted. In
    // order, 100 to 107 yuan make 828 and the next 108 would pass 900.
    expect(taken.reduce((s, n) => s + n, 0)).toBeLessThanOrEqual(90000)
    expect(bal(m, 3)).toBe(100000 - taken.reduce((s, n) => s + n, 0))
    expect(bal(m, 3)).toBeGreaterThanOrEqual(10000)
    expect(ledgerBalances(shop.db)).toBe(true)
  })
})

describe('transfers', () => {
  it('moves the welfare fund in one step: a kind-2 row for each side with the balance after it', async () => {
    const a = addMember({ 2: 10000 })
    const b = addMember({ 2: 500 })
    // The spaces around the receiver's number check that it is trimmed before the lookup.
    expect((await send(a, ` ${b.memberNo} `, '12.34')).body.isOK).toBe(1)
    // 12.34 yuan leaves 10000 - 1234 = 8766 here and makes 500 + 1234 = 1734 on the other side.
    expect(movements(a, 2).at(-1)).toEqual({ biz_type: 2, amount: -1234, balance_after: 8766 })
    expect(movements(b, 2).at(-1)).toEqual({ biz_type: 2, amount: 1234, balance_after: 1734 })
    expect((await shop.call('loadSendPara', { token: a.token })).body.data).toEqual({ memberAccount: { lastCon: 87.66 } })
  })

  // Receivers are functions because the table is built before beforeEach has started a shop. A
  // null password means the sender's right one. Receiver problems answer -3, amounts -1 and the
  // password -2.
  it.each<[string, (a: TestMember) => string, string, string | null, number]>([
    ['an unknown receiver', () => '999999', '5', null, -3],
    ['himself', (a) => a.memberNo, '5', null, -3],
    ['an inactive receiver', () => addMember({}, { active: false }).memberNo, '5', null, -3],
    ['a receiver barred from the welfare fund', () => addMember({}, { canUseCon: false }).memberNo, '5', null, -3],
    ['the amount 0', () => addMember().memberNo, '0', null, -1],
    ['a negative amount', () => addMember().memberNo, '-5', null, -1],
    ['three decimals', () => addMember().memberNo, '1.005', null, -1],
    ['more than the balance', () => addMember().memberNo, '100.01', null, -1],
    ['a wrong trading password', () => addMember().memberNo, '5', 'nope', -2],
  ])('refuses %s with its code and books nothing', async (_, receiver, amount, pass, code) => {
    const a = addMember({ 2: 10000 })
    const reply = await send(a, receiver(a), amount, pass ?? a.trading)
    expect(reply.body.isOK).toBe(code)
    expect(bal(a, 2)).toBe(10000)
    // The one row is the opening balance, so a refusal leaves no trace in the ledger.
    expect(movements(a, 2)).toHaveLength(1)
  })

  it.each([
    ['inactive', { active: false }],
    ['barred from the welfare fund', { canUseCon: false }],
  ])('a sender %s is refused with -2', async (_, options) => {
    const a = addMember({ 2: 10000 }, options)
    expect((await send(a, memberA.memberNo, '5')).body.isOK).toBe(-2)
  })

  it('twenty at once from one balance never send more than it holds', async () => {
    const a = addMember({ 2: 10000 })
    const receivers = Array.from({ length: 20 }, () => addMember())
    // A different receiver each time keeps the requests from being repeats of one another.
    const replies = await Promise.all(receivers.map((r) => send(a, r.memberNo, '7')))
    const sentCount = replies.filter((r) => r.body.isOK === 1).length
    expect(sentCount).toBe(14) // 14 × 7 ≤ 100 < 15 × 7
    expect(replies.every((r) => r.body.isOK === 1 || r.body.isOK === -1)).toBe(true)
    expect(bal(a, 2)).toBe(10000 - sentCount * 700)
    // What the receivers hold together equals what left the sender: 14 × 700 = 9800 fen, with 200
    // staying behind.
    expect(receivers.reduce((s, r) => s + bal(r, 2), 0)).toBe(sentCount * 700)
  })
})

describe('a random concurrent batch', () => {
  it('leaves the ledger adding up to the fen, with the welfare fund neither made nor lost', async () => {
    const members = Array.from({ length: 6 }, () => addMember({ 2: 20000, 3: 40000, 7: 5000 }))
    // A fixed seed produces the same 60 jobs on each run, so only the order of serving can vary.
    let seed = 42
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31
      return seed % n
    }
    const jobs = Array.from({ length: 60 }, () => {
      const from = members[rand(members.length)]
      // From 1.00 to 150.99 yuan. The padding matters: 5 fen must be written "05", since ".5"
      // would mean 50. Withdrawals below 100 yuan are expected refusals.
      const amount = `${1 + rand(150)}.${String(rand(100)).padStart(2, '0')}`
      if (rand(2) === 0) return withdraw(from, amount, { bankCardNo: '62' + rand(1e6) })
      return send(from, members[rand(members.length)].memberNo, amount)
    })
    const replies = await Promise.all(jobs)
    // Passwords are all right, so -2 must not occur. -3 appears when a member is drawn as his own
    // receiver.
    expect(replies.every((r) => [1, -1, -3].includes(r.body.isOK))).toBe(true)
    expect(ledgerBalances(shop.db)).toBe(true)
    // Withdrawals do not touch type 2 and transfers only move it between these six members, so the
    // total stays at the opening 120000 fen.
    expect(members.reduce((s, m) => s + bal(m, 2), 0)).toBe(6 * 20000)
    const pending = shop.db.prepare('SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM pick_cash WHERE state = 1').get() as { fen: number }
    // A withdrawal leaves the account as soon as it is requested, so the open requests are added
    // back to reach the opening total.
    expect(members.reduce((s, m) => s + bal(m, 3), 0) + pending.fen).toBe(6 * 40000)
    // What waits for release must still be covered by the subsidy after the whole batch.
    for (const m of members) expect(bal(m, 3)).toBeGreaterThanOrEqual(bal(m, account.lock))
  })
})

describe('the trading-password lock', () => {
  it('locks after repeated wrong passwords, refuses the right one meanwhile, and lets it through once the lock ends', async () => {
    const a = addMember({ 2: 10000, 3: 50000 })
    const b = addMember({ 2: 100 })
    // Taken from the settings so the test follows the configured limit.
    const max = shop.settings.lockout.maxFails
    for (let i = 0; i < max; i++) expect((await send(a, b.memberNo, '1', 'wrong')).body.isOK).toBe(-2)
    // The right password this time, refused with the lock's own message instead of the
    // wrong-password one.
    const locked = await send(a, b.memberNo, '1')
    expect(locked.body).toMatchObject({ isOK: -2, err: '交易密码错误次数过多，请稍后再试' })
    // Failures in transfers lock withdrawals as well; the two operations report the lock with
    // different codes, -2 and -5.
    expect((await withdraw(a, '100')).body.isOK).toBe(-5)
    expect(bal(a, 2)).toBe(10000)
    // Another member is not locked by them.
    expect((await send(b, a.memberNo, '0.01')).body.isOK).toBe(1)

    // Moves the end of the lock just into the past, which saves waiting for it to run out.
    shop.db.prepare("UPDATE auth_lock SET locked_until = ? WHERE scope = 'trading'").run(Date.now() - 1)
    expect((await send(a, b.memberNo, '1')).body.isOK).toBe(1)
  })

  it('remembers a right password as that password: a wrong one right after it is still refused', async () => {
    const a = addMember({ 2: 10000, 3: 50000 })
    const b = addMember()
    expect((await send(a, b.memberNo, '1')).body.isOK).toBe(1)
    // Comes straight after a success, so a shortcut that remembered only the member and not the
    // password would let it through.
    expect((await send(a, b.memberNo, '2', 'wrong')).body).toMatchObject({ isOK: -2, err: '交易密码错误' })
    expect((await withdraw(a, '100', { tradingPass: clientPasswordDigest('wrong') })).body.isOK).toBe(-2)
    // Only the first transfer of 1 yuan was booked: 10000 - 100 = 9900, and the subsidy is
    // untouched.
    expect([bal(a, 2), bal(a, 3)]).toEqual([9900, 50000])
    // The right one still passes at once.
    expect((await send(a, b.memberNo, '2')).body.isOK).toBe(1)
  })
})
