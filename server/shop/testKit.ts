import { randomUUID } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { insertProduct, insertStore, type NewProduct } from './catalog'

// Catalogue and member set-up for the shop's server tests, on the shared test fixture.

const storeIds = new WeakMap<Database, number>()

function store(db: Database): number {
  let id = storeIds.get(db)
  if (id === undefined) {
    id = insertStore(db, { guid: randomUUID(), name: '测试店', logo_url: '', address: '测试路1号', link_phone: '' })
    storeIds.set(db, id)
  }
  return id
}

/** A product on sale, 10 yuan, payable in full from every account unless told otherwise; returns its GUID. */
export function addProduct(db: Database, over: Partial<NewProduct> = {}): string {
  const price = over.std_price_fen ?? 1000
  const guid = over.guid ?? randomUUID()
  insertProduct(db, {
    guid,
    store_id: store(db),
    product_code: guid.slice(0, 8),
    name: '测试商品',
    unit: '件',
    nature: 4,
    data_state: 2,
    std_price_fen: price,
    market_price_fen: price,
    can_cash_fen: price,
    can_con_fen: price,
    can_quota_fen: price,
    can_award_fen: price,
    can_check_in_fen: price,
    can_con_c_fen: price,
    use_ticket_fee: 0,
    use_con_fee: 0,
    use_con_c_fee: 0,
    stock: 10_000,
    limit_qty: 0,
    min_qty: 1,
    min_level: 0,
    img_url: '/pictures/products/x.svg',
    img_url_small: '',
    detail_html: '<p>说明</p>',
    sort_order: 0,
    ...over,
  })
  return guid
}

export function setLevel(db: Database, memberNo: string, level: number) {
  db.prepare('UPDATE member SET level = ? WHERE member_no = ?').run(level, memberNo)
}

/** A further member for a test, with the fixture's cheap password hashes copied from member A. */
export function addMember(db: Database, memberNo: string, phone: string, level = 1): void {
  db.prepare(
    `INSERT INTO member (member_no, phone, nick_name, parent_id, is_active, can_use_ai, login_pass_hash, trading_pass_hash, created_at, level)
     SELECT ?, ?, '', id, 1, 0, login_pass_hash, trading_pass_hash, ?, ? FROM member WHERE member_no = '200001'`,
  ).run(memberNo, phone, Date.now(), level)
}

/** An address of the member, as the address book stores it; returns its GUID. */
export function addAddress(db: Database, memberNo: string): string {
  const guid = randomUUID()
  const now = Date.now()
  db.prepare(
    `INSERT INTO delivery_address (guid, member_id, province_id, province_name, city_id, city_name, county_id, county_name,
       address_desc, full_address, deliver_name, deliver_phone, created_at, updated_at)
     SELECT ?, id, '33', '浙江省', '3301', '杭州市', '330106', '西湖区', '文三路1号', '浙江省杭州市西湖区文三路1号', '张三', '13900000009', ?, ?
     FROM member WHERE member_no = ?`,
  ).run(guid, now, now, memberNo)
  return guid
}
