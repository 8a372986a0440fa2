/*
 * Runs the product page against scripted server answers and checks adding to the cart, refusing a
 * purchase and buying at once. Each test opens the page through `open`, taps buttons by their
 * data-test names and then looks at the cart store, the requests sent and the spies on prompts and
 * navigation. The cart store is shared by the tests, which is why it is reset after each one.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buttonGuard } from '@/frame/buttonGuard'
import { mountInPage } from '@/frame/testing/mountInPage'
import { answerWith, ok, refused, sent, spyScreen, tap, type Envelope } from '@/frame/testing/screenTestKit'
import { cartStore, resetCartStore } from '@/store/CartStore'
import ProductDetail from './pages_productDetail.vue'

/**
 * `extra` is spread last, so a test can override any of the default fields.
 */
const detail = (dataState: number, extra: Record<string, unknown> = {}) =>
  ok({ productName: '蓝莓', stdPrice: '12.50', dataState, orgGUID: 'store', imgURL: 'a.png', ...extra })

/**
 * The answers are in place before the page is mounted, so a request sent during mounting already
 * meets them. Flushing the promises lets the product arrive before a test taps anything.
 */
async function open(answers: Record<string, Envelope | Envelope[]>) {
  const server = answerWith(answers)
  const page = mountInPage(ProductDetail, { path: '/pages/productDetail/productDetail', query: { productGUID: 'g1' } })
  const spies = spyScreen()
  await flushPromises()
  return { ...page, ...spies, server }
}

afterEach(() => {
  vi.restoreAllMocks()
  resetCartStore()
})

describe('product detail', () => {
  // Two taps must raise the quantity of one cart line to 2, not create two lines. The price stays
  // the text '12.50', as a number would lose its last zero.
  it('adds one piece per tap and shows the count; the price as delivered', async () => {
    const { wrapper } = await open({ loadProductDetail: detail(2) })
    expect(wrapper.get('[data-test="product-price"]').text()).toBe('¥12.50')
    await tap(wrapper, 'product-add')
    await tap(wrapper, 'product-add')
    expect(cartStore().cartProductInfo).toMatchObject([{ productID: 'g1', productQty: 2, productPrice: '12.50', storeGUID: 'store' }])
    expect(wrapper.get('[data-test="product-cart-badge"]').text()).toBe('2')
  })

  it.each([
    [1, 'product-add', '加入购物车', '商品仅供展示，暂时不能购买'],
    [3, 'product-buy', '立即购买商品', '商品已下架'],
  ])('refuses a product in state %i (%s) with the action\'s title', async (state, button, title, text) => {
    const { wrapper, prompt } = await open({ loadProductDetail: detail(state) })
    await tap(wrapper, button)
    expect(prompt).toHaveBeenCalledWith(title, text)
    // A refused purchase releases the click guard again: the other buttons of the app work.
    expect(buttonGuard.isCanClickButton).toBe(true)
    // Neither the cart nor the server may have noticed the tap: the refusal has to come before any
    // change or request.
    expect(cartStore().isHadProduct()).toBe(false)
    expect(sent().map((s) => s.op)).not.toContain('doAddCart')
  })

  it('buys once however often either button is tapped while the order line is being made', async () => {
    const { wrapper, server, goPage } = await open({ loadProductDetail: detail(2), doAddCart: ok({ productResult: [{ SaleBillDetailGUID: 'l9' }] }) })
    // Holding the answer keeps the first purchase pending, so the next two taps fall within that
    // time. One request for 'g1:1' must result, and the tap on add must leave the cart empty.
    server.hold('doAddCart')
    await tap(wrapper, 'product-buy')
    await tap(wrapper, 'product-buy')
    await tap(wrapper, 'product-add')
    expect(sent().filter((s) => s.op === 'doAddCart').map((s) => s.form.productInfoArray)).toEqual(['g1:1'])
    expect(cartStore().isHadProduct()).toBe(false)
    server.release('doAddCart')
    await flushPromises()
    expect(goPage).toHaveBeenCalledWith('/pages/saleBillPayment/saleBillPayment?saleBillDetailGUIDs=l9', 0)
  })

  // The later tap on add is the real proof: it reaches a quantity of 1 only if the failed purchase
  // has released the buttons.
  it('lets both buttons work again after a failed purchase', async () => {
    const { wrapper, prompt } = await open({ loadProductDetail: detail(2), doAddCart: refused(-2, '库存不足') })
    await tap(wrapper, 'product-buy')
    expect(prompt).toHaveBeenCalledWith('提交订单', '提交订单失败: 库存不足')
    await tap(wrapper, 'product-add')
    expect(cartStore().getProductQty('g1')).toBe(1)
  })
})
