/*
 * Exercises topping up a member's balance, by bank transfer and by online payment, and checks the
 * replies against the database rows and the ledger. Requests enter through the shop's operations
 * or the sandbox pages; decisions and payment reports are also given directly to
 * decideChargeRequest and settlePayment. Each test gets its own shop and two logged-in members, so
 * counts of rows can be exact. Members type and read yuan while the tables hold fen, so 100 in a
 * reply stands beside 10000 in a movement. The thread through the cases is that money lands once,
 * however often or late a decision or report arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPayment, decideChargeRequest, settlePayment } from '../charge/payments'
import { paymentsPerDay } from './charge'
import { account, balanceOf, ledgerBalances } from '../ledger'
import { memberA, memberB, startShop, type Shop } from '../test/harness'

let shop: Shop
let tokenA: string
let tokenB: string

// The sandbox option is what attaches a payment channel here: a shop started without it answers
// getWxPayInfo with 在线支付暂未开通, so the online cases below depend on it.
beforeEach(async () => {
  shop = startShop({ sandbox: true })
  tokenA = await shop.login(memberA.phone, memberA.password)
  tokenB = await shop.login(memberB.phone, memberB.password)
})
afterEach(async () => {
  // Some tests replace Date. Restoring it here, not at the end of those tests, means a failed
  // expectation can't leave a stopped clock to the next test, and the shop closes on real time.
  vi.useRealTimers()
  await shop.close()
})

/** Uploads a screenshot as the client does and answers its address. */
async function upload(token: string): Promise<string> {
  const { body } = await shop.upload(token)
  expect(body.isOK).toBe(1)
  // The server is put in front because memberChargeIn accepts the address with or without it:
  // uploadAddress keeps only the name after "uploads/", and that name is what the request stores.
  return 'http://127.0.0.1:8787/' + body.data.fileUrl
}

/**
 * Turns the member number into the row id that the other tables refer to. An unknown number finds
 * no row, so reading id throws and the test stops there.
 */
const idOf = (memberNo: string) =>
  (shop.db.prepare('SELECT id FROM member WHERE member_no = ?').get(memberNo) as { id: number }).id
/**
 * In fen as the ledger keeps it, unlike lastCash in a reply, which has been through fenToYuan.
 */
const cashOf = (memberNo: string) => balanceOf(shop.db, idOf(memberNo), account.cash)
/**
 * The tests compare the whole array, so a second credit shows up as an extra row, and an empty
 * array proves that nothing was booked, which a balance of 0 alone would not.
 */
const chargeMovements = (memberNo: string) =>
  shop.db
    .prepare('SELECT amount, biz_type AS bizType FROM account_movement WHERE member_id = ? AND account_type = 1')
    .all(idOf(memberNo))

describe('loadChargePara', () => {
  it('answers the recharge balance and the minimum', async () => {
    const { body } = await shop.call('loadChargePara', { token: tokenA })
    // Both figures are yuan. The minimum of 100 is 10000 fen, the amount minFen falls back on when
    // the shop's setting is 0.
    expect(body).toMatchObject({ isOK: 1, data: { memberAccount: { lastCash: 0 }, chargeMinAmount: 100 } })
  })

  it('asks for a login without a token', async () => {
    // A missing login has its own code, apart from the -1 that refused input gets.
    expect((await shop.call('loadChargePara')).body.isOK).toBe(-99)
  })
})

describe('memberChargeIn', () => {
  // The defaults come before the spread, so a test names only what it varies. The empty tranID
  // skips the trade number check, which leaves the screenshot and the amount as the possible
  // reasons for a refusal.
  async function submit(params: Record<string, string>, token = tokenA) {
    return (await shop.call('memberChargeIn', { token, chargeAmount: '100', tranID: '', ...params })).body
  }
  // Reads the requests of every member in every state, so an empty result means that no row was
  // inserted at all.
  const waiting = () => shop.db.prepare('SELECT guid, amount_fen AS fen, state FROM charge_request').all() as { guid: string; fen: number; state: number }[]

  it('waits for the shop and credits once when approved, even approved twice', async () => {
    const body = await submit({ chargeAmount: '120.5', tranID: 'T-1', submitPicURL: await upload(tokenA) })
    expect(body.isOK).toBe(1)
    // Submitting only inserts a request; the balance moves when the request is approved.
    expect(cashOf(memberA.memberNo)).toBe(0)
    const [request] = waiting()
    expect(request).toMatchObject({ fen: 12050, state: 1 })
    expect(decideChargeRequest(shop.db, request.guid, true)).toBe(true)
    // The first decision is final: repeating it and reversing it both answer false, and the single
    // movement below shows that neither booked anything.
    expect(decideChargeRequest(shop.db, request.guid, true)).toBe(false)
    expect(decideChargeRequest(shop.db, request.guid, false)).toBe(false)
    expect(chargeMovements(memberA.memberNo)).toEqual([{ amount: 12050, bizType: 1 }])
    expect(ledgerBalances(shop.db)).toBe(true)
  })

  it('books nothing for a refused request', async () => {
    await submit({ submitPicURL: await upload(tokenA) })
    expect(decideChargeRequest(shop.db, waiting()[0].guid, false)).toBe(true)
    expect(chargeMovements(memberA.memberNo)).toEqual([])
  })

  it('refuses a screenshot that backs another top-up already', async () => {
    const submitPicURL = await upload(tokenA)
    expect((await submit({ submitPicURL })).isOK).toBe(1)
    // The amount differs on purpose. It changes the params given to bookOnce from 10000 to 30000
    // fen, so this is a new request that must fail on its picture, not a repeat of the first.
    expect(await submit({ chargeAmount: '300', submitPicURL })).toMatchObject({ isOK: -1, err: '该转账截图已提交过，请勿重复提交' })
    expect(waiting()).toHaveLength(1)
  })

  it('refuses a trade number already submitted, with another screenshot', async () => {
    await submit({ tranID: 'T-9', submitPicURL: await upload(tokenA) })
    // A fresh upload has a name of its own and so passes the picture check, which comes first; the
    // refusal can then come only from the trade number.
    const again = await submit({ tranID: 'T-9', submitPicURL: await upload(tokenA) })
    expect(again).toMatchObject({ isOK: -1, err: '该交易订单号已提交过，请勿重复提交' })
  })

  // The cases follow the order of checks in readAmount: empty, unreadable, zero, below the
  // minimum, above the maximum. 0.00 reads as 0 fen and counts as missing; 100.005 is refused, not
  // rounded; 99.99 is 9999 fen against 10000, and 50000.01 is 5000001 against 5000000.
  it.each([
    ['', '请输入充值金额'],
    ['0.00', '请输入充值金额'],
    ['abc', '充值金额格式不正确'],
    ['1.2.3', '充值金额格式不正确'],
    ['100.005', '充值金额格式不正确'],
    ['-100', '充值金额格式不正确'],
    ['99.99', '充值金额不得低于 100 元'],
    ['50000.01', '单笔充值金额不得超过 50000 元'],
  ])('refuses the amount %j', async (chargeAmount, err) => {
    // The screenshot is a valid one, so the amount is the only thing left to refuse.
    expect(await submit({ chargeAmount, submitPicURL: await upload(tokenA) })).toMatchObject({ isOK: -1, err })
    expect(waiting()).toEqual([])
  })

  it('takes the minimum itself', async () => {
    // The trailing point is still a readable amount, and 10000 fen is not below 10000, so the
    // bound includes the minimum itself.
    expect((await submit({ chargeAmount: '100.', submitPicURL: await upload(tokenA) })).isOK).toBe(1)
  })

  // Pictures are given as functions because the table is built before beforeEach has set tokenB.
  // The second and third cases have a well-formed name and fail on the lookup by name and member;
  // the last fails earlier, since uploadAddress allows no dots or slash where the name begins.
  it.each([
    ['no screenshot', async () => '', '请上传转账截图'],
    ["another member's upload", async () => upload(tokenB), '转账截图无效，请重新上传'],
    ['an address never uploaded', async () => 'uploads/' + 'a'.repeat(32) + '.png', '转账截图无效，请重新上传'],
    ['a path outside the uploads', async () => 'uploads/../shop.db', '转账截图无效，请重新上传'],
  ])('refuses %s', async (_name, picture, err) => {
    expect(await submit({ submitPicURL: await picture() })).toMatchObject({ isOK: -1, err })
    expect(waiting()).toEqual([])
  })
})

describe('online payments', () => {
  // The pay type has to match the operation, or readPayType refuses before the amount is read: 1
  // goes with WeChat and 2 with Alipay.
  async function order(op: 'getWxPayInfo' | 'memberChargeIn_third', token = tokenA, chargeAmount = '100') {
    const payTypeID = op === 'getWxPayInfo' ? '1' : '2'
    return (await shop.call(op, { token, payTypeID, chargeAmount })).body
  }
  // The Alipay reply carries only the link and the record's guid, so the bill number that
  // settlePayment and the sandbox address need is read from the table.
  const billOf = (guid: string) =>
    (shop.db.prepare('SELECT third_biz_bill_id AS bill FROM third_pay_record WHERE guid = ?').get(guid) as { bill: string }).bill
  // Not a pure read: getThirdPayResult first runs expirePayments for the member, so asking for the
  // state can itself close a payment whose time has run out.
  const stateOf = async (guid: string, token = tokenA) =>
    (await shop.call('getThirdPayResult', { token, payRecordGUID: guid })).body

  it('answers what WeChat and Alipay need, for a payment waiting to be paid', async () => {
    const wx = await order('getWxPayInfo')
    expect(wx).toMatchObject({ isOK: 1, data: { wxLetAppID: 'gh_sandbox_pay', miniProgramType: 0 } })
    expect(wx.data.third_bizBillID).toMatch(/^WX\d{22}$/)
    const ali = await order('memberChargeIn_third')
    expect(ali.data.payQrCodeUrl).toContain('sandbox/pay/' + billOf(ali.data.payRecordGUID))
    // dataState 3 is a payment still waiting to be paid. Codes come back as texts, the amount as a
    // number in yuan.
    expect((await stateOf(ali.data.payRecordGUID)).data.thirdPayRecord).toMatchObject({ dataState: '3', payTypeID: '2', payAmount: 100 })
  })

  it('refuses online payments where no channel is attached', async () => {
    // A second shop, which afterEach does not know of, hence its own close in the finally block.
    const plain = startShop()
    try {
      const token = await plain.login(memberA.phone, memberA.password)
      const { body } = await plain.call('getWxPayInfo', { token, payTypeID: '1', chargeAmount: '100' })
      expect(body).toMatchObject({ isOK: -1, err: '在线支付暂未开通' })
    } finally {
      await plain.close()
    }
  })

  it('refuses the wrong channel code and a bad amount', async () => {
    expect((await shop.call('getWxPayInfo', { token: tokenA, payTypeID: '2', chargeAmount: '100' })).body.isOK).toBe(-1)
    expect((await order('memberChargeIn_third', tokenA, '10')).err).toBe('充值金额不得低于 100 元')
  })

  it('credits a payment once when it is marked paid twice at the same time', async () => {
    const { data } = await order('memberChargeIn_third', tokenA, '250.5')
    const url = '/sandbox/pay/' + billOf(data.payRecordGUID)
    const mark = () =>
      shop.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'result=paid' })
    // Neither post waits for the other's answer. Both get the ordinary redirect, so the one that
    // credits nothing is not reported as an error.
    const replies = await Promise.all([mark(), mark()])
    expect(replies.map((r) => r.statusCode)).toEqual([303, 303])
    expect(settlePayment(shop.db, billOf(data.payRecordGUID), 'paid')).toMatchObject({ changed: false, reason: 'final' })
    expect(chargeMovements(memberA.memberNo)).toEqual([{ amount: 25050, bizType: 1 }])
    expect(cashOf(memberA.memberNo)).toBe(25050)
    expect((await stateOf(data.payRecordGUID)).data.thirdPayRecord.dataState).toBe('4')
    expect(ledgerBalances(shop.db)).toBe(true)
  })

  it('keeps one open payment per member: a new one closes the one before, also when many arrive at once', async () => {
    const first = await order('getWxPayInfo', tokenA, '100')
    const second = await order('memberChargeIn_third', tokenA, '200')
    expect((await stateOf(first.data.payRecordGUID)).data.thirdPayRecord).toMatchObject({ dataState: '6', remark: '已发起新的支付，本单已关闭' })
    expect((await stateOf(second.data.payRecordGUID)).data.thirdPayRecord.dataState).toBe('3')

    // Amounts 100 to 129 all differ, so none is answered as a repeat of an earlier request. With
    // the two before them they make 32 payments, below the 50 a member may start in a day;
    // otherwise refusals would hide what is tested here.
    await Promise.all(Array.from({ length: 30 }, (_, i) => order(i % 2 ? 'getWxPayInfo' : 'memberChargeIn_third', tokenA, String(100 + i))))
    const open = (token: string) =>
      shop.db.prepare('SELECT COUNT(*) AS n FROM third_pay_record WHERE member_id = ? AND data_state = 3').get(idOf(token)) as { n: number }
    expect(open(memberA.memberNo)).toEqual({ n: 1 })
    // Another member's open payment is not his to close.
    await order('getWxPayInfo', tokenB)
    await order('getWxPayInfo', tokenA, '333')
    expect(open(memberB.memberNo)).toEqual({ n: 1 })
    expect(chargeMovements(memberA.memberNo)).toEqual([])
  })

  it('keeps a failed payment failed', async () => {
    const { data } = await order('getWxPayInfo')
    // State 5 comes from the channel's own report and is final, so the later "paid" credits
    // nothing. A payment the shop closed by itself behaves differently, as the closings below
    // show.
    expect(settlePayment(shop.db, data.third_bizBillID, 'failed')).toEqual({ changed: true, state: 5 })
    expect(settlePayment(shop.db, data.third_bizBillID, 'paid')).toMatchObject({ changed: false })
    expect(chargeMovements(memberA.memberNo)).toEqual([])
    expect((await stateOf(data.payRecordGUID)).data.thirdPayRecord.dataState).toBe('5')
  })

  it('takes no failure or cancellation after it expired', async () => {
    const { data } = await order('getWxPayInfo')
    shop.db.prepare('UPDATE third_pay_record SET expires_at = ?').run(Date.now() - 1)
    // The payment is still open in the table but past its time, so this first report is what
    // closes it: it answers "expired", and the next one "final".
    expect(settlePayment(shop.db, data.third_bizBillID, 'failed')).toMatchObject({ changed: false, reason: 'expired' })
    // Closed now by its time, so a further report finds it ended.
    expect(settlePayment(shop.db, data.third_bizBillID, 'cancelled')).toMatchObject({ changed: false, reason: 'final' })
    expect((await stateOf(data.payRecordGUID)).data.thirdPayRecord).toMatchObject({ dataState: '6', remark: '支付超时' })
    expect(chargeMovements(memberA.memberNo)).toEqual([])
  })

  type PayOp = 'getWxPayInfo' | 'memberChargeIn_third'
  // Each entry gives the end of the test's name, the operation that starts the payment, the step
  // that closes it, and the remark expected from that closing. The steps are functions, so they
  // use the shop and token of the running test.
  const closings: [string, PayOp, (bill: { guid: string }) => Promise<void>, string][] = [
    ['closed by a newer WeChat payment', 'getWxPayInfo', async () => void (await order('getWxPayInfo', tokenA, '200')), '已发起新的支付，本单已关闭'],
    ['closed by a newer Alipay payment', 'memberChargeIn_third', async () => void (await order('memberChargeIn_third', tokenA, '200')), '已发起新的支付，本单已关闭'],
    ['a WeChat payment closed by an Alipay one', 'getWxPayInfo', async () => void (await order('memberChargeIn_third', tokenA, '200')), '已发起新的支付，本单已关闭'],
    ['an Alipay payment closed by a WeChat one', 'memberChargeIn_third', async () => void (await order('getWxPayInfo', tokenA, '200')), '已发起新的支付，本单已关闭'],
    [
      'whose time ran out, closed when read',
      'getWxPayInfo',
      async ({ guid }) => {
        shop.db.prepare('UPDATE third_pay_record SET expires_at = ? WHERE guid = ?').run(Date.now() - 1, guid)
        // Reading is what closes it here. The next case leaves out this read, so the report itself
        // meets a payment that is overdue but still open.
        await stateOf(guid)
      },
      '支付超时',
    ],
    [
      'whose time ran out, not yet closed when the report comes',
      'memberChargeIn_third',
      async ({ guid }) => void shop.db.prepare('UPDATE third_pay_record SET expires_at = ? WHERE guid = ?').run(Date.now() - 1, guid),
      '支付超时',
    ],
    [
      'whose time ends at this very moment',
      'getWxPayInfo',
      async ({ guid }) => {
        const now = Date.now()
        // Stopping the clock makes the end time and the time of reading equal; the expected remark
        // shows that the last moment already counts as over. Only Date is replaced, so real timers
        // go on running.
        vi.useFakeTimers({ toFake: ['Date'], now })
        shop.db.prepare('UPDATE third_pay_record SET expires_at = ? WHERE guid = ?').run(now, guid)
        await stateOf(guid)
      },
      '支付超时',
    ],
  ]

  it.each(closings)('paid at the channel after it was %s: credited once, recorded as paid late, a repeated report credits nothing', async (_, op, close, closing) => {
    const { data } = await order(op, tokenA, '100')
    await close({ guid: data.payRecordGUID })
    const bill = billOf(data.payRecordGUID)
    const report = () =>
      shop.app.inject({ method: 'POST', url: '/sandbox/pay/' + bill, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'result=paid' })

    // The sandbox still offers "paid" for the closed bill, as a real channel may report one.
    const before = await shop.app.inject({ url: '/sandbox/pay/' + bill })
    expect(before.body).toContain('value="paid"')
    // For a closed payment the page offers no failure, since such a report would change nothing.
    expect(before.body).not.toContain('value="failed"')

    // Two notices at once and one later: the money lands once.
    const replies = await Promise.all([report(), report()])
    const told = await Promise.all(replies.map((r) => shop.app.inject({ url: r.headers.location as string })))
    // Either post may be the one that credits, so the two messages are sorted before comparing.
    // What matters is that each appears once.
    expect(told.map((t) => /<p class="report"[^>]*>([^<]*)</.exec(t.body)?.[1]).sort()).toEqual([
      '该支付单已关闭，收到的付款已入账到充值余额',
      '该支付单已是最终状态，本次通知未入账',
    ])
    expect(settlePayment(shop.db, bill, 'paid')).toMatchObject({ changed: false, reason: 'final' })
    expect(settlePayment(shop.db, bill, 'cancelled')).toMatchObject({ changed: false, reason: 'final' })
    expect(chargeMovements(memberA.memberNo)).toEqual([{ amount: 10000, bizType: 1 }])
    expect(cashOf(memberA.memberNo)).toBe(10000)
    expect(ledgerBalances(shop.db)).toBe(true)

    // The reason for closing stays in front and the late payment is added to it, for example
    // 支付超时；关闭后收到付款，已入账, so the record still tells why it had been closed.
    const remark = `${closing}；关闭后收到付款，已入账`
    expect(told[0].body).toContain(`<p class="remark">${remark}</p>`)
    expect((await stateOf(data.payRecordGUID)).data.thirdPayRecord).toMatchObject({ dataState: '4', remark })
    const { body } = await shop.call('loadThirdPayRecordList', { token: tokenA })
    // Looked up by guid because in some cases the list also holds the newer payment that closed
    // this one.
    const row = body.data.thirdPayRecordList.rowsArray.find((r: { payRecordGUID: string }) => r.payRecordGUID === data.payRecordGUID)
    expect(row).toMatchObject({ dataState: '4', payAmount: 100, remark })
  })

  it('credits nothing for a closed payment reported failed or cancelled, nor for one the channel itself cancelled', async () => {
    const first = await order('getWxPayInfo', tokenA, '100')
    await order('getWxPayInfo', tokenA, '200')
    for (const outcome of ['failed', 'cancelled'] as const) {
      expect(settlePayment(shop.db, first.data.third_bizBillID, outcome)).toMatchObject({ changed: false, reason: 'final' })
    }
    const open = shop.db.prepare('SELECT third_biz_bill_id AS bill FROM third_pay_record WHERE data_state = 3').get() as { bill: string }
    expect(settlePayment(shop.db, open.bill, 'cancelled')).toEqual({ changed: true, state: 6 })
    // This payment is in state 6 too, yet "paid" credits nothing because the channel cancelled it.
    // State 6 alone therefore doesn't decide whether late money is booked: it is after the shop's
    // own closing, not after the channel's cancellation.
    expect(settlePayment(shop.db, open.bill, 'paid')).toMatchObject({ changed: false, reason: 'final' })
    expect(chargeMovements(memberA.memberNo)).toEqual([])
  })

  it.each(['getWxPayInfo', 'memberChargeIn_third'] as const)(
    "%s: refuses a payment past the member's number for the shop's day, answers a repeat of the last one, and counts afresh the next day",
    async (op) => {
      vi.useFakeTimers({ toFake: ['Date'] })
      // 23:00 in Shanghai.
      vi.setSystemTime(new Date('2030-03-01T15:00:00Z'))
      // Logs in again so that the tokens are issued on the set clock, not at the time beforeEach
      // ran.
      tokenA = await shop.login(memberA.phone, memberA.password)
      tokenB = await shop.login(memberB.phone, memberB.password)
      const id = idOf(memberA.memberNo)
      // Calls createPayment directly, past bookOnce and the daily check, to build up the count
      // quickly. The last argument keeps one payment open, so the earlier ones are closed, but
      // closed payments count towards the day as well.
      const fill = (n: number) =>
        shop.db.transaction(() => {
          for (let i = 0; i < n; i++) createPayment(shop.db, { memberId: id, type: 1, amountFen: 10000 + i }, 1)
        })()
      // 49 payments exist after this, so the next order finds a count below 50 and becomes the
      // fiftieth.
      fill(paymentsPerDay - 1)
      const last = await order(op, tokenA, '300')
      expect(last.isOK).toBe(1)
      // A repeat of the last one is the same request, not one more.
      expect(await order(op, tokenA, '300')).toEqual(last)
      expect(await order('getWxPayInfo', tokenA, '301')).toEqual({ isOK: -1, err: '今日发起的支付次数已达上限，请明天再试', data: null })
      // The other channel is refused too, as the count covers a member's payments of both types.
      expect(await order('memberChargeIn_third', tokenA, '302')).toMatchObject({ isOK: -1 })
      // Another member's count is his own.
      expect((await order('getWxPayInfo', tokenB, '301')).isOK).toBe(1)
      // Midnight in Shanghai, one hour later. The day starts at this very moment, so yesterday's
      // 50 no longer count while a payment made right now does.
      vi.setSystemTime(new Date('2030-03-01T16:00:00Z'))
      expect((await order(op, tokenA, '301')).isOK).toBe(1)
      // Behind yesterday's payments, today's bound holds again.
      fill(paymentsPerDay - 2)
      expect((await order(op, tokenA, '303')).isOK).toBe(1)
      expect(await order(op, tokenA, '304')).toMatchObject({ isOK: -1, err: '今日发起的支付次数已达上限，请明天再试' })
    },
  )

  it("refuses another member's payment and lists only the member's own, newest first", async () => {
    const first = await order('getWxPayInfo')
    const second = await order('memberChargeIn_third', tokenA, '300')
    // The other member's payment is the newest in the table, so it would head the list if the rows
    // were not chosen by member.
    await order('getWxPayInfo', tokenB)
    // The answer is the one given for an unknown guid, so it doesn't reveal that the payment
    // exists.
    expect(await stateOf(first.data.payRecordGUID, tokenB)).toMatchObject({ isOK: -1, err: '支付记录不存在' })
    const { body } = await shop.call('loadThirdPayRecordList', { token: tokenA })
    const list = body.data.thirdPayRecordList
    // The first payment was closed by the second but is still listed: closing changes a record and
    // doesn't remove it.
    expect(list.rowsCount).toBe(2)
    expect(list.rowsArray.map((r: { payRecordGUID: string }) => r.payRecordGUID)).toEqual([
      second.data.payRecordGUID,
      first.data.payRecordGUID,
    ])
    expect(list.rowsArray[0]).toMatchObject({ payTypeID: '2', payAmount: 300, dataState: '3', remark: '' })
    expect(list.rowsArray[0].createDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })
})

describe('sandbox pages', () => {
  it('serve forms without script or inline style, under a strict policy', async () => {
    const { body } = await shop.call('getWxPayInfo', { token: tokenA, payTypeID: '1', chargeAmount: '100' })
    const wx = await shop.app.inject({ url: '/sandbox/wxapp/pages/pay/pay?orderId=' + body.data.third_bizBillID })
    expect(wx.statusCode).toBe(303)
    const res = await shop.app.inject({ url: wx.headers.location as string })
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.body).toContain('支付成功')
    // A default-src of 'none' makes browsers block inline script and style unless another
    // directive allows them, so the page has to work as a plain form.
    expect(res.body).not.toMatch(/<script|style=/i)
  })

  it('escape what they show', async () => {
    // The bill number in the address is free text, so markup put there must not come back as
    // markup.
    const res = await shop.app.inject({ url: '/sandbox/pay/' + encodeURIComponent('<b>x</b>') })
    expect(res.body).not.toContain('<b>x</b>')
  })

  const post = (url: string, payload: string, headers: Record<string, string> = {}) =>
    shop.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, payload })

  it('list waiting bank transfers only with the review key, and approve one posted from the page', async () => {
    await shop.call('memberChargeIn', { token: tokenA, chargeAmount: '100', submitPicURL: await upload(tokenA) })
    const key = shop.settings.sandboxReviewKey
    expect(key.length).toBeGreaterThanOrEqual(16)
    // No key, an empty one, one lacking its first character, and the right key under an
    // array-style name: each must be refused, and the refusal must not show any upload's address.
    for (const query of ['', '?key=', '?key=' + key.slice(1), '?key[]=' + key]) {
      const refused = await shop.app.inject({ url: '/sandbox/charges' + query })
      expect(refused.statusCode, query).toBe(403)
      expect(refused.body).not.toContain('/uploads/')
    }
    const list = await shop.app.inject({ url: '/sandbox/charges?key=' + encodeURIComponent(key) })
    expect(list.body).toContain('会员 200001 · ¥100.00')
    // The address stands escaped inside the attribute, with & written as &#38;, and has to be
    // turned back before it can be requested.
    const action = /action="([^"]+)"/.exec(list.body)![1].replace(/&#38;/g, '&')
    // Posting needs the key as well: without the query the same decision is refused and the
    // balance stays 0.
    expect((await post(action.replace(/\?.*/, ''), 'decision=approve')).statusCode).toBe(403)
    expect(cashOf(memberA.memberNo)).toBe(0)
    // These are the headers a browser sends when the form is posted from the shop's own page.
    const res = await post(action, 'decision=approve', { origin: 'http://localhost', 'sec-fetch-site': 'same-origin' })
    expect(res.statusCode).toBe(303)
    // The redirect carries the key along, since the list would otherwise answer 403 after each
    // decision.
    expect(res.headers.location).toBe('/sandbox/charges?key=' + encodeURIComponent(key))
    expect(cashOf(memberA.memberNo)).toBe(10000)
  })

  // Either header is enough for a refusal: a foreign Origin without Sec-Fetch-Site, or a
  // Sec-Fetch-Site of same-site without Origin. The text "null" is what browsers send as Origin
  // for a page that has none.
  it.each([
    ['another site', { origin: 'https://elsewhere.example', 'sec-fetch-site': 'cross-site' }],
    ['another site that names no fetch site', { origin: 'https://elsewhere.example' }],
    ['a page of no origin', { origin: 'null' }],
    ['a sibling site', { 'sec-fetch-site': 'same-site' }],
  ])('act on nothing posted from %s', async (_, headers) => {
    const { data } = (await shop.call('memberChargeIn_third', { token: tokenA, payTypeID: '2', chargeAmount: '100' })).body
    const bill = (shop.db.prepare('SELECT third_biz_bill_id AS b FROM third_pay_record WHERE guid = ?').get(data.payRecordGUID) as { b: string }).b
    expect((await post('/sandbox/pay/' + bill, 'result=paid', headers)).statusCode).toBe(403)
    await shop.call('memberChargeIn', { token: tokenA, chargeAmount: '100', submitPicURL: await upload(tokenA) })
    const guid = (shop.db.prepare('SELECT guid FROM charge_request').get() as { guid: string }).guid
    // The key is correct here, so the 403 can come only from the headers.
    const review = `/sandbox/charges/${guid}?key=${encodeURIComponent(shop.settings.sandboxReviewKey)}`
    expect((await post(review, 'decision=approve', headers)).statusCode).toBe(403)
    expect(chargeMovements(memberA.memberNo)).toEqual([])
  })
})
