/*
 * Checks the pure rules of the home screen by feeding them server-like rows, without mounting
 * anything. Most cases go through readHomeData first, so the reading of raw fields is tested
 * together with sorting, tagging and cutting. Ids are joined into short strings to make the order
 * visible.
 */
import { describe, expect, it } from 'vitest'
import { priceText } from '@/frame/tools/numbers'
import { accountTags, buildSections, firstTiles, productTag, readHomeData } from './homeRules'
import { shortAuthCode } from './alipayTest'

/**
 * Nature and price are `unknown` because the cases mix numbers, numeric text, empty text and
 * missing values.
 */
const product = (guid: string, nature: unknown, price: unknown, name = '商品') => ({ productGUID: guid, productName: name, stdPrice: price, productNature: nature })

describe('home data', () => {
  it('orders sections 4, 1, 2, 3, cheapest first, equal prices in list order, other natures nowhere', () => {
    const { products } = readHomeData({
      hotProductList: [
        product('a', '1', 30),
        product('b', '3', 5),
        product('c', 4, '20'),
        product('d', '1', '10.5'),
        product('e', '9', 1),
        product('f', undefined, 1),
        product('g', '1', 10.5),
        product('h', '4', ''),
      ],
    })
    const sections = buildSections(products ?? [])
    // In section 4 the empty price of h counts as 0 and comes before c at 20. In section 1, d and
    // g both cost 10.5 and keep their list order, ahead of a at 30. Section 2 has no product and
    // is absent; e and f match no section.
    expect(sections.map((s) => [s.key, s.title, s.products.map((p) => p.id).join('')])).toEqual([
      ['4', '购物卡', 'hc'],
      ['1', '爆品产品', 'dga'],
      ['3', '复购产品', 'b'],
    ])
  })

  it('fills products: fallbacks for missing name and GUID, price text, emoji by position, absolute picture', () => {
    const { products } = readHomeData({
      hotProductList: [{ productName: '', stdPrice: '29.90', imgURL_small: '/pics/a.png' }, product('b', '1', 35), product('c', '1', 0), product('d', '1', 1)],
    })
    expect(products?.[0]).toMatchObject({ id: 'temp-0', productGUID: '', name: '未命名产品', price: '29.9', emoji: '🫐', imageURL: 'https://shop.example.com/pics/a.png' })
    // There are three emojis, so the fourth product (index 3, 3 % 3 = 0) gets the first one again.
    expect(products?.map((p) => p.emoji)).toEqual(['🫐', '🍇', '🫙', '🫐'])
    expect(products?.[1].price).toBe('35')
  })

  // An empty or missing price takes the fallback '0.00', while a real 0 stays '0'. Text that is no
  // number, such as 面议, is shown as it came.
  it.each([
    [29.9, '29.9'],
    ['12.50', '12.5'],
    [35, '35'],
    [0, '0'],
    ['', '0.00'],
    [undefined, '0.00'],
    ['面议', '面议'],
    [' 12.50 ', '12.5'],
  ])('price %j → %s', (value, text) => {
    expect(priceText(value, '0.00')).toBe(text)
  })

  // The first and third names hold two keywords each, which fixes the precedence: 爆品 wins over 复购,
  // and 复购 over 尚品.
  it.each([
    ['复购爆品礼盒', '爆品 · 热门'],
    ['复购装', '复购 · 优选'],
    ['尚品复购装', '复购 · 优选'],
    ['尚品茶', '新品 · 尚品'],
    ['蓝莓', '精选 · 推荐'],
  ])('tags %s as %s', (name, tag) => {
    expect(productTag(name)).toBe(tag)
  })

  // Numbering happens after the entry without a picture is dropped, so a.png is ad-0 although it
  // came second.
  it('drops carousel entries without a picture and numbers the rest without gaps; keeps absolute addresses', () => {
    const { ads } = readHomeData({
      homeSwpierList: [{ archivePicture: '' }, { archivePicture: 'a.png', toUrl: '/pages/cart/cart' }, { archivePicture: 'https://cdn.example.com/b.png' }],
    })
    expect(ads).toEqual([
      { id: 'ad-0', imageURL: 'https://shop.example.com/a.png', toUrl: '/pages/cart/cart' },
      { id: 'ad-1', imageURL: 'https://cdn.example.com/b.png', toUrl: undefined },
    ])
  })

  it('reads an answer with missing lists as empty and no products; a promotion only with a picture', () => {
    // Missing lists read as empty arrays, but products reads as undefined, which tells "none
    // listed" apart from a list to show.
    expect(readHomeData({})).toEqual({ ads: [], news: [], promotion: undefined, products: undefined })
    expect(readHomeData({ hotProductList: [], promotion: { archivePicture: '', toUrl: 'x' } }).promotion).toBeUndefined()
    expect(readHomeData({ promotion: { archivePicture: 'p.png', toUrl: 'https://x.example/' } }).promotion).toEqual({
      imageURL: 'https://shop.example.com/p.png',
      toUrl: 'https://x.example/',
    })
  })

  it('names the accounts that may pay, in order, skipping 0 and missing amounts', () => {
    // The input names canUseConCAmount first, yet the cash label leads: the order comes from the
    // accounts, not from the fields.
    expect(accountTags({ canUseConCAmount: '5', canUseCashAmount: 1, canUseAwardAmount: '0', canUseQuotaAmount: undefined })).toEqual(['充值余额', '提货卡'])
  })

  it('takes the first tiles across sections in order', () => {
    // The sections hold a, then b and c, then d. Two tiles cut the middle section to b, three fill
    // it, nine show everything and zero gives no section.
    const sections = buildSections(readHomeData({ hotProductList: [product('a', '4', 1), product('b', '1', 1), product('c', '1', 2), product('d', '2', 1)] }).products ?? [])
    const ids = (n: number) => firstTiles(sections, n).map((s) => s.products.map((p) => p.id).join(''))
    expect(ids(2)).toEqual(['a', 'b'])
    expect(ids(3)).toEqual(['a', 'bc'])
    expect(ids(9)).toEqual(['a', 'bc', 'd'])
    expect(ids(0)).toEqual([])
  })

  it('shortens an auth code of 20 characters to 16 and "..."', () => {
    expect(shortAuthCode('abcdefghijklmnopqrst')).toBe('abcdefghijklmnop...')
    // Exactly 16 characters is the limit and stays whole, without dots.
    expect(shortAuthCode('abcdefghijklmnop')).toBe('abcdefghijklmnop')
  })
})
