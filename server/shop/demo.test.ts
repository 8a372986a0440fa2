/*
 * Checks the demo seed twice over: as parsed JSON, and through a running shop seeded from the same
 * file. The demo tests share one shop and one signed-in token, set up before them and closed
 * after, so carts and orders made by one test stay in the database for the next. The seed
 * catalogue tests need neither: they start a throwaway shop per bad price or call the amount
 * reader directly.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pictureDir } from '../app'
import { ledgerBalances } from '../ledger'
import { readSeedFile } from '../seed/seed'
import { seedFen, seedProducts, type ShopSeed } from '../seed/sections/shop'
import { startShop, type Shop } from '../test/harness'

const demoFile = fileURLToPath(new URL('../seed/demo.json', import.meta.url))
const shopSeed = readSeedFile(demoFile).shop as ShopSeed

let shop: Shop
let token: string
beforeAll(async () => {
  // startShop spreads its options last, so this seedFile replaces the fixture while the in-memory
  // database and cheap scrypt cost stay.
  shop = startShop({ seedFile: demoFile })
  token = await shop.login('13800000001', 'demo1234')
})
afterAll(() => shop.close())

describe('demo shop', () => {
  it('has about 40 products of all four natures, every picture it names among the server’s own photos', () => {
    const products = shopSeed.products ?? []
    expect(products.length).toBeGreaterThanOrEqual(38)
    expect(new Set(products.map((p) => p.nature))).toEqual(new Set([1, 2, 3, 4]))
    // Gathers list pictures, gallery pictures and double-quoted src values inside the HTML. Absent
    // optional parts add nothing, but an empty picture text is kept and fails the pattern below.
    const named = [
      ...products.flatMap((p) => [p.picture, ...(p.pictures ?? []).map((x) => x.picture), ...[...p.descHtml.matchAll(/src="([^"]+)"/g)].map((m) => m[1])]),
      ...(shopSeed.carousel ?? []).map((c) => c.picture),
      shopSeed.promotion!.picture,
      ...(shopSeed.stores ?? []).flatMap((s) => s.logo ?? []),
      ...(shopSeed.articles ?? []).flatMap((a) => [...a.html.matchAll(/src="([^"]+)"/g)].map((m) => m[1])),
    ]
    for (const path of named) {
      // A photo decodes off the browser's main thread; an SVG shown through <img> is laid out on it.
      expect(path, path).toMatch(/^\/pictures\/.+\.(webp|jpg|png)$/)
      // Relies on the prefix matched just above: "/pictures/a/b.webp" is looked up as "a/b.webp"
      // under pictureDir.
      expect(existsSync(join(pictureDir, path.slice('/pictures/'.length))), path).toBe(true)
    }
  })

  it('books the past orders through the ledger, in every order state', () => {
    expect(ledgerBalances(shop.db)).toBe(true)
    const states = shop.db
      .prepare("SELECT DISTINCT b.state FROM sale_bill b JOIN member m ON m.id = b.member_id WHERE m.member_no = '100001' ORDER BY 1")
      .all()
      .map((r) => (r as { state: number }).state)
    expect(states).toEqual([2, 3, 4, 5, 6, 7])
    // Lists orders that break the pairing: a paid amount without a movement, a movement without a
    // paid amount, or differing sums. Spending is booked negative, so a pay_amount of 5990 needs a
    // movement of -5990. Each joined movement is compared with the whole pay_amount, so a payment
    // split under one ref would be listed too.
    const unbooked = shop.db
      .prepare(
        `SELECT b.guid FROM sale_bill b LEFT JOIN account_movement a ON a.ref = 'sale_bill:' || b.guid
         WHERE (b.pay_amount > 0) <> (a.id IS NOT NULL) OR (a.id IS NOT NULL AND -a.amount <> b.pay_amount)`,
      )
      .all()
    expect(unbooked).toEqual([])
  })

  // The last column is the amount sent for the whole order, not per piece: two pieces of RP01 go
  // with a single "1".
  it.each([
    ['balance_cash', 'HP04', 1, '59.9'],
    ['balance_con', 'GC300', 1, '300'],
    ['balance_quota', 'GC100', 1, '100'],
    ['balance_awardCount', 'HP02', 1, '1'],
    ['balance_regCheckIn', 'HP07', 1, '29.9'],
    ['balance_conCCount', 'RP01', 2, '1'],
  ])('lets the demo member pay a product in full with %s', async (param, code, qty, value) => {
    const product = (shopSeed.products ?? []).find((p) => p.code === code)!
    const guid = (shop.db.prepare('SELECT guid FROM product WHERE product_code = ?').get(code) as { guid: string }).guid
    const add = await shop.call('doAddCart', { token, productInfoArray: `${guid}:${qty}` })
    const lines = add.body.data.productResult.map((r: { SaleBillDetailGUID: string }) => r.SaleBillDetailGUID).join(',')
    // The computed key sends just one balance field, so that account alone has to cover the order.
    const paid = await shop.call('submitOrder', { token, billDetails: lines, billDeliveryType: '1', addressGUID: '', [param]: value })
    expect(paid.body.isOK, `${product.name}: ${paid.body.err}`).toBe(1)
  })

  it('shows the level rules on the low-level demo member', async () => {
    const friend = await shop.login('13800000002', 'friend1234')
    const guidOf = (code: string) => (shop.db.prepare('SELECT guid FROM product WHERE product_code = ?').get(code) as { guid: string }).guid
    const codeFor = async (code: string) => {
      const add = await shop.call('doAddCart', { token: friend, productInfoArray: `${guidOf(code)}:1` })
      const lines = add.body.data.productResult[0].SaleBillDetailGUID
      return (await shop.call('submitOrder', { token: friend, billDetails: lines, billDeliveryType: '1', balance_cash: '500' })).body.isOK
    }
    // In levelRefusal the product's own minimum level comes first and gives -3; -31 (featured) and
    // -41 (repurchase) are reached only by a level below 1 that passes that bar.
    expect(await codeFor('SP06')).toBe(-31)
    expect(await codeFor('RP04')).toBe(-41)
    expect((await shop.call('getMemberAccountLastAmount', { token: friend })).body.data.isCanUseRegCheckInAmount).toBe(0)
  })
})

describe('seed catalogue', () => {
  it.each([
    ['a negative price', '-1'],
    ['a price finer than a fen', '1.005'],
    ['a price that is not a number', '十元'],
    ['a zero price', '0'],
  ])('refuses %s', (_, price) => {
    const shopWith = startShop()
    try {
      const bad: ShopSeed = {
        stores: [{ code: 's', name: '店' }],
        products: [{ code: 'X', nature: 1, state: 2, name: '品', unit: '件', price, stock: 1, picture: '', descHtml: '' }],
      }
      // db.transaction only wraps the function; the extra call runs it, and the throw rolls back
      // whatever was inserted before it, which the count of 0 then confirms.
      expect(() => shopWith.db.transaction(() => seedProducts(shopWith.db, bad))()).toThrow(/price|amount/)
      expect(shopWith.db.prepare('SELECT COUNT(*) AS n FROM product').get()).toEqual({ n: 0 })
    } finally {
      void shopWith.close()
    }
  })

  it('reads seed amounts to the fen without floating error', () => {
    expect(['0.1', '1.00', '29.90', '1234567.89'].map((v) => seedFen(v, 't'))).toEqual([10, 100, 2990, 123456789])
  })
})
