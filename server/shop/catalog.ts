/*
 * Stores and looks up products and stores, and turns a product's payment limits and fees from fen
 * into yuan for the client. The inserts return the new row id, which products use to point at
 * their store and order lines to point at their product. Lookups give undefined when no row
 * matches.
 */
import type { Database } from 'better-sqlite3'
import { fenToYuan } from '../money'
import { prepared } from '../db/prepared'

/** Product states as the client knows them. */
export const productState = { preview: 1, sale: 2, notSale: 3 } as const

/** Product natures: the home page's sections and what the member-level rules look at. */
export const nature = { hot: 1, featured: 2, repurchase: 3, giftCard: 4 } as const

export interface ProductRow {
  id: number
  guid: string
  store_id: number
  product_code: string
  name: string
  unit: string
  nature: number
  data_state: number
  std_price_fen: number
  market_price_fen: number
  can_cash_fen: number
  can_con_fen: number
  can_quota_fen: number
  can_award_fen: number
  can_check_in_fen: number
  can_con_c_fen: number
  /**
   * The three fees are fen as well, although their names lack the suffix.
   */
  use_ticket_fee: number
  use_con_fee: number
  use_con_c_fee: number
  stock: number
  /**
   * Most pieces a member may hold across standing orders; checkout reads 0 or less as no limit.
   */
  limit_qty: number
  /**
   * Fewest pieces of the product in one order, added up over its lines.
   */
  min_qty: number
  min_level: number
  img_url: string
  img_url_small: string
  detail_html: string
  sort_order: number
}

export interface StoreRow {
  id: number
  guid: string
  name: string
  logo_url: string
  address: string
  link_phone: string
}

export type NewProduct = Omit<ProductRow, 'id'>

/**
 * This one list gives the insert its column names, placeholders and values, so the three stay in
 * the same order. The type rejects an unknown name but not a forgotten one: a new column has to be
 * added here by hand.
 */
const productColumns: (keyof NewProduct)[] = [
  'guid',
  'store_id',
  'product_code',
  'name',
  'unit',
  'nature',
  'data_state',
  'std_price_fen',
  'market_price_fen',
  'can_cash_fen',
  'can_con_fen',
  'can_quota_fen',
  'can_award_fen',
  'can_check_in_fen',
  'can_con_c_fen',
  'use_ticket_fee',
  'use_con_fee',
  'use_con_c_fee',
  'stock',
  'limit_qty',
  'min_qty',
  'min_level',
  'img_url',
  'img_url_small',
  'detail_html',
  'sort_order',
]

/**
 * The driver types the row id as number or bigint, hence the conversion on return.
 */
export function insertStore(db: Database, s: Omit<StoreRow, 'id'>): number {
  const r = db
    .prepare('INSERT INTO shop_store (guid, name, logo_url, address, link_phone) VALUES (?, ?, ?, ?, ?)')
    .run(s.guid, s.name, s.logo_url, s.address, s.link_phone)
  return Number(r.lastInsertRowid)
}

export function insertProduct(db: Database, p: NewProduct): number {
  // Only the fixed column names become part of the SQL text; the product's values are bound.
  const r = db
    .prepare(`INSERT INTO product (${productColumns.join(', ')}) VALUES (${productColumns.map(() => '?').join(', ')})`)
    .run(...productColumns.map((c) => p[c]))
  return Number(r.lastInsertRowid)
}

/**
 * Answers a product in whatever state it is, so callers that need one on sale must check
 * data_state.
 */
export function productByGuid(db: Database, guid: string): ProductRow | undefined {
  return prepared(db, 'SELECT * FROM product WHERE guid = ?').get(guid) as ProductRow | undefined
}

export function storeById(db: Database, id: number): StoreRow | undefined {
  return prepared(db, 'SELECT * FROM shop_store WHERE id = ?').get(id) as StoreRow | undefined
}

/** What each account may pay of one piece, in yuan, under the client's field names. */
export type PayLimitColumns = Pick<
  ProductRow,
  'can_cash_fen' | 'can_con_fen' | 'can_quota_fen' | 'can_award_fen' | 'can_check_in_fen' | 'can_con_c_fen'
>

/**
 * Card accounts are converted too, because their limit is a money value per piece and not a number
 * of cards. The narrow parameter type also accepts a row read without its description.
 */
export function payLimits(p: PayLimitColumns) {
  return {
    canUseCashAmount: fenToYuan(p.can_cash_fen),
    canUseConAmount: fenToYuan(p.can_con_fen),
    canUseQuotaAmount: fenToYuan(p.can_quota_fen),
    canUseAwardAmount: fenToYuan(p.can_award_fen),
    canUseRegCheckInAmount: fenToYuan(p.can_check_in_fen),
    canUseConCAmount: fenToYuan(p.can_con_c_fen),
  }
}

export function fees(p: ProductRow) {
  return {
    useTicketFee: fenToYuan(p.use_ticket_fee),
    useConFee: fenToYuan(p.use_con_fee),
    useConCFee: fenToYuan(p.use_con_c_fee),
  }
}
