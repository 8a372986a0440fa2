/*
 * Checks the product page's rules without mounting it: reading an answer into a product, choosing
 * the pictures, refusing a purchase by state, and the texts for the cart badge and the new order
 * lines. Most cases call readProduct with only the fields they need, which also shows that the
 * rest may be missing.
 */
import { describe, expect, it } from 'vitest'
import { badgeText, heroPictures, orderLineGUIDs, purchaseRefusal, readProduct } from './productRules'

describe('product detail', () => {
  // The state '2' becomes a number, while a delivered amount is passed on unchanged, so 3 stays a
  // number beside the text '0' of a missing one.
  it('keeps the price as delivered and fills missing account amounts with "0"', () => {
    const { product, canUseConCAmount } = readProduct({ stdPrice: '12.50', dataState: '2', imgURL: 'a.png', canUseCashAmount: 3 }, 'g1')
    expect(product).toMatchObject({ productID: 'g1', productPrice: '12.50', dataState: 2, canUseCashAmount: 3, canUseAwardAmount: '0' })
    expect(product.productImageUrl).toBe('https://shop.example.com/a.png')
    expect(canUseConCAmount).toBe('0')
  })

  it('prepares the description for the rich-text view with absolute pictures', () => {
    const { product } = readProduct({ detailDesc: '<p>好</p><img src="/d.png">' }, 'g')
    expect(product.detailDesc).toContain('class="productDetailDesc_img"')
    expect(product.detailDesc).toContain('https://shop.example.com/d.png')
  })

  it('keeps the prepared paragraphs as they are; the rich-text view applies their styles within the content policy', () => {
    const { product } = readProduct({ detailDesc: '<p>a</p><span class="text-big">b</span>' }, 'g')
    expect(product.detailDesc).toBe('<p style="word-break: break-all;">a</p><span class="text-big">b</span>')
  })

  // Carousel pictures win over the product picture, which is used only when no carousel entry has
  // a picture of its own; an entry with just a remark does not count.
  it.each([
    ['carousel pictures, empty ones left out', { imgURL: 'main.png', swiperInfoArray: [{ imgURL: 's1.png' }, { imgURL: '' }, { imgURL: 's2.png' }] }, ['s1.png', 's2.png']],
    ['the product picture when no carousel entry has one', { imgURL: 'main.png', swiperInfoArray: [{ imgURL: '' }, { remark: 'x' }] }, ['main.png']],
    ['nothing without any picture', {}, []],
  ])('shows %s', (_name, data, pictures) => {
    expect(heroPictures(readProduct(data, 'g').product)).toEqual(pictures.map((p) => 'https://shop.example.com/' + p))
  })

  // Only states 1 and 3 refuse. A missing or unknown state lets the purchase go on, and '3' as
  // text works like the number.
  it.each([
    [1, '商品仅供展示，暂时不能购买'],
    ['3', '商品已下架'],
    [2, undefined],
    [undefined, undefined],
    [0, undefined],
  ])('gate for state %s', (state, refusal) => {
    expect(purchaseRefusal(state)).toBe(refusal)
  })

  // 99 is the last count shown exactly; 0 gives an empty text, not "0".
  it.each([
    [0, ''],
    [2, '2'],
    [99, '99'],
    [120, '99+'],
  ])('badge for %i pieces', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })

  // An answer of null is read like one without lines.
  it('joins the new order lines in order; none gives an empty text', () => {
    expect(orderLineGUIDs({ productResult: [{ SaleBillDetailGUID: 'x' }, { SaleBillDetailGUID: 'y' }] })).toBe('x,y')
    expect(orderLineGUIDs({ productResult: [] })).toBe('')
    expect(orderLineGUIDs(null)).toBe('')
  })
})
