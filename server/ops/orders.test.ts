/*
 * Drives the order operations through shop.call and checks both the answer codes and the rows left
 * in the database. Each test gets a newly started shop with two logged-in members, A at level 1;
 * the usual path is to add products and funds, make order lines with doAddCart, then submit those
 * lines with a payment. Many refusals are proved by comparing a snapshot taken just before with
 * one taken after. Prices and money balances are stored in fen but sent and answered in yuan,
 * while account types 4 and 9 count whole cards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { account, balanceOf, ledgerBalances } from '../ledger'
import { addAddress, addMember, addProduct, setLevel } from '../shop/testKit'
import { fund, memberA, memberB, startShop, type Shop } from '../test/harness'

let shop: Shop
let tokenA: string
let tokenB: string
let idA: number

beforeEach(async () => {
  shop = startShop()
  tokenA = await shop.login(memberA.phone, memberA.password)
  tokenB = await shop.login(memberB.phone, memberB.password)
  // The tests know members by number, but balances and movements are keyed by the numeric row id,
  // so it is looked up once here.
  idA = (shop.db.prepare('SELECT id FROM member WHERE member_no = ?').get(memberA.memberNo) as { id: number }).id
  // Level 1 lets A buy featured and repurchase products and pay with the check-in bonus; tests of
  // the lower level set it back to 0 themselves.
  setLevel(shop.db, memberA.memberNo, 1)
})
afterEach(() => shop.close())

/**
 * Each payment field is present and zero, so a test names just the one it pays with and the rest
 * are still sent, as explicit zeros.
 */
const noPayment = {
  balance_awardCount: '0',
  balance_con: '0',
  balance_quota: '0',
  balance_regCheckIn: '0',
  balance_cash: '0',
  balance_conCCount: '0',
}

/** Order lines of the member for [product, qty] pairs; their GUIDs joined as the screens send them. */
async function makeLines(token: string, entries: [string, number][]): Promise<string> {
  // The list is written as guid:qty pairs joined by commas, for example "g1:2,g2:3" for two
  // products.
  const { body } = await shop.call('doAddCart', { token, productInfoArray: entries.map(([g, q]) => `${g}:${q}`).join(',') })
  // Passing body.err as the message makes a failed set-up show the server's own reason instead of
  // a bare code mismatch.
  expect(body.isOK, body.err).toBe(1)
  return body.data.productResult.map((r: { SaleBillDetailGUID: string }) => r.SaleBillDetailGUID).join(',')
}

function submit(token: string, billDetails: string, payment: Record<string, string>, delivery: Record<string, string> = {}) {
  // Order of the spreads matters: payment comes after noPayment and delivery comes last, so a
  // test's values replace the defaults. Without a delivery argument the order goes out as type 1
  // with no address.
  return shop.call('submitOrder', { token, billDetails, billDeliveryType: '1', addressGUID: '', ...noPayment, ...payment, ...delivery })
}

/** Everything an order could change. */
function state() {
  const db = shop.db
  // Balances, order lines and stock are compared row by row, movements and bills by their count.
  // The ORDER BY clauses keep two snapshots comparable, since SQLite promises no row order without
  // one.
  return {
    balances: db.prepare('SELECT * FROM member_account ORDER BY member_id, account_type').all(),
    movements: db.prepare('SELECT COUNT(*) AS n FROM account_movement').get(),
    bills: db.prepare('SELECT COUNT(*) AS n FROM sale_bill').get(),
    lines: db.prepare('SELECT id, state, qty, sale_bill_id FROM sale_bill_detail ORDER BY id').all(),
    stock: db.prepare('SELECT id, stock FROM product ORDER BY id').all(),
  }
}

describe('paying an order', () => {
  it('pays from one account, books one shopping movement, moves the order to paid and shows it to its member', async () => {
    const a = addProduct(shop.db, { std_price_fen: 1250, name: '甲' })
    const b = addProduct(shop.db, { std_price_fen: 30, name: '乙' })
    // Funding is in fen: 10_000 is 100 yuan, enough for the 25.9 yuan order below.
    fund(shop.db, memberA.memberNo, 1, 10_000)
    const lines = await makeLines(tokenA, [
      [a, 2],
      [b, 3],
    ])

    const rows = (await shop.call('loadPaymentSaleBillData', { token: tokenA, billDetails: lines })).body.data.rows
    // Prices come back in yuan, 1250 fen as 12.5. The usable cash amount is per piece, not per
    // line: it stays 12.5 although the quantity is 2.
    expect(rows.map((r: Record<string, unknown>) => [r.factPrice, r.qty, r.canUseCashAmount])).toEqual([
      [12.5, 2, 12.5],
      [0.3, 3, 0.3],
    ])

    // 12.5 × 2 + 0.3 × 3 as the screen sums it in doubles.
    const paid = await submit(tokenA, lines, { balance_cash: String(12.5 * 2 + 0.1 * 3 * 3) })
    // State 3 is a paid order. The total is 2 × 1250 + 3 × 30 = 2590 fen, answered as 25.9 yuan.
    expect(paid.body).toMatchObject({ isOK: 1, data: { billState: 3, factAmount: 25.9 } })
    expect(balanceOf(shop.db, idA, 1)).toBe(10_000 - 2590)
    // The movement carries the amount with a minus sign because it leaves the account. Comparing
    // the full result also proves that the two lines were booked as one movement, not one each.
    expect(shop.db.prepare('SELECT biz_type, amount, account_type FROM account_movement WHERE member_id = ? AND biz_type = 4').all(idA)).toEqual([
      { biz_type: 4, amount: -2590, account_type: 1 },
    ])

    const detail = (await shop.call('loadSaleBillDetail', { token: tokenA, saleBillGUID: paid.body.data.saleBillGUID })).body.data
    expect(detail.row).toMatchObject({ billState: 3, factAmount: 25.9, balance_cash: 25.9, balance_awardCount: 0, billDeliveryType: 1 })
    expect(detail.rowList.map((l: Record<string, unknown>) => [l.productName, l.qty, l.factPrice, l.amount])).toEqual([
      ['甲', 2, 12.5, 25],
      ['乙', 3, 0.3, 0.9],
    ])
    // An empty minID asks for the first page.
    const list = (await shop.call('loadSaleBillList', { token: tokenA, minID: '' })).body.data.rows
    expect(list.map((r: Record<string, unknown>) => [r.saleBillGUID, r.stdAmount, r.billState])).toEqual([
      [paid.body.data.saleBillGUID, 25.9, 3],
    ])
    expect(ledgerBalances(shop.db)).toBe(true)
  })

  it('pays shopping and pick-up cards in whole cards worth the order total', async () => {
    // 20_000 fen is 200 yuan, and a shopping card is worth 100, so two cards pay it exactly and 5
    // − 2 = 3 remain.
    const card = addProduct(shop.db, { std_price_fen: 20_000 })
    fund(shop.db, memberA.memberNo, 4, 5)
    fund(shop.db, memberA.memberNo, 9, 1)
    expect((await submit(tokenA, await makeLines(tokenA, [[card, 1]]), { balance_awardCount: '2' })).body.isOK).toBe(1)
    expect(balanceOf(shop.db, idA, 4)).toBe(3)
    // One pick-up card is worth 500: 2 × 250 takes exactly one.
    const rice = addProduct(shop.db, { std_price_fen: 25_000 })
    expect((await submit(tokenA, await makeLines(tokenA, [[rice, 2]]), { balance_conCCount: '1' })).body.isOK).toBe(1)
    expect(balanceOf(shop.db, idA, 9)).toBe(0)
  })

  it('sends to an address of the member’s own, kept as it was when paid', async () => {
    const p = addProduct(shop.db)
    fund(shop.db, memberA.memberNo, 1, 1000)
    const address = addAddress(shop.db, memberA.memberNo)
    const paid = await submit(tokenA, await makeLines(tokenA, [[p, 1]]), { balance_cash: '10' }, { billDeliveryType: '2', addressGUID: address })
    // Editing the address book after payment must not reach the order: the row read next still has
    // to show the recipient name from the moment of paying.
    shop.db.prepare("UPDATE delivery_address SET deliver_name = '改名' WHERE guid = ?").run(address)
    const row = (await shop.call('loadSaleBillDetail', { token: tokenA, saleBillGUID: paid.body.data.saleBillGUID })).body.data.row
    expect(row).toMatchObject({ billDeliveryType: 2, deliverName: '张三', deliverPhone: '13900000009', deliverAddr: '浙江省杭州市西湖区文三路1号' })
  })

  it('takes a quantity changed on the settlement screen', async () => {
    const p = addProduct(shop.db)
    fund(shop.db, memberA.memberNo, 1, 10_000)
    const line = await makeLines(tokenA, [[p, 1]])
    // A default product costs 10 yuan, so changing the quantity from 1 to 7 brings the line to 70.
    expect((await shop.call('changeCartProductQty', { token: tokenA, saleBillDetailGUID: line, productQty: '7' })).body).toMatchObject({
      isOK: 1,
      data: { productQty: 7, amount: 70 },
    })
    // 10 yuan was right for the old quantity of 1. Its refusal shows that the total is worked out
    // from the line as it stands now.
    expect((await submit(tokenA, line, { balance_cash: '10' })).body.isOK).toBe(-12)
    expect((await submit(tokenA, line, { balance_cash: '70' })).body.isOK).toBe(1)
    // Once paid, a line is frozen; a change gets -8, the same code as paying it a second time.
    expect((await shop.call('changeCartProductQty', { token: tokenA, saleBillDetailGUID: line, productQty: '2' })).body.isOK).toBe(-8)
  })
})

describe('refusals', () => {
  it.each([
    ['not a whole number of cards', { balance_awardCount: '1.5' }, -21],
    ['more cards than held', { balance_awardCount: '4' }, -21],
    ['cards worth less than the total', { balance_awardCount: '1' }, -12],
    ['an amount below the total', { balance_cash: '199.99' }, -12],
    ['two accounts at once', { balance_cash: '100', balance_quota: '100' }, -12],
    ['two accounts where the first alone pays the whole', { balance_cash: '200', balance_con: '50' }, -12],
    ['two accounts where the last alone pays the whole', { balance_cash: '0.01', balance_awardCount: '2' }, -12],
    ['nothing paid', {}, -12],
    ['more welfare fund than the lines allow', { balance_con: '200' }, -23],
    ['more subsidy than held', { balance_quota: '200' }, -22],
    ['the check-in bonus beyond its balance', { balance_regCheckIn: '200' }, -5],
    ['a balance finer than a fen', { balance_cash: '200.001' }, -12],
  ])('refuses %s and charges nothing', async (_, payment, code) => {
    // The price is 200 yuan, of which welfare fund may cover 50. The member holds 1000 yuan in
    // cash and in welfare fund, 100 in subsidy, 3 shopping cards and 1 yuan of check-in bonus. So
    // 200 of subsidy fails on the balance, 200 of welfare fund on the line limit, and one card,
    // worth 100, on the total.
    const p = addProduct(shop.db, { std_price_fen: 20_000, can_con_fen: 5000 })
    fund(shop.db, memberA.memberNo, 1, 100_000)
    fund(shop.db, memberA.memberNo, 2, 100_000)
    fund(shop.db, memberA.memberNo, 3, 10_000)
    fund(shop.db, memberA.memberNo, 4, 3)
    fund(shop.db, memberA.memberNo, 5, 100)
    const lines = await makeLines(tokenA, [[p, 1]])
    const before = state()
    expect((await submit(tokenA, lines, payment)).body.isOK).toBe(code)
    // A refusal must leave no trace: no bill, no movement, no stock taken, and the lines still
    // unpaid.
    expect(state()).toEqual(before)
  })

  it.each([
    ['a negative amount', 'balance_cash', '-10', -11],
    ['a negative card count', 'balance_awardCount', '-1', -11],
    ['a cash amount that is not a number', 'balance_cash', '十元', -12],
    ['a welfare fund amount that is not a number', 'balance_con', '1,5', -24],
    ['a welfare fund amount finer than a fen', 'balance_con', '0.005', -24],
    ['a pick-up card count that is not whole', 'balance_conCCount', '0.5', -26],
    ['a cash amount beyond the balance', 'balance_cash', '99999999', -25, '充值余额不足'],
    ['a subsidy amount beyond the balance', 'balance_quota', '10', -22, '补贴余额不足'],
    ['an amount text too long', 'balance_cash', '1'.repeat(40), -1],
  ])('refuses %s with its code and changes nothing', async (_, param, value, code, err?: string) => {
    // The line costs 10 yuan and the member is funded with 1000 yuan in cash only. Cash of
    // 99999999 therefore breaks two rules, the balance and the total, and its code -25 shows that
    // the balance is judged first.
    const p = addProduct(shop.db)
    fund(shop.db, memberA.memberNo, 1, 100_000)
    const lines = await makeLines(tokenA, [[p, 1]])
    const before = state()
    // The error text is compared just for rows that give one; spreading undefined adds nothing to
    // the expected object.
    expect((await submit(tokenA, lines, { [param]: value })).body).toMatchObject({ isOK: code, ...(err && { err }) })
    expect(state()).toEqual(before)
  })

  it.each([
    ['balance_cash', '1e2', -12],
    ['balance_cash', '1000e-1', -12],
    ['balance_cash', '100.0000001', -12],
    ['balance_cash', '+100', -12],
    ['balance_cash', '0x64', -12],
    ['balance_cash', '1e400', -12],
    ['balance_con', '1e2', -24],
    ['balance_awardCount', '1e0', -21],
    ['balance_awardCount', '1.0', -21],
    ['balance_awardCount', '+1', -21],
    ['balance_awardCount', '0.99999999999999999', -21],
    ['balance_conCCount', '2e-1', -26],
  ])('refuses %s written %j, though worth the total, with its code and changes nothing', async (param, value, code) => {
    // Priced at 100 yuan, so 1e2, +100 and 0x64 are all numerically right, as is 2e-1 of a 500
    // yuan pick-up card. The refusal has to rest on how the text is written: 0.99999999999999999
    // turns into exactly 1 once parsed as a double, and 1e400 into Infinity.
    const p = addProduct(shop.db, { std_price_fen: 10_000 })
    fund(shop.db, memberA.memberNo, 1, 100_000)
    fund(shop.db, memberA.memberNo, 2, 100_000)
    fund(shop.db, memberA.memberNo, 4, 3)
    fund(shop.db, memberA.memberNo, 9, 3)
    const lines = await makeLines(tokenA, [[p, 1]])
    const before = state()
    expect((await submit(tokenA, lines, { [param]: value })).body.isOK).toBe(code)
    expect(state()).toEqual(before)
  })

  it.each([
    ['zero', '0'],
    ['a negative quantity', '-1'],
    ['a fraction', '1.5'],
    ['above 999', '1000'],
    ['not a number', 'abc'],
    ['an exponent', '1e2'],
    ['nothing', ''],
  ])('refuses a quantity of %s when lines are made or changed, and changes nothing', async (_, qty) => {
    const p = addProduct(shop.db)
    // This valid line of 3 is what the change below must leave as it is.
    const line = await makeLines(tokenA, [[p, 3]])
    const before = state()
    // The first entry is valid and only the second is bad, so a server that wrote entries as it
    // read them would leave a line behind and fail the comparison.
    expect((await shop.call('doAddCart', { token: tokenA, productInfoArray: `${p}:2,${p}:${qty}` })).body.isOK).toBe(-1)
    expect((await shop.call('changeCartProductQty', { token: tokenA, saleBillDetailGUID: line, productQty: qty })).body.isOK).toBe(-1)
    expect(state()).toEqual(before)
  })

  it('makes no lines when one product of the list is not on sale', async () => {
    const onSale = addProduct(shop.db)
    const preview = addProduct(shop.db, { data_state: 1, name: '预告品' })
    const before = state()
    // The product on sale comes first in the list, so making lines before checking the whole list
    // would show up as an extra row. The error text names the product that caused the refusal.
    expect((await shop.call('doAddCart', { token: tokenA, productInfoArray: `${onSale}:1,${preview}:1` })).body).toMatchObject({
      isOK: -9,
      err: '商品「预告品」不在销售中',
    })
    expect(state()).toEqual(before)
  })

  // Columns are the label, the product fields to change, the quantity, the expected code and,
  // where it differs from 1, the member's level. Limits are tested on both sides: at level 1, 4
  // hot pieces a day pay and 5 are refused.
  it.each([
    ['a product withdrawn after the line was made', { data_state: 3 }, 1, -9],
    ['a product that needs a higher level', { min_level: 2 }, 1, -3],
    ['a featured product below level 1', { nature: 2 }, 1, -31, 0],
    ['a repurchase product below level 1', { nature: 3 }, 1, -41, 0],
    ['fewer pieces than the product’s minimum', { nature: 3, min_qty: 2 }, 1, -4],
    ['more pieces than its purchase limit', { limit_qty: 5 }, 6, -1005],
    ['more hot pieces a day than the level allows', { nature: 1 }, 5, -2],
    ['more pieces than in stock', { stock: 2 }, 3, -10],
    // Each bound itself still pays.
    ['exactly the product’s minimum', { nature: 3, min_qty: 2 }, 2, 1],
    ['exactly its purchase limit', { limit_qty: 5 }, 5, 1],
    ['as many hot pieces a day as the level allows', { nature: 1 }, 4, 1],
    ['exactly the stock', { stock: 3 }, 3, 1],
    ['a featured product at level 1', { nature: 2 }, 1, 1],
    ['a repurchase product at level 1', { nature: 3 }, 1, 1],
    ['a product at exactly its level', { min_level: 1 }, 1, 1],
  ])('decides on %s', async (_, product, qty, code, level = 1) => {
    setLevel(shop.db, memberA.memberNo, level)
    // The product starts out plain and takes on its restriction after the lines exist. A product
    // not on sale would already be refused by doAddCart, and the rule at submission would never be
    // reached.
    const p = addProduct(shop.db, { std_price_fen: 100 })
    fund(shop.db, memberA.memberNo, 1, 100_000)
    const lines = await makeLines(tokenA, [[p, qty]])
    const set = Object.entries(product)
    // Column names cannot be bound as SQL parameters, so they are put into the text from the table
    // above; values are bound, with the guid last to match the WHERE.
    shop.db.prepare(`UPDATE product SET ${set.map(([k]) => `${k} = ?`).join(', ')} WHERE guid = ?`).run(...set.map(([, v]) => v), p)
    const before = state()
    // At 100 fen a piece the quantity is also the total in yuan, so the payment is right and only
    // the rule under test can decide.
    const answer = (await submit(tokenA, lines, { balance_cash: String(qty) })).body
    expect(answer.isOK, answer.err).toBe(code)
    // Rows expecting 1 really pay and do change the state, so the comparison is for refusals only.
    if (code !== 1) expect(state()).toEqual(before)
  })

  // A card is worth its value in fen against the lines' limit: 2 cards of 100 are 200 yuan, over a limit of 150.
  it.each([
    ['shopping cards', { can_award_fen: 15_000 }, account.award, 5, { balance_awardCount: '2' }, -21, '购物卡超出商品可用额度'],
    ['pick-up cards', { std_price_fen: 50_000, can_con_c_fen: 40_000 }, account.conCQty, 2, { balance_conCCount: '1' }, -26, '提货卡超出商品可用额度'],
  ] as const)('refuses %s worth more than the lines allow', async (_, product, type, held, payment, code, err) => {
    // The payment matches the price and the member holds enough cards, which leaves the limit as
    // the one thing wrong. For pick-up cards, one card of 500 pays a price of 500 but exceeds the
    // limit of 400.
    const p = addProduct(shop.db, { std_price_fen: 20_000, ...product })
    fund(shop.db, memberA.memberNo, type, held)
    const lines = await makeLines(tokenA, [[p, 1]])
    const before = state()
    expect((await submit(tokenA, lines, payment)).body).toMatchObject({ isOK: code, err })
    expect(state()).toEqual(before)
  })

  it.each([
    ['withdrawn', { data_state: 3 }],
    ['sold out', { stock: 0 }],
    ['above the member’s level', { min_level: 9 }],
  ])('refuses paid lines as paid before any other rule, also once their product is %s', async (_, product) => {
    const p = addProduct(shop.db, { std_price_fen: 100 })
    fund(shop.db, memberA.memberNo, 1, 100_000)
    const lines = await makeLines(tokenA, [[p, 1]])
    expect((await submit(tokenA, lines, { balance_cash: '1' })).body.isOK).toBe(1)
    const set = Object.entries(product)
    // Each change would on its own give another code: -9 when withdrawn, -10 when out of stock, -3
    // for the level. Getting -8 instead shows that the paid check comes before them.
    shop.db.prepare(`UPDATE product SET ${set.map(([k]) => `${k} = ?`).join(', ')} WHERE guid = ?`).run(...set.map(([, v]) => v), p)
    const before = state()
    // Another submission of them (not a repeat of the first), to an address that is not there either.
    const again = await submit(tokenA, lines, { balance_cash: '1' }, { billDeliveryType: '2', addressGUID: 'no-such-address' })
    expect(again.body).toMatchObject({ isOK: -8, err: '订单已支付，请勿重复提交' })
    expect(state()).toEqual(before)
  })

  it('counts a purchase limit over all the member’s orders that stand, not cancelled ones', async () => {
    const p = addProduct(shop.db, { std_price_fen: 100, limit_qty: 3 })
    fund(shop.db, memberA.memberNo, 1, 100_000)
    expect((await submit(tokenA, await makeLines(tokenA, [[p, 2]]), { balance_cash: '2' })).body.isOK).toBe(1)
    // Up to the limit is allowed, one piece more is not.
    expect((await submit(tokenA, await makeLines(tokenA, [[p, 1]]), { balance_cash: '1' })).body.isOK).toBe(1)
    const lines = await makeLines(tokenA, [[p, 1]])
    // 2 + 1 pieces have used up the limit of 3, so a fourth is refused with -1003. A single order
    // that exceeds the limit by itself gets -1005.
    expect((await submit(tokenA, lines, { balance_cash: '1' })).body.isOK).toBe(-1003)
    // State 7 is a cancelled order. With every order cancelled nothing counts towards the limit
    // any more, and the very same submission now pays, so the earlier refusal was not kept as its
    // answer.
    shop.db.prepare('UPDATE sale_bill SET state = 7').run()
    expect((await submit(tokenA, lines, { balance_cash: '1' })).body.isOK).toBe(1)
  })

  it('lets a level-0 member buy 2 hot pieces a day and pay with the check-in bonus only from level 1', async () => {
    setLevel(shop.db, memberA.memberNo, 0)
    const hot = addProduct(shop.db, { std_price_fen: 100, nature: 1 })
    fund(shop.db, memberA.memberNo, 5, 10_000)
    fund(shop.db, memberA.memberNo, 1, 10_000)
    // The balance query tells the screen in advance what submitting enforces: at level 0 the flag
    // for the bonus is 0.
    expect((await shop.call('getMemberAccountLastAmount', { token: tokenA })).body.data.isCanUseRegCheckInAmount).toBe(0)
    // The bonus account holds 100 yuan, so -5 for a payment of 2 comes from the level and not from
    // a shortage.
    expect((await submit(tokenA, await makeLines(tokenA, [[hot, 2]]), { balance_regCheckIn: '2' })).body.isOK).toBe(-5)
    expect((await submit(tokenA, await makeLines(tokenA, [[hot, 2]]), { balance_cash: '2' })).body.isOK).toBe(1)
    // Two hot pieces were already bought today, which is the whole allowance at level 0, so one
    // more is refused although it is a separate order.
    expect((await submit(tokenA, await makeLines(tokenA, [[hot, 1]]), { balance_cash: '1' })).body.isOK).toBe(-2)
    setLevel(shop.db, memberA.memberNo, 1)
    // Level 1 allows 4 a day: the 2 bought before the change still count, and these 2 fill it
    // exactly.
    expect((await submit(tokenA, await makeLines(tokenA, [[hot, 2]]), { balance_regCheckIn: '2' })).body.isOK).toBe(1)
  })

  it.each([
    ['no delivery type', { billDeliveryType: '' }, -6],
    ['an unknown delivery type', { billDeliveryType: '3' }, -6],
    ['delivery by post without an address', { billDeliveryType: '2', addressGUID: '' }, -7],
    ['delivery by post to an unknown address', { billDeliveryType: '2', addressGUID: 'no-such-address' }, -7],
  ])('refuses %s', async (_, delivery, code) => {
    const p = addProduct(shop.db)
    fund(shop.db, memberA.memberNo, 1, 1000)
    // The funds of 1000 fen cover the 10 yuan price exactly, so payment is in order and the
    // delivery fields alone cause the refusal.
    expect((await submit(tokenA, await makeLines(tokenA, [[p, 1]]), { balance_cash: '10' }, delivery)).body.isOK).toBe(code)
  })
})

describe('members and their own records', () => {
  it('refuses another member’s lines, address and order, reading and writing, as if they did not exist', async () => {
    const p = addProduct(shop.db)
    fund(shop.db, memberA.memberNo, 1, 1000)
    fund(shop.db, memberB.memberNo, 1, 1000)
    const linesA = await makeLines(tokenA, [[p, 1]])
    const addressA = addAddress(shop.db, memberA.memberNo)
    const before = state()

    // Another member's line gets the general -1 with no data, so the answer does not tell B that
    // such a line exists.
    expect((await shop.call('loadPaymentSaleBillData', { token: tokenB, billDetails: linesA })).body).toMatchObject({ isOK: -1, data: null })
    expect((await shop.call('changeCartProductQty', { token: tokenB, saleBillDetailGUID: linesA, productQty: '5' })).body.isOK).toBe(-1)
    expect((await submit(tokenB, linesA, { balance_cash: '10' })).body.isOK).toBe(-1)
    const linesB = await makeLines(tokenB, [[p, 1]])
    // Member A's address gets -7, the code an unknown address also gets.
    expect((await submit(tokenB, linesB, { balance_cash: '10' }, { billDeliveryType: '2', addressGUID: addressA })).body.isOK).toBe(-7)
    // One foreign line among B's own spoils the whole submission; B's line is not paid separately.
    expect((await submit(tokenB, `${linesB},${linesA}`, { balance_cash: '20' })).body.isOK).toBe(-1)
    // B's own line was added after the snapshot, so the comparison stops at the ids that existed
    // then. Using the row count as the highest id works because ids in a new shop run from 1
    // without gaps.
    expect(state().lines.filter((l) => (l as { id: number }).id <= before.lines.length)).toEqual(before.lines)
    expect(state().balances).toEqual(before.balances)

    // A can still pay the line, which shows that B's attempts neither changed nor used it up.
    const paidA = await submit(tokenA, linesA, { balance_cash: '10' })
    expect((await shop.call('loadSaleBillDetail', { token: tokenB, saleBillGUID: paidA.body.data.saleBillGUID })).body).toMatchObject({
      isOK: -1,
      data: null,
    })
    // The empty list also confirms that none of B's refused submissions left an order.
    expect((await shop.call('loadSaleBillList', { token: tokenB, minID: '' })).body.data.rows).toEqual([])
  })

  it.each(['loadPaymentSaleBillData', 'getMemberAccountLastAmount', 'changeCartProductQty', 'submitOrder', 'loadSaleBillList', 'loadSaleBillDetail'])(
    '%s needs a valid token',
    async (op) => {
      // The token is the only parameter sent, so it has to be judged before the others: a missing
      // one would otherwise give a different code.
      expect((await shop.call(op, { token: 'not-a-token' })).body.isOK).toBe(-99)
    },
  )
})

describe('submitting at the same time', () => {
  it('pays the same lines once when they are submitted at once from two accounts', async () => {
    const p = addProduct(shop.db, { std_price_fen: 5000 })
    fund(shop.db, memberA.memberNo, 1, 100_000)
    fund(shop.db, memberA.memberNo, 3, 100_000)
    const lines = await makeLines(tokenA, [[p, 2]])
    // The two requests pay from different accounts, so the second is no repeat that could be given
    // the first one's answer. It must be refused because the lines are already paid.
    const replies = await Promise.all([submit(tokenA, lines, { balance_cash: '100' }), submit(tokenA, lines, { balance_quota: '100' })])
    // Either request may win, hence the sorting. The default sort compares as text, and "-8" comes
    // before "1".
    expect(replies.map((r) => r.body.isOK).sort()).toEqual([-8, 1])
    // The sum of both accounts is checked because the paying one is not known in advance: 2 × 5000
    // fen must be gone once.
    expect(balanceOf(shop.db, idA, 1) + balanceOf(shop.db, idA, 3)).toBe(200_000 - 10_000)
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM account_movement WHERE biz_type = 4').get()).toEqual({ n: 1 })
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM sale_bill').get()).toEqual({ n: 1 })
  })

  it('keeps the ledger to the fen after a random batch of orders, repeats and overdrafts at once', async () => {
    // A small seeded generator: a failure can be replayed.
    let seed = 20261223
    // Advances the seed and returns a whole number from 0 to n − 1. The calls share one sequence,
    // so adding or moving a call changes every later pick of the run.
    const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n)
    // Prices run from 1 fen to 200 yuan, and a stock of 50 each gives the last check, that no
    // stock falls below zero, something to guard.
    const products = [1, 99, 1250, 3333, 20_000].map((fen) => addProduct(shop.db, { std_price_fen: fen, stock: 50 }))
    const members: { token: string; no: string }[] = []
    for (let i = 0; i < 6; i++) {
      const no = `29000${i}`
      addMember(shop.db, no, `1390000100${i}`)
      // Each money account gets 10 to 2009.99 yuan, so some orders can be paid and others
      // overdraw.
      for (const type of [1, 2, 3, 5] as const) fund(shop.db, no, type, 1000 + rand(200_000))
      fund(shop.db, no, 4, 1 + rand(5))
      fund(shop.db, no, 9, 1 + rand(2))
      members.push({ no, token: await shop.login(`1390000100${i}`, memberA.password) })
    }
    const accounts = ['balance_cash', 'balance_con', 'balance_quota', 'balance_regCheckIn', 'balance_awardCount', 'balance_conCCount']
    const jobs: Promise<unknown>[] = []
    for (let k = 0; k < 60; k++) {
      const m = members[rand(members.length)]
      const picks: [string, number][] = [[products[rand(products.length)], 1 + rand(4)]]
      // About half of the orders have a second entry, which may name the same product again.
      if (rand(2)) picks.push([products[rand(products.length)], 1 + rand(3)])
      const lines = await makeLines(m.token, picks)
      // The total is added up in whole fen from the stored prices, so no rounding enters before it
      // is turned into the payment text.
      const totalFen = picks.reduce((s, [g, q]) => s + q * (shop.db.prepare('SELECT std_price_fen AS f FROM product WHERE guid = ?').get(g) as { f: number }).f, 0)
      const param = accounts[rand(accounts.length)]
      // Card accounts are paid in cards of 10_000 or 50_000 fen. A total of 2500 fen gives 0.25 of
      // a shopping card, which must be refused; such cases are meant to be in the mix.
      const value = param === 'balance_awardCount' ? String(totalFen / 10_000) : param === 'balance_conCCount' ? String(totalFen / 50_000) : String(totalFen / 100)
      const times = rand(3) === 0 ? 2 : 1
      // Submissions are started without waiting, so they can overlap one another and the making of
      // later lines. A doubled one is sent with identical parameters and counts as a repeat.
      for (let t = 0; t < times; t++) jobs.push(submit(m.token, lines, { [param]: value }))
    }
    const replies = (await Promise.all(jobs)) as { body: { isOK: number; data: { saleBillGUID: string } } }[]
    // A repeat is answered as its first: one order however often it was sent.
    const ok = new Set(replies.filter((r) => r.body.isOK === 1).map((r) => r.body.data.saleBillGUID)).size
    // Guards against an empty success: the checks below would prove little if hardly any order had
    // been paid. The next line asks the same of refusals.
    expect(ok).toBeGreaterThan(5)
    expect(replies.some((r) => r.body.isOK < 0)).toBe(true)

    expect(ledgerBalances(shop.db)).toBe(true)
    // Every paid order is exactly one shopping movement of what it paid.
    const paid = shop.db.prepare('SELECT guid, pay_account_type AS type, pay_amount AS amount FROM sale_bill WHERE state = 3').all() as {
      guid: string
      type: number
      amount: number
    }[]
    // The distinct orders answered with success are as many as the paid ones stored, so none was
    // paid without being reported.
    expect(paid).toHaveLength(ok)
    // Outgoing movements are negative; turning the sign makes them comparable with the amount on
    // the bill.
    const moves = shop.db.prepare('SELECT ref, account_type AS type, -amount AS amount FROM account_movement WHERE biz_type = 4').all()
    expect(moves).toEqual(expect.arrayContaining(paid.map((b) => ({ ref: `sale_bill:${b.guid}`, type: b.type, amount: b.amount }))))
    // Together with the check above this makes the match exact: each paid order has its movement,
    // and no shopping movement is left over.
    expect(moves).toHaveLength(ok)
    const { negative } = shop.db.prepare('SELECT COUNT(*) AS negative FROM product WHERE stock < 0').get() as { negative: number }
    expect(negative).toBe(0)
  })
})

describe('order list', () => {
  it('pages the member’s orders newest first by the mark of the previous page', async () => {
    const p = addProduct(shop.db, { std_price_fen: 100 })
    fund(shop.db, memberA.memberNo, 1, 100_000)
    const codes: string[] = []
    // 23 orders are three more than a page holds. They are placed one after another, so codes runs
    // from oldest to newest.
    for (let i = 0; i < 23; i++) codes.push((await submit(tokenA, await makeLines(tokenA, [[p, 1]]), { balance_cash: '1' })).body.data.billCode)
    const first = (await shop.call('loadSaleBillList', { token: tokenA, minID: '' })).body.data
    expect(first.rows).toHaveLength(20)
    // The count covers all the member's orders, not the 20 rows on this page.
    expect(first.rowsCount).toBe(23)
    const second = (await shop.call('loadSaleBillList', { token: tokenA, minID: first.minID })).body.data
    // Joined, the two pages must give every order once, with no gap or overlap at the border,
    // newest first.
    expect([...first.rows, ...second.rows].map((r: { billCode: string }) => r.billCode)).toEqual(codes.reverse())
    // An empty mark says that there is no further page.
    expect(second.minID).toBe('')
    // The mark comes back from the client, so text that is not a mark is refused instead of
    // reaching the query.
    expect((await shop.call('loadSaleBillList', { token: tokenA, minID: '1 OR 1=1' })).body.isOK).toBe(-1)
  })
})
