/*
 * Drives the mounted cart page against canned server answers and the real local cart store,
 * checking what the page shows, which requests go out and what the store holds afterwards. Before
 * a test the store is filled with a:2, b:1, c:1 and d:1, and `open` mounts the page and waits for
 * its first load; afterwards mocks, timers and the store are put back. The default answer lists a
 * and b on sale, c off sale, and leaves d out, so one load covers the three ways a product can be
 * treated. Later groups let the undo countdown run out, or hide the page, change the store and
 * show the page again.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountInPage } from '@/frame/testing/mountInPage'
import { answerWith, ok, refused, sent, spyScreen, tap, type Envelope } from '@/frame/testing/screenTestKit'
import { CartProductChange, cartStore, resetCartStore } from '@/store/CartStore'
import Cart from './pages_cart.vue'

/**
 * State 2 counts as on sale here and 3 does not, as the listing test shows. The price is a string,
 * so the page has to convert it before adding up totals.
 */
const product = (guid: string, dataState = 2) => ({ productGUID: guid, dataState, productName: '商品' + guid, stdPrice: '10', storeInfo: { orgGUID: 's' } })
/**
 * With `true` as second argument the quantity is added to what the cart holds: a at 2 plus 1 gives
 * 3. Cases further down pass `false` with quantity 0, which takes the product out.
 */
const add = (productID: string, productQty: number) =>
  cartStore().changeProductQty(Object.assign(new CartProductChange(), { productID, productQty, productPrice: 10 }), true)

async function open(answers: Record<string, Envelope | Envelope[]>) {
  // The spread comes last, so a test's own answer replaces the default for the same operation.
  const server = answerWith({ getIsCanUseAI: ok({}), getProductInfoByGUID: ok({ productList: [product('a'), product('b'), product('c', 3)] }), ...answers })
  const page = mountInPage(Cart, { path: '/pages/cart/cart' })
  const spies = spyScreen()
  await flushPromises()
  return { ...page, ...spies, server }
}
const names = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => wrapper.findAll('[data-test="cart-line"]').map((l) => l.attributes('data-product'))

beforeEach(() => {
  add('a', 2)
  add('b', 1)
  add('c', 1)
  add('d', 1)
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  resetCartStore()
})

describe('cart page', () => {
  it('lists products on sale, drops the others from the local cart, keeps those the server left out', async () => {
    const { wrapper } = await open({})
    expect(sent().find((s) => s.op === 'getProductInfoByGUID')?.form.productGUIDS).toBe('a,b,c,d')
    expect(names(wrapper)).toEqual(['a', 'b'])
    // c was answered as off sale and leaves the store. d was merely absent from the answer, which
    // is no proof that it is off sale, so it stays.
    expect(cartStore().getAllProductGUID()).toEqual(['a', 'b', 'd'])
    // Counts pieces, not lines: 2 of a plus 1 of b. d is in the store but has no line, so it adds
    // nothing.
    expect(wrapper.get('[data-test="cart-checkout"]').text()).toBe('去结算 (3)')
  })

  it('makes order lines once however often checkout is tapped while it is under way', async () => {
    const { wrapper, server, goPage } = await open({ doAddCart: ok({ productResult: [{ SaleBillDetailGUID: 'l1' }, { SaleBillDetailGUID: 'l2' }] }) })
    // Holding the answer keeps the first checkout unfinished while the second tap arrives;
    // otherwise the two taps could simply run one after the other.
    server.hold('doAddCart')
    await tap(wrapper, 'cart-checkout')
    await tap(wrapper, 'cart-checkout')
    expect(sent().filter((s) => s.op === 'doAddCart').map((s) => s.form.productInfoArray)).toEqual(['a:2,b:1'])
    server.release('doAddCart')
    await flushPromises()
    // The line GUIDs are joined with a comma and then URL-encoded, hence `%2C`.
    expect(goPage).toHaveBeenCalledWith('/pages/saleBillPayment/saleBillPayment?saleBillDetailGUIDs=l1%2Cl2', 0)
  })

  it.each([
    ['a refusal', refused(-1, '商品已下架'), '提交订单失败: 商品已下架'],
    ['no order lines', ok({ productResult: [] }), '没有订单数据'],
  ])('shows %s of checkout', async (_name, answer, text) => {
    const { wrapper, prompt } = await open({ doAddCart: answer })
    await tap(wrapper, 'cart-checkout')
    expect(prompt).toHaveBeenCalledWith('提交订单', text)
  })

  it('undoes a removal within 5 seconds without touching the local cart; unselecting all makes checkout inert', async () => {
    // Fakes just the interval functions the countdown runs on; `flushPromises` still needs real
    // scheduling to resolve.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { wrapper } = await open({})
    // Unselects a before removing it. The undo snapshot is stored with `selected: true`, so a
    // returns selected and "select all" reads true below.
    await wrapper.findAll('[data-test="cart-line-select"]')[0].trigger('click')
    await wrapper.findAll('[data-test="cart-line-remove"]')[0].trigger('click')
    expect(wrapper.get('[data-test="cart-undo"]').text()).toContain('已从购物车移除「商品a」')
    // Four ticks of one second take the countdown from 5 to 1, still inside the undo time.
    vi.advanceTimersByTime(4000)
    await flushPromises()
    expect(wrapper.get('[data-test="cart-undo-seconds"]').text()).toBe('1s')
    await tap(wrapper, 'cart-undo-button')
    expect(names(wrapper)).toEqual(['a', 'b'])
    expect(wrapper.get('[data-test="cart-select-all"]').attributes('aria-checked')).toBe('true')
    await tap(wrapper, 'cart-select-all')
    expect(wrapper.get('[data-test="cart-checkout"]').attributes('disabled')).toBeDefined()
    expect(wrapper.get('[data-test="cart-total"]').text()).toBe('¥0')
    // The store is written when a removal becomes final, and undo skips that step, so a keeps its
    // 2.
    expect(cartStore().getProductQty('a')).toBe(2)
  })

  it('writes quantity edits to the local cart only; a typed 0 gives 1', async () => {
    const { wrapper } = await open({})
    await wrapper.findAll('[data-test="qty-plus"]')[1].trigger('click')
    expect(cartStore().getProductQty('b')).toBe(2)
    await wrapper.findAll('[data-test="qty-value"]')[0].trigger('click')
    const input = wrapper.get('[data-test="qty-input"]')
    // `typedQuantity` parses 0 and raises it to the minimum of 1; the current quantity would be
    // kept only if the text were not a number.
    await input.setValue('0')
    await input.trigger('blur')
    expect(cartStore().getProductQty('a')).toBe(1)
    expect(sent().map((s) => s.op)).not.toContain('changeCartProductQty')
  })
})

describe('a removal that is not undone', () => {
  it('becomes final at once when another removal starts, else when its 5 seconds end', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { wrapper } = await open({})
    // Takes the first line still on the page, so the first call removes a and the second removes
    // b.
    const remove = async () => {
      await wrapper.findAll('[data-test="cart-line-remove"]')[0].trigger('click')
      await flushPromises()
    }
    await remove()
    vi.advanceTimersByTime(4000)
    expect(cartStore().getAllProductGUID()).toEqual(['a', 'b', 'd'])
    // Starting b's removal finishes a's first, with one second left on it, because a single
    // removal can be pending at a time.
    await remove()
    expect(cartStore().getAllProductGUID()).toEqual(['b', 'd'])
    expect(wrapper.get('[data-test="cart-undo"]').text()).toContain('「商品b」')
    // b has its own full 5 seconds. After four of them it is still in the store, so nothing of a's
    // countdown carried over.
    vi.advanceTimersByTime(4000)
    expect(cartStore().getAllProductGUID()).toEqual(['b', 'd'])
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(cartStore().getAllProductGUID()).toEqual(['d'])
    expect(wrapper.find('[data-test="cart-undo"]').exists()).toBe(false)
  })
})

describe('the cart shown again', () => {
  // `asked` lists the GUIDs of the successive product requests. A second request is expected only
  // when the store gained a product, and it then names the whole store; d, unlisted since the
  // first load, does not cause one. Checkout counts selected pieces: with b unselected, a:2 and
  // e:3 give 5.
  type Row = [name: string, change: () => void, asked: string[], listed: string[], qtyOfA: string, checkout: string, allSelected: string]
  // After the first load the local cart holds a:2, b:1 and d:1 (not listed by the server); the member unselects b.
  it.each<Row>([
    ['after a product was added elsewhere, asks for the products the local cart gained', () => add('e', 3), ['a,b,c,d', 'a,b,d,e'], ['a', 'b', 'e'], '2', '去结算 (5)', 'false'],
    ['after a settlement paid its lines, drops them at once', () => cartStore().changeProductQty(Object.assign(new CartProductChange(), { productID: 'b', productQty: 0 }), false), ['a,b,c,d'], ['a'], '2', '去结算 (2)', 'true'],
    ['after a quantity changed elsewhere, shows the new quantity', () => add('a', 1), ['a,b,c,d'], ['a', 'b'], '3', '去结算 (3)', 'false'],
  ])('%s', async (_name, change, asked, listed, qtyOfA, checkout, allSelected) => {
    const { wrapper, life } = await open({
      getProductInfoByGUID: [ok({ productList: [product('a'), product('b'), product('c', 3)] }), ok({ productList: [product('a'), product('b'), product('e')] })],
    })
    await wrapper.findAll('[data-test="cart-line-select"]')[1].trigger('click')
    life.hide()
    // The store changes while the page is hidden, so the page has to pick up the difference when
    // shown.
    change()
    life.show()
    await flushPromises()
    expect(sent().filter((s) => s.op === 'getProductInfoByGUID').map((s) => s.form.productGUIDS)).toEqual(asked)
    expect(names(wrapper)).toEqual(listed)
    expect(wrapper.findAll('[data-test="qty-value"]')[0].text()).toBe(qtyOfA)
    // The member's choice stays, a product new to the page comes selected, checkout counts what is chosen
    // and "全选" follows the lines left.
    expect(wrapper.get('[data-test="cart-checkout"]').text()).toBe(checkout)
    expect(wrapper.get('[data-test="cart-select-all"]').attributes('aria-checked')).toBe(allSelected)
  })

  it('reading the products again leaves out a line waiting for its undo, which the undo brings back', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { wrapper, life } = await open({
      getProductInfoByGUID: [ok({ productList: [product('a'), product('b'), product('c', 3)] }), ok({ productList: [product('a'), product('b'), product('e')] })],
    })
    await wrapper.findAll('[data-test="cart-line-remove"]')[0].trigger('click')
    life.hide()
    // Gaining e forces a second product request, whose answer lists a again although a's removal
    // is still pending.
    add('e', 1)
    life.show()
    await flushPromises()
    expect(names(wrapper)).toEqual(['b', 'e'])
    await tap(wrapper, 'cart-undo-button')
    // a goes back to its remembered position 0, ahead of the lines that were read in the meantime.
    expect(names(wrapper)).toEqual(['a', 'b', 'e'])
  })

  it('with every line paid, says the cart is empty and offers no checkout', async () => {
    const { wrapper, life } = await open({})
    life.hide()
    // d stays in the store, so the page must judge emptiness by its lines and not by the store.
    for (const productID of ['a', 'b']) cartStore().changeProductQty(Object.assign(new CartProductChange(), { productID, productQty: 0 }), false)
    life.show()
    await flushPromises()
    expect(names(wrapper)).toEqual([])
    expect(wrapper.find('[data-test="cart-empty"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="cart-checkout"]').exists()).toBe(false)
  })
})
