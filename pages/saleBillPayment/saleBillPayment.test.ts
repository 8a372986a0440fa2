/*
 * Mounts the settlement page against a scripted server and drives it the way a member would, by
 * tapping marked elements and hiding or showing the page. The checks look at what comes out: the
 * requests sent, the prompts and page changes caught by spies, and the rendered elements. Most
 * tests start through one helper that loads a ¥20 order; those that need answers held back before
 * mounting set the server up themselves. Holding and releasing an operation fixes the order in
 * which answers land, and a promise flush must follow a release before the page is examined. The
 * cart store, the mocks and the clock outlive a single test, so they are restored after each one.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountInPage } from '@/frame/testing/mountInPage'
import { answerWith, ok, refused, sent, spyScreen, tap, type Envelope } from '@/frame/testing/screenTestKit'
import { CartProductChange, cartStore, resetCartStore } from '@/store/CartStore'
import SaleBillPayment from './pages_saleBillPayment.vue'

/**
 * Two pieces at ¥10 make a total of ¥20, and the limit of 10 per piece lets the recharge balance
 * pay all of it. The product id p1 is what the cart tests later expect to disappear.
 */
const lines = ok({ rows: [{ saleBillDetailGUID: 'l1', productGUID: 'p1', productName: '茶', factPrice: '10', qty: '2', canUseCashAmount: '10' }] })
const balances = ok({ lastCash: '100' })
/**
 * The phone depends on the length of the id alone, so one-letter ids share a number; tests tell
 * addresses apart by the receiver name.
 */
const address = (guid: string, isDefault: number) => ({ addressGUID: guid, isDefault, deliverName: '收货人' + guid, deliverPhone: '1380000000' + guid.length, provinceName: '浙江省' })
/**
 * Called without rows it still answers with a list, an empty one. readAddresses turns that into an
 * empty array, whereas an answer lacking the list gives undefined.
 */
const addresses = (...rows: ReturnType<typeof address>[]) => ok({ deliveryAddressList: { rowsArray: rows } })
/**
 * The default argument is evaluated at each call, so every call sees the submits sent up to that
 * moment.
 */
const ops = (submitted = sent().filter((s) => s.op === 'submitOrder')) => submitted

/**
 * The server has to be in place before mounting, since the page starts loading then. The given
 * answers are spread last and so replace the defaults; an array supplies successive answers to the
 * same operation. The spies are set before the flush, so they catch what the first answers
 * trigger.
 */
async function open(answers: Record<string, Envelope | Envelope[]>) {
  const server = answerWith({ loadPaymentSaleBillData: lines, getMemberAccountLastAmount: balances, loadDeliveryAddressList: addresses(), ...answers })
  const page = mountInPage(SaleBillPayment, { path: '/pages/saleBillPayment/saleBillPayment', query: { saleBillDetailGUIDs: 'l1' } })
  const spies = spyScreen()
  await flushPromises()
  return { ...page, ...spies, server }
}

// Without the cart reset, products added by one test would show up in the product list another
// test compares exactly. The real clock must return because the address test fakes setTimeout.
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  resetCartStore()
})

describe('settlement screen', () => {
  it('starts its three loads at once with the order lines of the query', async () => {
    await open({})
    // Sorting makes the check independent of the order in which the page sends them.
    expect(sent().map((s) => s.op).sort()).toEqual(['getMemberAccountLastAmount', 'loadDeliveryAddressList', 'loadPaymentSaleBillData'])
    expect(sent().find((s) => s.op === 'loadPaymentSaleBillData')?.form.billDetails).toBe('l1')
  })

  it('reads the balances again when shown again, so a top-up made meanwhile can pay', async () => {
    // This line may be paid from lastCon alone: it has no cash limit, so the recharge balance is
    // not offered either. With lastCon at 0 no account is left, and 50 on the second read makes
    // one available.
    const conLines = ok({ rows: [{ saleBillDetailGUID: 'l1', productGUID: 'p1', productName: '茶', factPrice: '10', qty: '1', canUseConAmount: '10' }] })
    const { wrapper, life } = await open({ loadPaymentSaleBillData: conLines, getMemberAccountLastAmount: [ok({ lastCon: '0' }), ok({ lastCon: '50' })] })
    expect(wrapper.find('[data-test="payment-none"]').exists()).toBe(true)
    life.hide()
    life.show()
    await flushPromises()
    expect(sent().filter((s) => s.op === 'getMemberAccountLastAmount')).toHaveLength(2)
    // The lines must not be fetched a second time: applyLines appends to the lines already held,
    // so the same line would count twice.
    expect(sent().filter((s) => s.op === 'loadPaymentSaleBillData')).toHaveLength(1)
    expect(wrapper.find('[data-test="payment-none"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="payment-row"][data-key="con"]').exists()).toBe(true)
  })

  it('submits once however often "立即支付" is tapped while the order is under way, then cleans the cart', async () => {
    // p1 belongs to the order being paid and p9 does not, which shows that the cleaning takes out
    // the paid products and leaves the rest.
    cartStore().changeProductQty(Object.assign(new CartProductChange(), { productID: 'p1', productQty: 2, productPrice: 10 }), true)
    cartStore().changeProductQty(Object.assign(new CartProductChange(), { productID: 'p9', productQty: 1, productPrice: 5 }), true)
    const { wrapper, server, prompt, goPage } = await open({ submitOrder: ok({}) })
    await tap(wrapper, 'delivery-self')
    // Holding the answer keeps the first submit pending while the second and third taps happen.
    server.hold('submitOrder')
    await tap(wrapper, 'pay-submit')
    await tap(wrapper, 'pay-submit')
    await tap(wrapper, 'pay-submit')
    expect(ops()).toHaveLength(1)
    // The exact comparison also rules out extra fields. Self pick-up gives type 1 with an empty
    // address, and the ¥20 appears under the recharge balance while the other figures stay at 0.
    expect(ops()[0].form).toEqual({
      billDetails: 'l1',
      billDeliveryType: '1',
      addressGUID: '',
      balance_awardCount: '0',
      balance_con: '0',
      balance_quota: '0',
      balance_regCheckIn: '0',
      balance_cash: '20',
      balance_conCCount: '0',
    })
    server.release('submitOrder')
    await flushPromises()
    // Checked after the release, because the cart is changed by a successful answer and not by the
    // tap.
    expect(cartStore().getAllProductGUID()).toEqual(['p9'])
    expect(prompt).toHaveBeenCalledWith('提交订单', '订单结算成功，稍后请关注发货进程', expect.any(Function))
    expect(goPage).toHaveBeenCalledWith('/pages/saleBillList/saleBillList', 0)
  })

  it('maps a refusal to its text and lets the member try again', async () => {
    // The first code is below -1000, so its distance from 1000 is the limit: 1003 - 1000 = 3. The
    // second is looked up in the table of reasons. In neither case is the server's own message
    // what the member reads.
    const { wrapper, prompt } = await open({ submitOrder: [refused(-1003, '限购'), refused(-31, '')] })
    await tap(wrapper, 'delivery-self')
    await tap(wrapper, 'pay-submit')
    expect(prompt).toHaveBeenLastCalledWith('提交订单', '购买数量超出上限 3 份')
    await tap(wrapper, 'pay-submit')
    expect(prompt).toHaveBeenLastCalledWith('提交订单', '提交订单失败，会员等级不足，无法购买尚品产品')
    // Two requests prove that a refusal ends the pending state and the button works again.
    expect(ops()).toHaveLength(2)
  })

  it('keeps paying off without an address until self pick-up is chosen', async () => {
    const { wrapper } = await open({})
    expect(wrapper.find('[data-test="delivery-none"]').text()).toBe('暂无收货地址')
    expect(wrapper.find('[data-test="delivery-choose"]').exists()).toBe(false)
    // The balance of 100 covers the ¥20, so the missing address is the one thing that keeps the
    // button disabled.
    expect(wrapper.get('[data-test="pay-submit"]').attributes('disabled')).toBeDefined()
    await tap(wrapper, 'delivery-self')
    expect(wrapper.get('[data-test="pay-submit"]').attributes('disabled')).toBeUndefined()
  })

  it('reloads the addresses after "新增地址" and takes the default one again, even after another was chosen', async () => {
    // Only setTimeout is faked, so other scheduling, such as promises, keeps running normally.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // The second answer still contains b, the address chosen by hand, but moves the default mark
    // from a to c. Ending on c therefore shows that the default wins over the earlier choice, not
    // that b had vanished.
    const { wrapper, life, goPage } = await open({
      loadDeliveryAddressList: [addresses(address('a', 1), address('b', 0)), addresses(address('a', 0), address('b', 0), address('c', 1))],
    })
    expect(wrapper.get('[data-test="delivery-current"]').text()).toContain('收货人a')
    await tap(wrapper, 'delivery-choose')
    // Options follow the order of the server rows, so index 1 is address b.
    await wrapper.findAll('[data-test="delivery-option"]')[1].trigger('click')
    // Fires the timeouts due within 200 ms without a real wait, before the chosen address is read.
    vi.advanceTimersByTime(200)
    await flushPromises()
    expect(wrapper.get('[data-test="delivery-current"]').text()).toContain('收货人b')

    await tap(wrapper, 'delivery-add')
    expect(goPage).toHaveBeenCalledWith('/pages/deliveryAddressEdit/deliveryAddressEdit', 0)
    // Hiding and showing stands for going to the edit page and coming back.
    life.hide()
    life.show()
    await flushPromises()
    expect(sent().filter((s) => s.op === 'loadDeliveryAddressList')).toHaveLength(2)
    expect(wrapper.get('[data-test="delivery-current"]').text()).toContain('收货人c')
  })

  it('keeps the former quantity when the server refuses a change, and takes a new one it accepts', async () => {
    const { wrapper, prompt } = await open({ changeCartProductQty: [refused(-1, '库存不足'), ok({})] })
    await tap(wrapper, 'qty-plus')
    expect(prompt).toHaveBeenCalledWith('修改数量失败', '库存不足')
    expect(wrapper.get('[data-test="qty-value"]').text()).toBe('2')
    await tap(wrapper, 'qty-plus')
    expect(wrapper.get('[data-test="qty-value"]').text()).toBe('3')
    expect(wrapper.get('[data-test="settlement-total"]').text()).toBe('¥30')
    // Both requests ask for 3: the refused change left the quantity at 2, so the second tap counts
    // from 2 again instead of asking for 4.
    expect(sent().filter((s) => s.op === 'changeCartProductQty').map((s) => s.form.productQty)).toEqual(['3', '3'])
  })

  it.each([
    ['lines first: the recharge balance, kept after the balances', ['loadPaymentSaleBillData', 'getMemberAccountLastAmount'], 'cash'],
    ['balances first: the priority order', ['getMemberAccountLastAmount', 'loadPaymentSaleBillData'], 'regCheckIn'],
  ])('chooses once as the answers arrive, %s', async (_name, order, key) => {
    // The line allows both accounts and both have enough money, so the arrival order alone
    // decides. With lines first, the recharge balance is available without a known amount and is
    // taken at once; with balances first, nothing is available until the lines come, and the
    // check-in bonus then stands first in priority.
    const server = answerWith({
      loadPaymentSaleBillData: ok({ rows: [{ saleBillDetailGUID: 'l1', factPrice: '10', qty: '1', canUseCashAmount: '10', canUseRegCheckInAmount: '10' }] }),
      getMemberAccountLastAmount: ok({ lastCash: '100', lastBouns: '50', isCanUseRegCheckInAmount: '1' }),
      loadDeliveryAddressList: addresses(),
    })
    // The holds must exist before mounting, otherwise the answers could land in the first flush;
    // that is why the open helper is not used here.
    server.hold('loadPaymentSaleBillData')
    server.hold('getMemberAccountLastAmount')
    const { wrapper } = mountInPage(SaleBillPayment, { query: { saleBillDetailGUIDs: 'l1' } })
    spyScreen()
    await flushPromises()
    for (const op of order) {
      server.release(op)
      // Flushing inside the loop lets the page process one answer before the next is released.
      await flushPromises()
    }
    expect(wrapper.get('[data-test="payment-row"][aria-checked="true"]').attributes('data-key')).toBe(key)
  })

  it('shows the shortfall and the payment rows of the available accounts', async () => {
    const { wrapper } = await open({ getMemberAccountLastAmount: ok({ lastCash: '15' }) })
    expect(wrapper.findAll('[data-test="payment-row"]').map((r) => r.attributes('data-key'))).toEqual(['cash'])
    // A balance of 15 against the total of 20 leaves 5.
    expect(wrapper.get('[data-test="pay-shortfall"]').text()).toContain('¥5')
  })
})

describe('settlement answered after the member left', () => {
  it.each([
    ['a success takes the paid products out of the local cart', ok({}), ['p9']],
    ['a refusal leaves the cart as it was', refused(-22), ['p1', 'p9']],
  ])('%s', async (_name, answer, left) => {
    cartStore().changeProductQty(Object.assign(new CartProductChange(), { productID: 'p1', productQty: 2, productPrice: 10 }), true)
    cartStore().changeProductQty(Object.assign(new CartProductChange(), { productID: 'p9', productQty: 1, productPrice: 5 }), true)
    const { wrapper, server, prompt, goPage } = await open({ submitOrder: answer })
    await tap(wrapper, 'delivery-self')
    server.hold('submitOrder')
    await tap(wrapper, 'pay-submit')
    // The page goes away while the submit is still pending, so the answer reaches code whose
    // screen no longer exists. The cart outlives the page and must still be brought up to date.
    wrapper.unmount()
    server.release('submitOrder')
    await flushPromises()
    expect(cartStore().getAllProductGUID()).toEqual(left)
    // Nothing is shown on a screen that is gone.
    expect(prompt).not.toHaveBeenCalled()
    expect(goPage).not.toHaveBeenCalled()
  })
})

describe('lines that were paid', () => {
  type Page = Awaited<ReturnType<typeof open>>
  const payNow = async ({ wrapper }: Page) => {
    // With the default empty address list, paying is possible only after choosing self pick-up.
    await tap(wrapper, 'delivery-self')
    await tap(wrapper, 'pay-submit')
  }
  // Each row gives a name, the answers, the action and the prompt texts expected. A load refused
  // with -8 shows the paid state without prompting, hence the empty list.
  it.each<[string, Record<string, Envelope>, (page: Page) => Promise<void>, string[]]>([
    ['told by the load', { loadPaymentSaleBillData: refused(-8, '订单已支付') }, async () => undefined, []],
    ['told by the submit', { submitOrder: refused(-8, '订单已支付') }, payNow, ['订单已支付，请勿重复提交']],
    ['paid here', { submitOrder: ok({}) }, payNow, ['订单结算成功，稍后请关注发货进程']],
  ])('%s: the screen says so and offers no "立即支付", also when shown again', async (_name, answers, act, prompts) => {
    const page = await open(answers)
    await act(page)
    // The second argument of a prompt is its text; comparing the whole list also catches a prompt
    // too many.
    expect(page.prompt.mock.calls.map((c) => c[1])).toEqual(prompts)
    // The first pass checks the state as reached, the second after hiding and showing, when a
    // fresh read of the balances must not bring the pay button back.
    for (const shownAgain of [false, true]) {
      if (shownAgain) {
        page.life.hide()
        page.life.show()
        await flushPromises()
      }
      expect(page.wrapper.find('[data-test="settlement-paid"]').exists()).toBe(true)
      expect(page.wrapper.find('[data-test="pay-submit"]').exists()).toBe(false)
      expect(page.wrapper.text()).not.toContain('立即支付')
    }
    // The row refused at loading defines no submit answer and must send none; the other two send
    // exactly one, even after being shown again.
    expect(ops().length).toBe(answers.submitOrder ? 1 : 0)
  })
})

describe('the settlement before and after its answers', () => {
  const bar = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.get('.pay-bar')
  // The lines come to ¥20: a balance of 100 covers them, one of 15 leaves ¥5.
  it.each([
    ['covered, lines answered first', '100', ['loadPaymentSaleBillData', 'getMemberAccountLastAmount'], undefined, '请选择收货地址，或选择自提'],
    ['short, balances answered first', '15', ['getMemberAccountLastAmount', 'loadPaymentSaleBillData'], '余额不足 还差 ¥5', undefined],
  ])('shows no total, shortfall, missing address or empty section until their answers came, then the real ones: %s', async (_name, cash, order, shortfall, missing) => {
    const server = answerWith({ loadPaymentSaleBillData: lines, getMemberAccountLastAmount: ok({ lastCash: cash }), loadDeliveryAddressList: addresses() })
    // All three answers are held from the start, and the addresses come last in both rows.
    for (const op of [...order, 'loadDeliveryAddressList']) server.hold(op)
    const { wrapper } = mountInPage(SaleBillPayment, { query: { saleBillDetailGUIDs: 'l1' } })
    spyScreen()
    await flushPromises()
    // Used while lines or balances are outstanding: the bar must show its placeholder and a
    // disabled button, not figures computed from empty data.
    const saysNothingYet = () => {
      expect(wrapper.text()).not.toMatch(/暂无|余额不足/)
      expect(bar(wrapper).text()).not.toMatch(/合计|¥|还差|请选择/)
      expect(bar(wrapper).find('[data-test="skeleton"]').exists()).toBe(true)
      expect(bar(wrapper).get('[data-test="pay-submit"]').attributes('disabled')).toBeDefined()
    }
    saysNothingYet()
    server.release(order[0])
    await flushPromises()
    // One of the two answers is not enough. Even when the lines have come and the total could be
    // computed, the bar waits for the balances.
    saysNothingYet()

    server.release(order[1])
    await flushPromises()
    expect(wrapper.get('[data-test="pay-total"]').text()).toBe('合计 ¥20')
    // get throws when nothing matches, so find guards it. The expression gives false for an absent
    // element and its text otherwise, which is why an undefined expectation becomes false.
    expect(wrapper.find('[data-test="pay-shortfall"]').exists() && wrapper.get('[data-test="pay-shortfall"]').text()).toBe(shortfall ?? false)
    // The addresses are still held, so asking for one now would be premature.
    expect(bar(wrapper).text()).not.toContain('请选择')

    server.release('loadDeliveryAddressList')
    await flushPromises()
    // In the short case no address is asked for, although there is none: the shortfall is what the
    // bar reports.
    expect(wrapper.find('[data-test="pay-missing"]').exists() && wrapper.get('[data-test="pay-missing"]').text()).toBe(missing ?? false)
    expect(wrapper.get('[data-test="pay-submit"]').attributes('disabled')).toBeDefined()
  })
})

describe('cards in the submitted figures', () => {
  // One line of ¥200 the cards may pay whole; the member holds cards worth ¥100 each, more than needed.
  it.each([
    ['award cards', { canUseAwardAmount: '200' }, { lastAward: '500', lastTicket: '5', awardToMemberAccount: '100' }, 'balance_awardCount'],
    ['pick-up cards', { canUseConCAmount: '200' }, { lastConCQty: '3', conCPrice: '100' }, 'balance_conCCount'],
  ])('%s are sent as their count, not their worth', async (_name, limit, balance, field) => {
    // Both cases end at two cards: min(500, 200, 200) / 100 = 2 for award cards, and min(3 × 100,
    // 200, 200) / 100 = 2 for pick-up cards. The line has a limit for one account alone, so the
    // automatic choice picks it without a tap.
    const { wrapper } = await open({
      loadPaymentSaleBillData: ok({ rows: [{ saleBillDetailGUID: 'l1', productGUID: 'p1', productName: '茶', factPrice: '200', qty: '1', ...limit }] }),
      getMemberAccountLastAmount: ok(balance),
      submitOrder: ok({}),
    })
    await tap(wrapper, 'delivery-self')
    await tap(wrapper, 'pay-submit')
    const zero = { balance_awardCount: '0', balance_con: '0', balance_quota: '0', balance_regCheckIn: '0', balance_cash: '0', balance_conCCount: '0' }
    expect(ops()).toHaveLength(1)
    // The computed key comes after the zeros and replaces one of them, so a figure sent under the
    // wrong account fails the comparison.
    expect(ops()[0].form).toEqual({ billDetails: 'l1', billDeliveryType: '1', addressGUID: '', ...zero, [field]: '2' })
  })
})
