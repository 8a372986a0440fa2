/*
 * Builds the demo shop in three steps: stores and products, then the home page and articles, then
 * past orders. Products must come before orders, which look them up by the guid derived from the
 * product code; carousel links use the same guid. Amounts become whole fen, counts are checked
 * against a minimum, and a bad value throws. Since seedDatabase runs its sections in one
 * transaction, such an error leaves nothing half seeded.
 */
import { randomUUID } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { cardValueFen } from '../../ledger'
import { billState, type LineRow } from '../../shop/bills'
import { insertProduct, insertStore, productByGuid } from '../../shop/catalog'
import { writeBill, type PayAccount } from '../../shop/checkout'
import { maxQty } from '../../shop/params'
import { typedYuanToFen } from '../../money'
import { prepared } from '../../db/prepared'
import { dayMs, stableGuid } from '../../time'
import type { Section } from '../seed'

// The demo shop: catalogue, home page, articles and the demo members' past orders. Orders are
// written as the shop writes them (their payments booked through the ledger), so the demo's
// statements add up like real ones.

export interface SeedProduct {
  /**
   * Identity of the product within the seed: order lines and the carousel name it, and the
   * product's guid is derived from it.
   */
  code: string
  /**
   * Code of a store in the same seed; without one the product goes to the first store listed.
   */
  store?: string
  nature: 1 | 2 | 3 | 4
  state: 1 | 2 | 3
  name: string
  unit: string
  /** Yuan texts with at most 2 decimals. */
  price: string
  marketPrice?: string
  /** What each account may pay of one piece, in yuan. */
  pay?: Partial<Record<'cash' | 'con' | 'quota' | 'award' | 'checkIn' | 'conC', string>>
  fees?: Partial<Record<'ticket' | 'con' | 'conC', string>>
  stock: number
  limitQty?: number
  minQty?: number
  minLevel?: number
  picture: string
  pictures?: { picture: string; remark?: string }[]
  descHtml: string
}

export interface SeedOrder {
  memberNo: string
  state: 2 | 3 | 4 | 5 | 6 | 7
  daysAgo: number
  lines: { product: string; qty: number }[]
  /** The paying account; none for an order never paid. */
  pay?: PayAccount
  /**
   * Stored as delivery type 1 for 'self' and 2 for a receiver.
   */
  delivery: 'self' | { name: string; phone: string; addr: string }
  deliveryCode?: string
  remark?: string
  dataSource?: string
  isPackageBounsSet?: string
}

export interface ShopSeed {
  stores?: { code: string; name: string; logo?: string; address?: string; linkPhone?: string }[]
  products?: SeedProduct[]
  carousel?: { picture: string; toProduct?: string; toUrl?: string }[]
  promotion?: { picture: string; toUrl?: string }
  articles?: { title: string; html: string; daysAgo?: number }[]
  orders?: SeedOrder[]
}


/**
 * The same code gives the same guid on each call, so links and orders can name a product without
 * knowing its row id.
 */
export const productGuid = (code: string) => stableGuid(`product:${code}`)

/** A yuan text of the seed to fen: a plain amount, at most 2 decimals, never negative. */
export function seedFen(value: string | undefined, what: string): number {
  // Missing and empty both count as 0, which suits the optional limits and fees; the price is
  // tested for being above 0 by its caller.
  if (value === undefined || value === '') return 0
  // The declared type does not bind parsed JSON, so a bare number such as 12.5 is refused here
  // instead of failing on trim.
  const fen = typeof value === 'string' ? typedYuanToFen(value.trim()) : null
  if (fen === null) throw new Error(`seed shop: ${what}: bad amount ${value}`)
  return fen
}

/**
 * A missing value takes the fallback; a fraction or a value below min throws. So a stock of 0
 * passes with min 0, while a qty of 0 fails with min 1.
 */
function count(value: number | undefined, what: string, min: number, fallback: number): number {
  const n = value ?? fallback
  if (!Number.isSafeInteger(n) || n < min) throw new Error(`seed shop: ${what}: bad count ${value}`)
  return n
}

export function seedProducts(db: Database, seed: ShopSeed) {
  // Seed code to row id, filled before the products because each product row needs the id of its
  // store.
  const stores = new Map<string, number>()
  for (const s of seed.stores ?? []) {
    stores.set(
      s.code,
      insertStore(db, {
        guid: stableGuid(`store:${s.code}`),
        name: s.name,
        logo_url: s.logo ?? '',
        address: s.address ?? '',
        link_phone: s.linkPhone ?? '',
      }),
    )
  }
  // A Map keeps insertion order, so this is the first store listed. With no stores it is
  // undefined, and the first product then throws below.
  const firstStore = stores.values().next().value
  seed.products?.forEach((p, i) => {
    const what = `product ${p.code}`
    const storeId = p.store ? stores.get(p.store) : firstStore
    if (storeId === undefined) throw new Error(`seed shop: ${what}: no store`)
    if (![1, 2, 3, 4].includes(p.nature) || ![1, 2, 3].includes(p.state)) throw new Error(`seed shop: ${what}: bad nature or state`)
    const price = seedFen(p.price, what)
    if (price <= 0) throw new Error(`seed shop: ${what}: the price must be above 0`)
    // No account may pay more of a piece than it costs: at a price of 100.00 yuan (10000 fen) a
    // limit of 100.00 passes and 100.01 throws. An account left out may pay 0.
    const limit = (key: keyof NonNullable<SeedProduct['pay']>) => {
      const fen = seedFen(p.pay?.[key], `${what} ${key}`)
      if (fen > price) throw new Error(`seed shop: ${what}: ${key} may not pay more than the price`)
      return fen
    }
    const id = insertProduct(db, {
      guid: productGuid(p.code),
      store_id: storeId,
      product_code: p.code,
      name: p.name,
      unit: p.unit,
      nature: p.nature,
      data_state: p.state,
      std_price_fen: price,
      market_price_fen: seedFen(p.marketPrice, what),
      can_cash_fen: limit('cash'),
      can_con_fen: limit('con'),
      can_quota_fen: limit('quota'),
      can_award_fen: limit('award'),
      can_check_in_fen: limit('checkIn'),
      can_con_c_fen: limit('conC'),
      use_ticket_fee: seedFen(p.fees?.ticket, what),
      use_con_fee: seedFen(p.fees?.con, what),
      use_con_c_fee: seedFen(p.fees?.conC, what),
      stock: count(p.stock, `${what} stock`, 0, 0),
      limit_qty: count(p.limitQty, `${what} limitQty`, 0, 0),
      min_qty: count(p.minQty, `${what} minQty`, 1, 1),
      min_level: count(p.minLevel, `${what} minLevel`, 0, 0),
      img_url: p.picture,
      img_url_small: p.picture,
      detail_html: p.descHtml,
      sort_order: i,
    })
    const put = db.prepare('INSERT INTO product_picture (product_id, img_url, remark, sort_order) VALUES (?, ?, ?, ?)')
    p.pictures?.forEach((x, j) => put.run(id, x.picture, x.remark ?? '', j))
  })
}

function seedHome(db: Database, seed: ShopSeed, now: number) {
  const banner = db.prepare('INSERT INTO home_banner (kind, picture, to_url, sort_order) VALUES (?, ?, ?, ?)')
  seed.carousel?.forEach((c, i) => {
    // A product link wins over toUrl when an entry has both; with neither the address is empty.
    const toUrl = c.toProduct ? `/pages/productDetail/productDetail?productGUID=${productGuid(c.toProduct)}` : (c.toUrl ?? '')
    banner.run('carousel', c.picture, toUrl, i)
  })
  if (seed.promotion) banner.run('promotion', seed.promotion.picture, seed.promotion.toUrl ?? '', 0)
  const article = db.prepare(
    'INSERT INTO article (guid, archive_type, title, content_html, sort_order, created_at) VALUES (?, 3, ?, ?, ?, ?)',
  )
  // Without daysAgo the position dates the article: the first is from now, the second from one day
  // back, so dates and list order agree.
  seed.articles?.forEach((a, i) =>
    article.run(stableGuid(`article:shop:${i + 1}`), a.title, a.html, i, Math.round(now - (a.daysAgo ?? i) * dayMs)),
  )
}

/**
 * Lines are inserted without a bill and read back as full rows, because writeBill takes them in
 * that form together with the total and the payment.
 */
function seedOrders(db: Database, seed: ShopSeed, now: number, memberId: (no: string) => number) {
  const addLine = db.prepare(
    `INSERT INTO sale_bill_detail (guid, member_id, product_id, sale_bill_id, state, qty, price_fen, created_at)
     VALUES (?, ?, ?, NULL, 1, ?, ?, ?)`,
  )
  // Oldest first, so order numbers and the list's order follow the dates.
  const orders = [...(seed.orders ?? [])].sort((a, b) => b.daysAgo - a.daysAgo)
  for (const o of orders) {
    const what = `order of ${o.memberNo} (${o.daysAgo} days ago)`
    const member = memberId(o.memberNo)
    const created = Math.round(now - o.daysAgo * dayMs)
    if (o.lines.length === 0) throw new Error(`seed shop: ${what}: no lines`)
    const lines = o.lines.map((l) => {
      const p = productByGuid(db, productGuid(l.product))
      if (!p) throw new Error(`seed shop: ${what}: unknown product ${l.product}`)
      const qty = count(l.qty, `${what} qty`, 1, 1)
      if (qty > maxQty) throw new Error(`seed shop: ${what}: qty above ${maxQty}`)
      const { lastInsertRowid } = addLine.run(randomUUID(), member, p.id, qty, p.std_price_fen, created)
      return prepared(db, 'SELECT * FROM sale_bill_detail WHERE id = ?').get(lastInsertRowid) as LineRow
    })
    const total = lines.reduce((sum, l) => sum + l.price_fen * l.qty, 0)
    // Every state except submitted and cancelled counts as paid. The check below works both ways:
    // a paid order without an account throws, and so does an unpaid one that names an account.
    const paid = o.state !== billState.submitted && o.state !== billState.cancelled
    if (paid !== (o.pay !== undefined)) throw new Error(`seed shop: ${what}: paid orders name their account, others none`)
    let payment = null
    if (o.pay !== undefined) {
      let amount = total
      // These two accounts are charged in whole cards, not fen. With a card worth 10000 fen, a
      // total of 30000 becomes an amount of 3, and 25000 throws because it leaves a remainder.
      if (o.pay === 4 || o.pay === 9) {
        const value = cardValueFen(db, o.pay)
        if (value <= 0 || total % value !== 0) throw new Error(`seed shop: ${what}: not payable in whole cards`)
        amount = total / value
      }
      payment = { type: o.pay, amount }
    }
    // Later steps are dated from the creation but never past now: for an order half a day old, the
    // sending due after one day is dated now.
    const at = (afterDays: number) => Math.min(now, created + afterDays * dayMs)
    const d = o.delivery
    // The sent and received times follow from comparing state numbers, so cancelled is ruled out
    // by name, whatever its number. The receiver comes from the order's own texts, which is why
    // addressId stays null even for a delivery.
    writeBill(db, {
      memberId: member,
      lines,
      state: o.state,
      total,
      payment,
      deliveryType: d === 'self' ? 1 : 2,
      receiver: d === 'self' ? { addressId: null, name: '', phone: '', addr: '' } : { addressId: null, ...d },
      createdAt: created,
      paidAt: paid ? at(0.01) : null,
      sentAt: o.state >= billState.delivered && o.state !== billState.cancelled ? at(1) : null,
      receivedAt: o.state >= billState.received && o.state !== billState.cancelled ? at(3) : null,
      deliveryCode: o.deliveryCode,
      remark: o.remark,
      dataSource: o.dataSource,
      isPackageBounsSet: o.isPackageBounsSet,
    })
  }
}

/** The shop part of the demo data. */
export const shopSeed: Section = (seed, { db, now, memberId }) => {
  // A seed without a shop part is treated as an empty one, and the three steps then add nothing.
  const shop = (seed.shop ?? {}) as ShopSeed
  seedProducts(db, shop)
  seedHome(db, shop, now)
  seedOrders(db, shop, now, memberId)
}
