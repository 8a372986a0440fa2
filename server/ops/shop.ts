/*
 * Answers the catalogue calls of a signed-in member and turns his chosen products into open order
 * lines. Every operation checks the member first, then bounds and parses its text parameters, then
 * reads through prepared statements. Amounts are stored in fen and answered in yuan. `doAddCart`
 * is the one operation here that writes: it fixes price and quantity in lines whose GUIDs the
 * client sends back at checkout.
 */
import { randomUUID } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { OpFailure, fail, ok } from '../envelope'
import { fenToYuan } from '../money'
import { fees, payLimits, productByGuid, productState, storeById, type PayLimitColumns, type ProductRow } from '../shop/catalog'
import { guidPattern, readGuidList, readQty } from '../shop/params'
import { shopCodes } from '../shop/rules'
import { dayMs } from '../time'
import { prepared } from '../db/prepared'
import type { OpTable } from './types'

/** Most products or lines one call may name: far above any cart, low enough to bound the work. */
export const maxListed = 200
// A GUID, a colon, a quantity and the comma.
const maxEntryChars = 64 + 1 + 6 + 1

const newsArchiveType = 3

/** Open lines kept per member, and for how long an unpaid one is kept. */
export const maxOpenLines = 2000
const openLineDays = 30

/**
 * The rows are cast to this type without a check, so it must change together with the column list
 * of the query in `loadHomeData`.
 */
type HomeProduct = PayLimitColumns &
  Pick<ProductRow, 'guid' | 'name' | 'nature' | 'data_state' | 'std_price_fen' | 'market_price_fen' | 'img_url' | 'img_url_small'>

/**
 * A product whose store is not found gets empty strings, so the answer keeps its shape instead of
 * failing.
 */
function storeInfo(db: Database, p: ProductRow) {
  const s = storeById(db, p.store_id)
  return { orgGUID: s?.guid ?? '', orgName: s?.name ?? '' }
}

export const shopOps: OpTable = {
  loadHomeData(ctx) {
    ctx.requireMember()
    const { db } = ctx
    // One query serves both kinds of banner. Carousel pictures keep this order, and of several
    // promotions the first in it wins; `id` settles equal `sort_order` values.
    const banners = prepared(db, 'SELECT kind, picture, to_url FROM home_banner ORDER BY sort_order, id').all() as {
      kind: string
      picture: string
      to_url: string
    }[]
    const carousel = banners.filter((b) => b.kind === 'carousel')
    const promotion = banners.find((b) => b.kind === 'promotion')
    // Withdrawn products leave the shop window; ones on show only stay, and their page says so.
    // Without the descriptions: the home list is the one answer that grows with the catalogue.
    const products = prepared(
      db,
      `SELECT guid, name, nature, data_state, std_price_fen, market_price_fen, img_url, img_url_small, can_cash_fen, can_con_fen,
         can_quota_fen, can_award_fen, can_check_in_fen, can_con_c_fen
       FROM product WHERE data_state IN (1, 2) ORDER BY sort_order, id`,
    ).all() as HomeProduct[]
    // Among articles of equal `sort_order` the newest comes first, and the list ends at 20.
    const news = prepared(
      db,
      'SELECT guid, title FROM article WHERE archive_type = ? ORDER BY sort_order, created_at DESC, id DESC LIMIT 20',
    ).all(newsArchiveType) as { guid: string; title: string }[]
    return ok({
      homeSwpierList: carousel.map((b) => ({ archivePicture: b.picture, toUrl: b.to_url })),
      hotProductList: products.map((p) => {
        const limits = payLimits(p)
        // `||` makes an empty small picture fall back to the full-size one, which `??` would not
        // do.
        return {
          productGUID: p.guid,
          productName: p.name,
          stdPrice: fenToYuan(p.std_price_fen),
          marketPrice: fenToYuan(p.market_price_fen),
          imgURL_small: p.img_url_small || p.img_url,
          productNature: String(p.nature),
          dataState: p.data_state,
          canUseAwardAmount: limits.canUseAwardAmount,
          canUseCashAmount: limits.canUseCashAmount,
          canUseConAmount: limits.canUseConAmount,
          canUseQuotaAmount: limits.canUseQuotaAmount,
          canUseConCAmount: limits.canUseConCAmount,
        }
      }),
      newsList: news.map((a) => ({ archiveGUID: a.guid, title: a.title })),
      promotion: promotion ? { archivePicture: promotion.picture, toUrl: promotion.to_url } : null,
    })
  },

  // Looks at no state, so a withdrawn product is answered like any other and `dataState` tells the
  // client.
  loadProductDetail(ctx) {
    ctx.requireMember()
    const guid = ctx.text('productGUID', 64, '商品编号')
    // An empty GUID skips the lookup and ends in the same refusal as an unknown one.
    const p = guid ? productByGuid(ctx.db, guid) : undefined
    if (!p) return fail(shopCodes.refused, '商品不存在')
    const pictures = prepared(ctx.db, 'SELECT img_url, remark FROM product_picture WHERE product_id = ? ORDER BY sort_order, id').all(
      p.id,
    ) as { img_url: string; remark: string }[]
    const store = storeInfo(ctx.db, p)
    return ok({
      productGUID: p.guid,
      ...store,
      dataState: p.data_state,
      productCode: p.product_code,
      productName: p.name,
      productNature: String(p.nature),
      unit: p.unit,
      stdPrice: fenToYuan(p.std_price_fen),
      marketPrice: fenToYuan(p.market_price_fen),
      ...fees(p),
      ...payLimits(p),
      lastCount: p.stock,
      imgURL: p.img_url,
      imgURL_small: p.img_url_small || p.img_url,
      detailDesc: p.detail_html,
      swiperInfoArray: pictures.map((x) => ({ imgURL: x.img_url, remark: x.remark })),
    })
  },

  getProductInfoByGUID(ctx) {
    ctx.requireMember()
    // 65 characters allow for a GUID of up to 64 and its comma. The text is bounded before it is
    // split.
    const guids = readGuidList(ctx.text('productGUIDS', maxListed * 65, '商品编号'), maxListed)
    if (!guids) return fail(shopCodes.refused, '商品编号格式错误')
    // Products the shop no longer has are left out; the cart keeps them until it learns more.
    const productList = [...new Set(guids)].flatMap((guid) => {
      const p = productByGuid(ctx.db, guid)
      // An empty array makes `flatMap` drop the entry, so the answer can be shorter than the
      // request.
      if (!p) return []
      return [
        {
          productGUID: p.guid,
          dataState: p.data_state,
          storeInfo: storeInfo(ctx.db, p),
          productName: p.name,
          stdPrice: fenToYuan(p.std_price_fen),
          marketPrice: fenToYuan(p.market_price_fen),
          unit: p.unit,
          ...fees(p),
          imgURL: p.img_url_small || p.img_url,
          lastCount: p.stock,
        },
      ]
    })
    return ok({ productList })
  },

  // Parses the whole list before it opens the transaction, so a malformed entry is refused before
  // anything is written. Entries have the form `guid:qty`. A product named twice gets two lines.
  doAddCart(ctx) {
    const member = ctx.requireMember()
    const raw = ctx.text('productInfoArray', maxListed * maxEntryChars, '商品清单')
    // Splitting an empty text would give one empty entry and the wrong message, so it is made an
    // empty list here.
    const entries = raw === '' ? [] : raw.split(',')
    if (entries.length === 0) return fail(shopCodes.refused, '请选择商品')
    if (entries.length > maxListed) return fail(shopCodes.refused, `一次最多结算${maxListed}种商品`)
    const wanted: { guid: string; qty: number }[] = []
    for (const entry of entries) {
      const colon = entry.lastIndexOf(':')
      const guid = entry.slice(0, colon).trim()
      // Without a colon `slice(0, -1)` merely cuts off the last character, and `abc` would go on
      // as `ab`. Hence the test of `colon` itself.
      if (colon < 0 || !guidPattern.test(guid)) return fail(shopCodes.refused, '商品清单格式错误')
      const qty = readQty(entry.slice(colon + 1))
      if (qty === null) return fail(shopCodes.refused, '购买数量必须是1到999之间的整数')
      wanted.push({ guid, qty })
    }

    const { db } = ctx
    // One reading of the clock serves the age limit and all new lines.
    const now = Date.now()
    // A throw rolls everything back, while a returned value commits, so refusals inside must be
    // thrown.
    return db.transaction(() => {
      // Every checkout makes fresh lines; ones never paid are dropped after a while, and a member
      // holds a bounded number, so the table cannot be filled by repeating the call.
      prepared(db, 'DELETE FROM sale_bill_detail WHERE member_id = ? AND state = 1 AND created_at < ?').run(member.id, now - openLineDays * dayMs)
      // Counted after the deletion, so expired lines do not use up the member's allowance.
      const { n } = prepared(db, 'SELECT COUNT(*) AS n FROM sale_bill_detail WHERE member_id = ? AND state = 1').get(member.id) as { n: number }
      // Reaching 2,000 exactly is allowed: 1,800 + 200 passes, 1,801 + 200 does not. The throw
      // also undoes the deletion above.
      if (n + wanted.length > maxOpenLines) throw new OpFailure(shopCodes.refused, '待结算的商品过多，请先结算或稍后再试')
      const lines: { SaleBillDetailGUID: string; productGUID: string; qty: number }[] = []
      for (const w of wanted) {
        const p = productByGuid(db, w.guid)
        // Thrown, not answered: lines made for earlier entries must roll back with it.
        if (!p) throw new OpFailure(shopCodes.notOnSale, '商品不存在')
        // Products in state 1 appear in the home list but cannot be bought; they stop here.
        if (p.data_state !== productState.sale) throw new OpFailure(shopCodes.notOnSale, `商品「${p.name}」不在销售中`)
        const guid = randomUUID()
        // The price is copied into the line, so a later change of the product's price does not
        // reach it. `sale_bill_id` stays NULL because no order exists yet.
        prepared(
          db,
          `INSERT INTO sale_bill_detail (guid, member_id, product_id, sale_bill_id, state, qty, price_fen, created_at)
           VALUES (?, ?, ?, NULL, 1, ?, ?, ?)`,
        ).run(guid, member.id, p.id, w.qty, p.std_price_fen, now)
        lines.push({ SaleBillDetailGUID: guid, productGUID: p.guid, qty: w.qty })
      }
      return ok({ productResult: lines })
    })()
  },
}
