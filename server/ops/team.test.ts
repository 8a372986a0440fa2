/*
 * Runs shop operations end to end through shop.call, against a shop started afresh for every test,
 * covering team figures, nicknames, activation, check-in, AI services and articles. The tests put
 * members, balances and settings straight into the shop's database, send operations with a
 * member's token, then compare isOK and the answered data with rows and balances read back from
 * that database. Amounts are stored as whole fen, while the answers give them in yuan. Several
 * tests send requests together with Promise.all, to show that a rule still holds when calls
 * overlap.
 */
import type { Database } from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { account, balanceOf, bizType, ledgerBalances, post } from '../ledger'
import { fund, memberA, memberB, startShop, type Shop } from '../test/harness'

/**
 * Reassigned before each test, so helpers must read these when called; a copy taken while a
 * describe block is being set up would still be undefined.
 */
let shop: Shop
let tokenA: string
let tokenB: string

beforeEach(async () => {
  shop = startShop()
  ;[tokenA, tokenB] = await Promise.all([shop.login(memberA.phone, memberA.password), shop.login(memberB.phone, memberB.password)])
})
afterEach(() => shop.close())

/**
 * Throws when no member has the number, because get() then returns undefined; a mistyped fixture
 * number fails here, not in a later assertion.
 */
const idOf = (db: Database, no: string) => (db.prepare('SELECT id FROM member WHERE member_no = ?').get(no) as { id: number }).id

/**
 * Never reset between tests, so each added member gets a phone of his own: the first is
 * 13700000001, the next 13700000002.
 */
let phoneSeq = 0
/** A member under `parentNo`, straight in the database (he never signs in). */
function addMember(db: Database, no: string, parentNo: string, opts: { active?: boolean; level?: number } = {}) {
  // The parent must already exist, since idOf looks him up. Only an explicit active: false stores
  // 0; leaving the option out gives an active member at level 0.
  db.prepare(
    `INSERT INTO member (member_no, phone, parent_id, is_active, login_pass_hash, trading_pass_hash, created_at, level)
     VALUES (?, ?, ?, ?, 'x', 'y', 0, ?)`,
  ).run(no, `1370000${String(++phoneSeq).padStart(4, '0')}`, idOf(db, parentNo), opts.active === false ? 0 : 1, opts.level ?? 0)
}

/** Books a purchase of `fen` for a member, as an order would. */
function spend(db: Database, no: string, fen: number) {
  // Funding exactly the price first means the purchase is covered and the cash balance ends where
  // it began, leaving the negative shopping row as the lasting trace.
  fund(db, no, account.cash, fen)
  // db.transaction() only wraps the function; the trailing () runs it, and a throw inside would
  // roll the posting back.
  db.transaction(() => post(db, { memberId: idOf(db, no), type: account.cash, bizType: bizType.shopping, amount: -fen }))()
}

/**
 * The query must name its result n. It need not be a COUNT: the activation test reads is_active
 * through it as well.
 */
const count = (db: Database, sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n

describe('team figures and nick names', () => {
  it('counts direct and indirect friends, quality friends and both team amounts', async () => {
    const { db } = shop
    // A ─ B (inactive, fixture), F1 (level 4) ─ G1 (level 1) ─ G2 … a chain seven deep below F1.
    addMember(db, '300001', memberA.memberNo, { level: 4 })
    // Each new member becomes the parent of the next, which makes a single line and not seven
    // siblings. Only 300011 has a level, and 300012 is inactive, yet the chain continues below
    // him.
    let parent = '300001'
    for (let i = 1; i <= 7; i++) {
      addMember(db, `30001${i}`, parent, { level: i === 1 ? 1 : 0, active: i !== 2 })
      parent = `30001${i}`
    }
    // Different amounts show which members a sum took in: the chain spends 100 + 200 + … + 700 =
    // 2800 fen in all, and its first four members 1000.
    spend(db, memberA.memberNo, 1000)
    spend(db, '300001', 12050)
    for (let i = 1; i <= 7; i++) spend(db, `30001${i}`, 100 * i)

    // A's direct friends are B and 300001, and the seven chain members are the indirect ones. The
    // quality count of 2 is 300001 and 300011, the active members below him with a level above 0.
    // The full amount is 15850 fen, answered as 158.5.
    const { body } = await shop.call('loadMemberTeam', { token: tokenA })
    expect(body.isOK).toBe(1)
    // Seen from A: F1 is at depth 1, the chain at depths 2 … 8; depth ≤ 5 takes F1 and 30001[1-4].
    expect(body.data.selfInfo).toEqual({
      directCount: 2,
      gapCount: 7,
      activeSubMemberCountByLevel: 2,
      selfAndSubFundAmount: (1000 + 12050 + 2800) / 100,
      selfAndSubFundAmountIn5: (1000 + 12050 + 1000) / 100,
    })
    // His own level 4 does not count towards his quality friends: 300011 alone gives the 1. His
    // own spending does count in both amounts, 148.5 and 135.5.
    const f1 = body.data.directInfo.rowsArray.find((r: { memberCode: string }) => r.memberCode === '300001')
    // From F1 the chain is at depths 1 … 7; depth ≤ 5 takes 30001[1-5].
    expect(f1).toMatchObject({
      memberGrade: '4',
      directCount: 1,
      gapCount: 6,
      activeSubMemberCountByLevel: 1,
      selfAndSubFundAmount: (12050 + 2800) / 100,
      selfAndSubFundAmountIn5: (12050 + 1500) / 100,
    })
    // The order matters too: B, who was there before the test, comes ahead of the friend added in
    // it.
    expect(body.data.directInfo.rowsArray.map((r: { memberCode: string }) => r.memberCode)).toEqual([memberB.memberNo, '300001'])
  })

  it('names direct friends only', async () => {
    const { db } = shop
    // Placed under B, so he is two levels below A: in A's team, but not a direct friend.
    addMember(db, '300002', memberB.memberNo)
    const setNick = (token: string, friendCode: string, name: string) =>
      shop.call('setFriendNickName', { token, friendCode, directMemberNickName: name }).then((r) => r.body)

    // The spaces around the name are there to be trimmed; the row read back below must hold the
    // bare name.
    expect((await setNick(tokenA, memberB.memberNo, '  小B  ')).isOK).toBe(1)
    const { body } = await shop.call('loadMemberTeam', { token: tokenA })
    expect(body.data.directInfo.rowsArray[0].directMemberNickName).toBe('小B')

    // His friend's friend, his own recommender, himself, nobody, a name too long.
    for (const [token, code, name] of [
      [tokenA, '300002', '孙辈'],
      [tokenB, memberA.memberNo, '上级'],
      [tokenA, memberA.memberNo, '自己'],
      [tokenA, '999999', '无人'],
      [tokenA, memberB.memberNo, '长'.repeat(51)],
    ]) {
      // Any negative code counts as a refusal here. The second argument of expect labels a failure
      // with the row that caused it.
      expect((await setNick(token, code, name)).isOK, `${code} ${name}`).toBeLessThan(0)
    }
    expect(db.prepare("SELECT direct_nick_name AS n FROM member WHERE member_no = '300002'").get()).toEqual({ n: '' })
    expect((await shop.call('setFriendNickName', { friendCode: memberB.memberNo, directMemberNickName: 'x' })).body.isOK).toBe(-99)
  })
})

describe('activating a friend', () => {
  const activate = (token: string, memberCode: string, awardCount: string) =>
    shop.call('activeSub', { token, memberCode, awardCount }).then((r) => r.body)

  it('activates a friend once when several activations of him arrive at once', async () => {
    const { db } = shop
    // 10 is 1 + 2 + 3 + 4, enough to pay for all four activations, so a lack of cards cannot be
    // what refuses three of them.
    fund(db, memberA.memberNo, account.award, 10)
    // Different card counts: not repeats of one submission, so only the rule of one activation holds them.
    const answers = await Promise.all(['1', '2', '3', '4'].map((cards) => activate(tokenA, memberB.memberNo, cards)))
    // Sorted because any of the four may win. The default sort compares as text, which puts "-2"
    // before "1".
    expect(answers.map((a) => a.isOK).sort()).toEqual([-2, -2, -2, 1])
    // Promise.all keeps the answers in the order of the requests, so the winner's index gives the
    // number of cards that moved.
    const cards = Number(['1', '2', '3', '4'][answers.findIndex((a) => a.isOK === 1)])
    expect(balanceOf(db, idOf(db, memberA.memberNo), account.award)).toBe(10 - cards)
    expect(balanceOf(db, idOf(db, memberB.memberNo), account.award)).toBe(cards)
    expect(count(db, 'SELECT is_active AS n FROM member WHERE member_no = ?', memberB.memberNo)).toBe(1)
    // One activation books two movements: the cards leaving A and the same cards reaching B.
    expect(count(db, 'SELECT COUNT(*) AS n FROM account_movement WHERE biz_type = ?', bizType.activateSub)).toBe(2)
    expect(ledgerBalances(db)).toBe(true)
  })

  // Each row holds the title text, a key for the target, the cards sent and the expected code: -1
  // for a bad or uncovered count, -2 for a target he may not activate.
  it.each([
    ['too few cards', 'fewCards', '3', -1],
    ['a count of 0', 'member', '000', -1],
    ['a count that is not digits', 'member', '1a', -1],
    ['a count in exponent form', 'member', '1e0', -1],
    ['a count with decimals', 'member', '1.0', -1],
    ['a member outside his team', 'stranger', '1', -2],
    ['an unknown member', 'nobody', '1', -2],
    ['himself', 'self', '1', -2],
  ])('refuses %s and changes nothing', async (_label, who, cards, code) => {
    const { db } = shop
    addMember(db, '300003', memberA.memberNo, { active: false })
    addMember(db, '300004', '300003', { active: false }) // his friend's friend: in his team too
    // Written by hand because addMember insists on a parent, and this member must have none to
    // stand outside A's team.
    db.prepare(
      "INSERT INTO member (member_no, phone, parent_id, is_active, login_pass_hash, trading_pass_hash, created_at) VALUES ('300005', '13799999999', NULL, 0, 'x', 'y', 0)",
    ).run()
    // Two cards against the three asked for in the first case; five elsewhere, so that those
    // refusals cannot come from the balance.
    fund(db, memberA.memberNo, account.award, who === 'fewCards' ? 2 : 5)
    const target = { fewCards: memberB.memberNo, member: memberB.memberNo, stranger: '300005', nobody: '999999', self: memberA.memberNo }[who]!
    expect((await activate(tokenA, target, cards)).isOK).toBe(code)
    // Every possible target starts inactive, so the count stays at 1 unless a refused call
    // activated somebody.
    expect(count(db, 'SELECT COUNT(*) AS n FROM member WHERE is_active = 1')).toBe(1)
    expect(count(db, 'SELECT COUNT(*) AS n FROM account_movement WHERE biz_type = ?', bizType.activateSub)).toBe(0)
    // A member two levels down is his to activate.
    expect((await activate(tokenA, '300004', '1')).isOK).toBe(1)
  })
})

describe('daily check-in', () => {
  it('records one bonus when one member checks in several times at once', async () => {
    const { db } = shop
    // Repeats of one submission: all answered as the first.
    const answers = await Promise.all([1, 2, 3, 4, 5].map(() => shop.call('regCheckIn', { token: tokenA })))
    // Five successes against one row and one movement below: the repeats get the first answer
    // without being carried out again.
    expect(answers.map((a) => a.body.isOK)).toEqual([1, 1, 1, 1, 1])
    const id = idOf(db, memberA.memberNo)
    expect(count(db, 'SELECT COUNT(*) AS n FROM checkin WHERE member_id = ?', id)).toBe(1)
    expect(count(db, 'SELECT COUNT(*) AS n FROM account_movement WHERE biz_type = ?', bizType.checkIn)).toBe(1)
    // The bonus is 100 fen, which loadRegCheckinData answers as the text '1.00'.
    expect(balanceOf(db, id, account.bouns)).toBe(100)

    const { body } = await shop.call('loadRegCheckinData', { token: tokenA })
    expect(body.data.checkinData).toEqual({ regCheckInCount: 1, regCheckInAmount: '1.00', lastBouns: '1.00' })
    expect(body.data.checkinRecordList).toHaveLength(1)
    // Another member's day is his own.
    expect((await shop.call('regCheckIn', { token: tokenB })).body.isOK).toBe(1)
  })

  it('records the day without a statement row when the shop sets no bonus', async () => {
    const { db } = shop
    // Changed after the shop has started, so the check-in must use the value in the table at the
    // time of the call.
    db.prepare("UPDATE setting SET value = '0' WHERE key = 'checkInBonusFen'").run()
    expect((await shop.call('regCheckIn', { token: tokenA })).body.isOK).toBe(1)
    expect(count(db, 'SELECT COUNT(*) AS n FROM checkin WHERE member_id = ?', idOf(db, memberA.memberNo))).toBe(1)
    expect(count(db, 'SELECT COUNT(*) AS n FROM account_movement WHERE biz_type = ?', bizType.checkIn)).toBe(0)
  })

  it('starts a new day at midnight in the shop, not in UTC', async () => {
    // Only Date is faked. Timers stay real, so anything in the request that waits on one still
    // completes.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const at = (iso: string) => vi.setSystemTime(new Date(iso))
      const checkIn = () => shop.call('regCheckIn', { token: tokenA }).then((r) => r.body.isOK)
      at('2026-03-01T15:59:00Z') // 23:59 in the shop
      expect(await checkIn()).toBe(1)
      at('2026-03-01T15:59:59Z')
      // Still the same shop day, 59 seconds after the first. Unlike the simultaneous repeats
      // above, this later one is refused.
      expect(await checkIn()).toBe(-1)
      at('2026-03-01T16:00:00Z') // 00:00 of the next day there, still 1 March in UTC
      expect(await checkIn()).toBe(1)
      const { body } = await shop.call('loadRegCheckinData', { token: tokenA })
      // Newest day first, and dated by the shop's calendar: the check-in at 16:00 UTC on 1 March
      // is listed under 2 March.
      expect(body.data.checkinRecordList.map((r: { checkinDate: string }) => r.checkinDate)).toEqual(['2026-03-02', '2026-03-01'])
    } finally {
      // In finally, so a failed expectation cannot leave the clock fixed for the tests that
      // follow.
      vi.useRealTimers()
    }
  })

  it('holds one row per member and day in the database itself', () => {
    const { db } = shop
    // Goes around the operation, so only the table's own constraint can stop the second row.
    const put = db.prepare("INSERT INTO checkin (member_id, day, amount_fen, created_at) VALUES (?, '2026-01-01', 100, 0)")
    put.run(idOf(db, memberA.memberNo))
    expect(() => put.run(idOf(db, memberA.memberNo))).toThrow(/UNIQUE/)
  })
})

describe('AI assistant services', () => {
  const roles = async () => (await shop.call('loadAIHelperInfo', { token: tokenA })).body.data
  const buy = (roleId: string, autoCount = '1') =>
    shop.call('setAIHelperPara', { token: tokenA, AIRoleInfoID: roleId, isNewBuy: '1', isCanAuto: '1', autoCount }).then((r) => r.body)

  it('buys from the recharge balance first, then the subsidy balance, and never more than they hold', async () => {
    const { db } = shop
    const id = idOf(db, memberA.memberNo)
    const info = await roles()
    expect(info.memberInfo).toMatchObject({ AIRolePrice: '50.00', autoRebuyExpiredDate: '', isAutoRebuy: '0' })
    // The id is looked up by role type in the answer, so the test does not depend on how ids are
    // assigned. Type '1' is auto-rebuy, type '2' auto-sale.
    const rebuy = info.AIHelper.rowsArray.find((r: { roleTypeID: string }) => r.roleTypeID === '1').AIRoleInfoID

    fund(db, memberA.memberNo, account.cash, 3000)
    // 3000 + 1999 = 4999 fen, one short of the 50.00 price. The refusal must leave both balances
    // whole, not take the part that was there.
    fund(db, memberA.memberNo, account.quota, 1999)
    expect((await buy(rebuy)).isOK).toBe(-1)
    expect([balanceOf(db, id, account.cash), balanceOf(db, id, account.quota)]).toEqual([3000, 1999])

    // Enough for two purchases and a bit: the first takes all the recharge balance and the rest from the subsidy.
    fund(db, memberA.memberNo, account.quota, 5001)
    expect((await buy(rebuy, '1')).isOK).toBe(1)
    // The subsidy stood at 1999 + 5001 = 7000. The price of 5000 took all 3000 of the recharge
    // balance and 2000 from here, leaving 5000, the price of exactly one more.
    expect([balanceOf(db, id, account.cash), balanceOf(db, id, account.quota)]).toEqual([0, 5000])
    // Of three different purchases at once (not repeats of one), one more goes through.
    const answers = await Promise.all(['2', '-1', '1'].map((n, i) => shop.call('setAIHelperPara', { token: tokenA, AIRoleInfoID: rebuy, isNewBuy: '1', isCanAuto: i === 2 ? '0' : '1', autoCount: n }).then((r) => r.body)))
    expect(answers.filter((a) => a.isOK === 1)).toHaveLength(1)
    expect([balanceOf(db, id, account.cash), balanceOf(db, id, account.quota)]).toEqual([0, 0])
    // The first purchase drew on two balances and booked two movements; the second drew on the
    // subsidy alone and booked one.
    expect(count(db, 'SELECT COUNT(*) AS n FROM account_movement WHERE biz_type = ?', bizType.buyAIHelper)).toBe(3)
    expect(ledgerBalances(db)).toBe(true)

    const after = (await roles()).memberInfo
    // The answer gives shop time without a zone. Adding +08:00 makes it an exact instant, whatever
    // zone the machine running the test is in.
    const end = Date.parse(after.autoRebuyExpiredDate.replace(' ', 'T') + '+08:00')
    // Two purchases together must reach about 60 days ahead; a day of slack on either side keeps
    // the check from depending on the exact moment.
    expect(end - Date.now()).toBeGreaterThan(59 * 24 * 3600_000)
    expect(end - Date.now()).toBeLessThan(61 * 24 * 3600_000)
    expect(after).toMatchObject({ isAutoRebuy: '1', autoRebuyCount: ['2', '-1', '1'][answers.findIndex((a) => a.isOK === 1)], autoSaleExpiredDate: '', isAutoSale: '0' })
  })

  it('changes the settings of a running service only, without charging', async () => {
    const { db } = shop
    const rows = (await roles()).AIHelper.rowsArray as { roleTypeID: string; AIRoleInfoID: string }[]
    const [rebuy, sale] = ['1', '2'].map((t) => rows.find((r) => r.roleTypeID === t)!.AIRoleInfoID)
    const change = (roleId: string, isCanAuto: string, autoCount: string) =>
      shop.call('setAIHelperPara', { token: tokenA, AIRoleInfoID: roleId, isNewBuy: '0', isCanAuto, autoCount }).then((r) => r.body)

    // Nothing has been bought yet, so there is no running service whose settings could change.
    expect((await change(sale, '1', '1')).isOK).toBe(-1)
    // Exactly one price. The purchase empties the balance, so the change after it can succeed only
    // if it costs nothing.
    fund(db, memberA.memberNo, account.cash, 5000)
    expect((await buy(sale)).isOK).toBe(1)
    expect((await change(sale, '0', '-1')).isOK).toBe(1)
    expect((await roles()).memberInfo).toMatchObject({ isAutoSale: '0', autoSaleCount: '-1', isAutoRebuy: '0' })
    expect(balanceOf(db, idOf(db, memberA.memberNo), account.cash)).toBe(0)

    // A switch other than 0 or 1, a count out of range, two spellings that Number() would read as
    // 1, an unknown role, and a service he never bought.
    for (const [isCanAuto, autoCount, roleId] of [['2', '1', sale], ['1', '3', sale], ['1', '+1', sale], ['1', '1.', sale], ['1', '1', 'no-such-role'], ['1', '1', rebuy]]) {
      expect((await change(roleId, isCanAuto, autoCount)).isOK, `${isCanAuto}/${autoCount}`).toBe(-1)
    }
    // A member without the AI permission is refused outright.
    expect((await shop.call('loadAIHelperInfo', { token: tokenB })).body.isOK).toBe(-1)
  })
})

describe('articles', () => {
  it('answers an article with its time in shop time, and refuses unknown ones', async () => {
    const { db } = shop
    // Months count from 0 in Date.UTC, so this is 16:30 UTC on 1 January. Eight hours ahead, the
    // shop is already at 00:30 on 2 January.
    db.prepare(
      "INSERT INTO article (guid, archive_type, title, content_html, created_at) VALUES ('g-1', 3, '公告', '<p>正文</p>', ?)",
    ).run(Date.UTC(2026, 0, 1, 16, 30))
    const { body } = await shop.call('loadNewsDetail', { token: tokenA, archiveGUID: 'g-1' })
    expect(body.data.webArchive).toMatchObject({ title: '公告', createDate: '2026-01-02 00:30:00', textContent: '<p>正文</p>' })
    expect((await shop.call('loadNewsDetail', { token: tokenA, archiveGUID: 'g-2' })).body.isOK).toBe(-1)
    // The article exists, so -99 comes from the missing token alone.
    expect((await shop.call('loadNewsDetail', { archiveGUID: 'g-1' })).body.isOK).toBe(-99)
  })
})
