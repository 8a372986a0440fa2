/*
 * Checks that a money operation sent again with the same parameters is answered like the first
 * time and booked once, for as long as the repeat window lasts. A table gives each operation its
 * set-up, a count of its bookings and what happens after the window, and one shared test runs them
 * all. Further tests cover differing parameters, spent balances and the exact end of the window.
 * Payment requests have a stricter rule: an earlier payment is repeated only while it can still be
 * paid. Time is moved by faking Date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settlePayment } from '../charge/payments'
import { account, ledgerBalances } from '../ledger'
import { addMember, addProduct } from '../shop/testKit'
import { sweepExpired } from '../security/sweep'
import { fund, memberA, memberB, startShop, type Reply, type Shop } from '../test/harness'
import { forgetTradingPasswords } from '../trading'

let shop: Shop
let token: string

beforeEach(async () => {
  shop = startShop({ sandbox: true })
  // The call is given no shop, so what it clears is held in the process and would otherwise carry
  // over from one test to the next.
  forgetTradingPasswords()
  token = await shop.login(memberA.phone, memberA.password)
})
afterEach(async () => {
  // The real clock comes back here and not in the tests, so a test that fails halfway cannot leave
  // its faked date to the next one.
  vi.useRealTimers()
  await shop.close()
})

/**
 * The query has to name its count n, and it must return a row, as COUNT(*) does even for an empty
 * table.
 */
const count = (sql: string) => (shop.db.prepare(sql).get() as { n: number }).n

interface MoneyCase {
  /** Gives member A what the operation needs; answers its parameters. */
  setUp: () => Promise<Record<string, string>>
  /** What the operation booked so far. */
  booked: () => number
  /** The same submission once the window has passed: booked again, or refused with this code by the operation's own rule. */
  later: 'books' | number
}

/**
 * The keys are the operation names as posted; the shared test passes them straight to shop.call.
 */
const cases: Record<string, MoneyCase> = {
  memberPickCash: {
    setUp: async () => {
      // 500 yuan covers both withdrawals of 100, so the one after the window is not stopped by the
      // balance.
      fund(shop.db, memberA.memberNo, account.quota, 50_000)
      return {
        pickCashType: '1',
        pickCashAmount: '100',
        tradingPass: shop.digest(memberA.trading),
        bankCardNo: '6222000011112222',
        bankName: '工商银行',
        bankCardAccountName: '张三',
      }
    },
    booked: () => count('SELECT COUNT(*) AS n FROM pick_cash'),
    later: 'books',
  },
  sendCon: {
    setUp: async () => {
      fund(shop.db, memberA.memberNo, account.con, 10_000)
      addMember(shop.db, '300001', '13700000001')
      return { toMemberCode: '300001', sendAmount: '12.5', tradingPass: shop.digest(memberA.trading) }
    },
    booked: () => count('SELECT COUNT(*) AS n FROM con_transfer'),
    later: 'books',
  },
  setAIHelperPara: {
    setUp: async () => {
      fund(shop.db, memberA.memberNo, account.cash, 20_000)
      const role = shop.db.prepare('SELECT guid FROM ai_role WHERE role_type_id = 1').get() as { guid: string }
      return { AIRoleInfoID: role.guid, isNewBuy: '1', isCanAuto: '1', autoCount: '2' }
    },
    booked: () => count('SELECT COUNT(*) AS n FROM account_movement WHERE biz_type = 14'),
    later: 'books',
  },
  submitOrder: {
    setUp: async () => {
      fund(shop.db, memberA.memberNo, account.cash, 10_000)
      const product = addProduct(shop.db, { std_price_fen: 2500 })
      const { body } = await shop.call('doAddCart', { token, productInfoArray: `${product}:2` })
      const lines = body.data.productResult.map((r: { SaleBillDetailGUID: string }) => r.SaleBillDetailGUID).join(',')
      return { billDetails: lines, billDeliveryType: '1', addressGUID: '', balance_cash: '50', balance_con: '0' }
    },
    booked: () => count('SELECT COUNT(*) AS n FROM sale_bill'),
    later: -8,
  },
  activeSub: {
    setUp: async () => {
      // Five cards are enough for a second activation with 2, so the later -2 does not come from a
      // lack of cards.
      fund(shop.db, memberA.memberNo, account.award, 5)
      return { memberCode: memberB.memberNo, awardCount: '2' }
    },
    // Only outgoing movements count, so one activation is one booking whatever is credited
    // elsewhere.
    booked: () => count('SELECT COUNT(*) AS n FROM account_movement WHERE biz_type = 18 AND amount < 0'),
    later: -2,
  },
  regCheckIn: {
    setUp: async () => ({}),
    booked: () => count('SELECT COUNT(*) AS n FROM checkin'),
    later: -1,
  },
  memberChargeIn: {
    // The picture is uploaded once during set-up. Uploading for every send could give a new URL,
    // and the submissions would no longer be the same.
    setUp: async () => ({ chargeAmount: '200', tranID: 'T-1', submitPicURL: (await shop.upload(token)).body.data.fileUrl }),
    booked: () => count('SELECT COUNT(*) AS n FROM charge_request'),
    later: -1,
  },
  getWxPayInfo: {
    setUp: async () => ({ payTypeID: '1', chargeAmount: '150' }),
    booked: () => count('SELECT COUNT(*) AS n FROM third_pay_record'),
    later: 'books',
  },
  memberChargeIn_third: {
    setUp: async () => ({ payTypeID: '2', chargeAmount: '150' }),
    booked: () => count('SELECT COUNT(*) AS n FROM third_pay_record'),
    later: 'books',
  },
}

describe('a repeated money submission', () => {
  it.each(Object.entries(cases))('%s: repeats at once and within the window get the first answer and book once', async (operation, c) => {
    // Set-up runs once and its parameters are reused for every send, which is what makes the sends
    // repeats of each other.
    const params = { token, ...(await c.setUp()) }
    const send = () => shop.call(operation, params).then((r: Reply) => r.body)

    const together = await Promise.all(Array.from({ length: 6 }, send))
    expect(together[0].isOK, together[0].err).toBe(1)
    // Whole answers are compared, including generated ids, so a second booking with a success code
    // of its own would not pass.
    for (const answer of together) expect(answer).toEqual(together[0])
    expect(c.booked()).toBe(1)

    // The same again a moment later: a retried form, still no second booking.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + shop.settings.repeatWindowMs - 1000 })
    expect(await send()).toEqual(together[0])
    expect(c.booked()).toBe(1)

    // Past the window it is a new submission, under the operation's own rules.
    vi.setSystemTime(Date.now() + shop.settings.repeatWindowMs + 1)
    // Date.now() already read the faked clock, so this is sent 2 × window − 999 ms after the
    // start, past the window even when counted from the last repeat.
    const later = await send()
    if (c.later === 'books') {
      expect(later.isOK).toBe(1)
      expect(c.booked()).toBe(2)
      // The new booking's answer is the one its own repeats get.
      expect(await send()).toEqual(later)
      expect(c.booked()).toBe(2)
    } else {
      // The kept answer no longer applies, so the operation's own rule refuses: lines already paid
      // give -8, for example.
      expect(later.isOK).toBe(c.later)
      expect(c.booked()).toBe(1)
    }
    expect(ledgerBalances(shop.db)).toBe(true)
  })

  it('with other parameters is a submission of its own', async () => {
    fund(shop.db, memberA.memberNo, account.quota, 50_000)
    const withdraw = (amount: string, bankCardNo = '6222000011112222') =>
      shop.call('memberPickCash', {
        token,
        pickCashType: '1',
        pickCashAmount: amount,
        tradingPass: shop.digest(memberA.trading),
        bankCardNo,
        bankName: '工商银行',
        bankCardAccountName: '张三',
      })
    // Sent together, these hold three different submissions, 100 + 101 + 100 yuan, which the 500
    // yuan funded can cover.
    const answers = await Promise.all([withdraw('100'), withdraw('100.00'), withdraw('101'), withdraw('100', '6222000033334444')])
    expect(answers.map((a) => a.body.isOK)).toEqual([1, 1, 1, 1])
    // The same amount written two ways is one submission; to another card it is a second one.
    expect(answers[1].body.data).toEqual(answers[0].body.data)
    expect(answers[3].body.data).not.toEqual(answers[0].body.data)
    expect(count('SELECT COUNT(*) AS n FROM pick_cash')).toBe(3)

    fund(shop.db, memberA.memberNo, account.con, 10_000)
    addMember(shop.db, '300001', '13700000001')
    addMember(shop.db, '300002', '13700000002')
    const send = (toMemberCode: string) =>
      shop.call('sendCon', { token, toMemberCode, sendAmount: '12.5', tradingPass: shop.digest(memberA.trading) })
    // Same amount and same moment, but another recipient: both transfers have to go through.
    const sent = await Promise.all([send('300001'), send('300002')])
    expect(sent.map((a) => a.body.isOK)).toEqual([1, 1])
    expect(count('SELECT COUNT(*) AS n FROM con_transfer')).toBe(2)
  })

  // The early balance check must not refuse a repeat: its first already took the balance.
  it.each<{ operation: string; setUp: () => void; params: Record<string, string>; booked: () => number }>([
    {
      operation: 'memberPickCash',
      // 10_000 fen is exactly the 100 yuan withdrawn, so nothing is left when the repeat arrives.
      setUp: () => fund(shop.db, memberA.memberNo, account.quota, 10_000),
      params: {
        pickCashType: '1',
        pickCashAmount: '100',
        bankCardNo: '6222000011112222',
        bankName: '工商银行',
        bankCardAccountName: '张三',
      },
      booked: () => count('SELECT COUNT(*) AS n FROM pick_cash'),
    },
    {
      operation: 'sendCon',
      setUp: () => {
        fund(shop.db, memberA.memberNo, account.con, 1250)
        addMember(shop.db, '300001', '13700000001')
      },
      params: { toMemberCode: '300001', sendAmount: '12.5' },
      booked: () => count('SELECT COUNT(*) AS n FROM con_transfer'),
    },
  ])('$operation: a repeat of one that took the whole balance gets the first answer', async ({ operation, setUp, params, booked }) => {
    setUp()
    // The digest is made here and not in the table, because the table is built before beforeEach
    // has started a shop.
    const send = () => shop.call(operation, { token, ...params, tradingPass: shop.digest(memberA.trading) }).then((r: Reply) => r.body)
    const first = await send()
    expect(first.isOK, first.err).toBe(1)
    expect(await send()).toEqual(first)
    expect(booked()).toBe(1)
  })

  /** A transfer booked once, with the moment its answer was kept. */
  async function firstTransfer() {
    fund(shop.db, memberA.memberNo, account.con, 10_000)
    addMember(shop.db, '300001', '13700000001')
    const send = () =>
      shop.call('sendCon', { token, toMemberCode: '300001', sendAmount: '12.5', tradingPass: shop.digest(memberA.trading) }).then((r: Reply) => r.body)
    const first = await send()
    expect(first.isOK, first.err).toBe(1)
    // One transfer leaves one kept answer, so no filter is needed. Its stored time lets the tests
    // hit the end of the window to the millisecond.
    const { at } = shop.db.prepare('SELECT created_at AS at FROM repeat_answer').get() as { at: number }
    return { send, first, at }
  }

  it('is still answered as the first after a sweep inside the window, and forgotten by one after it', async () => {
    const { send, first, at } = await firstTransfer()
    const kept = () => count('SELECT COUNT(*) AS n FROM repeat_answer')

    // This is the last millisecond inside the window. Only Date is faked, so real timers keep
    // running and the requests can finish.
    vi.useFakeTimers({ toFake: ['Date'], now: at + shop.settings.repeatWindowMs - 1 })
    sweepExpired(shop.db, shop.settings)
    expect(kept()).toBe(1)
    expect(await send()).toEqual(first)
    expect(count('SELECT COUNT(*) AS n FROM con_transfer')).toBe(1)

    // The moment is passed in directly here; at exactly window length after it was kept, the
    // answer is removed.
    sweepExpired(shop.db, shop.settings, at + shop.settings.repeatWindowMs)
    expect(kept()).toBe(0)
  })

  it('at the very end of the window, before any sweep, is a submission of its own', async () => {
    const { send, at } = await firstTransfer()
    // The end does not belong to the window: an age of window − 1 is still a repeat, an age of
    // window is not. The kept row is still stored here, so the request itself has to check its
    // age.
    vi.useFakeTimers({ toFake: ['Date'], now: at + shop.settings.repeatWindowMs })
    const second = await send()
    expect(second.isOK, second.err).toBe(1)
    expect(count('SELECT COUNT(*) AS n FROM con_transfer')).toBe(2)
  })
})

describe('a repeated payment request', () => {
  type PayOp = 'getWxPayInfo' | 'memberChargeIn_third'
  const request = (op: PayOp, chargeAmount: string) =>
    shop.call(op, { token, payTypeID: op === 'getWxPayInfo' ? '1' : '2', chargeAmount }).then((r: Reply) => r.body)
  // Reads the state and the bill number, by which settlePayment finds the payment.
  const record = (guid: string) =>
    shop.db.prepare('SELECT data_state AS state, third_biz_bill_id AS bill FROM third_pay_record WHERE guid = ?').get(guid) as {
      state: number
      bill: string
    }
  // Ways in which the first payment stops being payable, each with the step that brings it about.
  // In the first, a request for 200 closes the waiting one for 100.
  const ends: [string, (op: PayOp, guid: string) => Promise<void>][] = [
    ['closed by a newer payment', async (op) => void (await request(op, '200'))],
    ['paid', async (_, guid) => void settlePayment(shop.db, record(guid).bill, 'paid')],
    ['past its time', async (_, guid) => void shop.db.prepare('UPDATE third_pay_record SET expires_at = ? WHERE guid = ?').run(Date.now() - 1, guid)],
    [
      'at the very moment its time ends',
      async (_, guid) => {
        // The faked clock stands still, so the next request sees exactly the stored expiry time. A
        // payment ending at that instant already counts as ended.
        const now = Date.now()
        vi.useFakeTimers({ toFake: ['Date'], now })
        shop.db.prepare('UPDATE third_pay_record SET expires_at = ? WHERE guid = ?').run(now, guid)
      },
    ],
  ]
  // Pairs both operations with each of the four endings, which makes eight tests.
  const cases = (['getWxPayInfo', 'memberChargeIn_third'] as const).flatMap((op) => ends.map(([how, end]) => [op, how, end] as const))

  it.each(cases)('%s within the window never gets the earlier payment once it was %s, but a new one to pay', async (op, _, end) => {
    const first = await request(op, '100')
    expect(first.isOK).toBe(1)
    await end(op, first.data.payRecordGUID)
    const again = await request(op, '100')
    expect(again.isOK, again.err).toBe(1)
    // The parameters equal the first request's and the window is still open, so only the state of
    // the earlier payment can have led to a new one.
    expect(again.data.payRecordGUID).not.toBe(first.data.payRecordGUID)
    // State 3 is a payment still waiting to be paid.
    expect(record(again.data.payRecordGUID).state).toBe(3)
    // And the new one is what a repeat of it gets while it waits.
    expect(await request(op, '100')).toEqual(again)
  })
})
