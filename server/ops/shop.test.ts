/*
 * Checks the catalogue reads, the making of cart lines and the serving of pictures through a
 * running shop. Each test starts a new shop and signs member A in, puts products straight into the
 * database, calls an operation and compares the answer or the stored rows. Prices go in as fen and
 * are expected back in yuan.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addProduct } from '../shop/testKit'
import { memberA, startShop, type Shop } from '../test/harness'

let shop: Shop
let token: string
beforeEach(async () => {
  shop = startShop()
  token = await shop.login(memberA.phone, memberA.password)
})
afterEach(() => shop.close())

describe('catalogue', () => {
  it('shows products on sale and on show in the home list, with nature texts and per-piece limits in yuan', async () => {
    const onSale = addProduct(shop.db, { nature: 1, std_price_fen: 2990, can_con_fen: 1000, can_award_fen: 0, sort_order: 2 })
    // Added second but sorted first, so the expected order proves that `sort_order` decides and
    // not the order of insertion.
    const preview = addProduct(shop.db, { nature: 2, data_state: 1, sort_order: 1 })
    addProduct(shop.db, { data_state: 3 })
    shop.db.prepare("INSERT INTO home_banner (kind, picture, to_url, sort_order) VALUES ('carousel', '/pictures/b.svg', '/pages/home/home', 0)").run()
    // The article of type 1 must stay out of `newsList`, which takes type 3.
    shop.db
      .prepare("INSERT INTO article (guid, archive_type, title, content_html, sort_order, created_at) VALUES ('n1', 3, '快讯', '<p/>', 0, 0), ('x1', 1, '关于', '<p/>', 0, 0)")
      .run()

    const { body } = await shop.call('loadHomeData', { token })
    expect(body.data.hotProductList.map((p: { productGUID: string }) => p.productGUID)).toEqual([preview, onSale])
    expect(body.data.hotProductList[1]).toMatchObject({
      productNature: '1',
      stdPrice: 29.9,
      canUseConAmount: 10,
      canUseAwardAmount: 0,
      canUseCashAmount: 29.9,
    })
    expect(body.data.homeSwpierList).toEqual([{ archivePicture: '/pictures/b.svg', toUrl: '/pages/home/home' }])
    expect(body.data.newsList).toEqual([{ archiveGUID: 'n1', title: '快讯' }])
    // The one banner stored is a carousel picture, so there is no promotion to answer.
    expect(body.data.promotion).toBeNull()
  })

  it('answers one product in full, also a withdrawn one so its page can say so', async () => {
    const guid = addProduct(shop.db, { data_state: 3, std_price_fen: 1250, use_con_fee: 200, stock: 7 })
    // `addProduct` hands back the GUID while pictures hang on the numeric id, so the insert looks
    // the id up.
    shop.db.prepare("INSERT INTO product_picture (product_id, img_url, remark) SELECT id, '/pictures/a.svg', '主图' FROM product WHERE guid = ?").run(guid)
    const { body } = await shop.call('loadProductDetail', { token, productGUID: guid })
    expect(body.data).toMatchObject({
      productGUID: guid,
      orgName: '测试店',
      dataState: 3,
      stdPrice: 12.5,
      useConFee: 2,
      lastCount: 7,
      canUseRegCheckInAmount: 12.5,
      swiperInfoArray: [{ imgURL: '/pictures/a.svg', remark: '主图' }],
    })
    expect((await shop.call('loadProductDetail', { token, productGUID: 'nope' })).body).toMatchObject({ isOK: -1, data: null })
    // A call without a token gets -99 even though the product exists: the member check comes
    // before the lookup.
    expect((await shop.call('loadProductDetail', { productGUID: guid })).body.isOK).toBe(-99)
  })

  it('answers the cart’s products that the shop still has, each once', async () => {
    const a = addProduct(shop.db)
    const b = addProduct(shop.db, { data_state: 3 })
    // One unknown GUID and one repeat: the unknown is left out, the repeat is merged, and the rest
    // keep the order of first appearance.
    const { body } = await shop.call('getProductInfoByGUID', { token, productGUIDS: `${a},gone,${b},${a}` })
    expect(body.data.productList.map((p: { productGUID: string; dataState: number; storeInfo: { orgName: string } }) => [p.productGUID, p.dataState, p.storeInfo.orgName])).toEqual([
      [a, 2, '测试店'],
      [b, 3, '测试店'],
    ])
    expect((await shop.call('getProductInfoByGUID', { token, productGUIDS: "x' OR '1'='1" })).body.isOK).toBe(-1)
    // The limit counts entries as sent, not distinct products: 201 copies of one GUID are refused
    // although they would merge into one.
    expect((await shop.call('getProductInfoByGUID', { token, productGUIDS: Array(201).fill(a).join(',') })).body.isOK).toBe(-1)
  })
})

describe('doAddCart', () => {
  it('makes one open line per entry at the price of the moment, in the order sent', async () => {
    const a = addProduct(shop.db, { std_price_fen: 990 })
    const b = addProduct(shop.db, { std_price_fen: 100 })
    const { body } = await shop.call('doAddCart', { token, productInfoArray: `${a}:3,${b}:1` })
    expect(body.data.productResult.map((r: { productGUID: string; qty: number }) => [r.productGUID, r.qty])).toEqual([
      [a, 3],
      [b, 1],
    ])
    // Raises the price after the lines were made. They must still show the old one: 3 × 990 fen =
    // 29.70 yuan.
    shop.db.prepare('UPDATE product SET std_price_fen = 5000').run()
    const rows = (await shop.call('loadPaymentSaleBillData', {
      token,
      billDetails: body.data.productResult.map((r: { SaleBillDetailGUID: string }) => r.SaleBillDetailGUID).join(','),
    })).body.data.rows
    expect(rows.map((r: { factPrice: number; amount: number }) => [r.factPrice, r.amount])).toEqual([
      [9.9, 29.7],
      [1, 1],
    ])
  })

  // A lone comma splits into two empty entries, so it is not the same case as an empty text. The
  // 201 short entries stay well under the length limit, which leaves the count of entries to
  // refuse them.
  it.each([
    ['nothing', ''],
    ['an entry without quantity', 'abc'],
    ['an empty entry', ','],
    ['too many entries', Array(201).fill('a:1').join(',')],
  ])('refuses %s', async (_, productInfoArray) => {
    expect((await shop.call('doAddCart', { token, productInfoArray })).body.isOK).toBe(-1)
    // A refusal must leave no line behind.
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM sale_bill_detail').get()).toEqual({ n: 0 })
  })
})

describe('pictures', () => {
  it('serves the shop’s own pictures', async () => {
    const res = await shop.app.inject({ method: 'GET', url: '/pictures/products/HP01.webp' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/webp')
    // A WebP file is a RIFF container with the letters WEBP in bytes 8 to 11, so this proves that
    // the picture arrives as binary data and not just under the right header.
    expect(res.rawPayload.subarray(8, 12).toString('latin1')).toBe('WEBP')
  })
})

describe('open lines', () => {
  it('drops a member’s unpaid lines after 30 days and bounds how many he holds', async () => {
    const p = addProduct(shop.db)
    await shop.call('doAddCart', { token, productInfoArray: `${p}:1` })
    // Ages the line to 31 days, one past the limit. Nothing is dropped yet; the next `doAddCart`
    // does that.
    shop.db.prepare('UPDATE sale_bill_detail SET created_at = ?').run(Date.now() - 31 * 24 * 3600_000)
    await shop.call('doAddCart', { token, productInfoArray: `${p}:2` })
    expect(shop.db.prepare('SELECT qty FROM sale_bill_detail').all()).toEqual([{ qty: 2 }])

    // The same product 200 times makes 200 lines, since entries are not merged.
    const many = Array(200).fill(`${p}:1`).join(',')
    for (let i = 0; i < 9; i++) expect((await shop.call('doAddCart', { token, productInfoArray: many })).body.isOK).toBe(1)
    // One line is left from before and nine calls added 200 each, 1,801 in all. Another 200 would
    // make 2,001, one over the limit, so the whole call is refused and the count stays at 1,801.
    const over = await shop.call('doAddCart', { token, productInfoArray: many })
    expect(over.body.isOK).toBe(-1)
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM sale_bill_detail').get()).toEqual({ n: 1801 })
  })
})
