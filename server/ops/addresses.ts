import { randomUUID } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { codes, fail, ok, OpFailure } from '../envelope'
import { regions, resolveChain, type AreaChain, type AreaLevel, type AreaNames } from '../regions'
import type { OpContext, OpTable } from './types'

/** Longest texts taken, in characters; the editor's fields use the same as their maxlength. */
export const bounds = {
  deliverName: 20,
  deliverPhone: 11,
  addressDesc: 100,
  /** Street codes have nine digits; room for a code written oddly, which is then refused. */
  areaID: 20,
  guid: 64,
} as const

/**
 * Addresses one member may keep: far more than anyone sends parcels to, and the list and the
 * settlement answer all of them at once, so their number stays bounded.
 */
export const maxAddresses = 50

const label = {
  deliverName: '收货人姓名',
  deliverPhone: '手机号码',
  addressDesc: '详细地址',
  area: '地区编号',
  address: '收货地址编号',
} as const

const text = {
  notFound: '收货地址不存在',
  areaMissing: '请选择省、市、区',
  areaInvalid: '所选地区不正确，请重新选择',
  descMissing: '请填写详细地址',
  receiverMissing: '请填写收货人和手机号码',
  levelInvalid: '地区级别不正确',
  tooMany: `收货地址最多保存${maxAddresses}个，请删除不用的地址后再添加`,
} as const

interface AddressRecord {
  id: number
  guid: string
  province_id: string
  province_name: string
  city_id: string
  city_name: string
  county_id: string
  county_name: string
  street_id: string
  street_name: string
  address_desc: string
  full_address: string
  deliver_name: string
  deliver_phone: string
  is_default: number
}

const columns = `id, guid, province_id, province_name, city_id, city_name, county_id, county_name, street_id,
  street_name, address_desc, full_address, deliver_name, deliver_phone, is_default`

/** One address as the list, the editor and the settlement read it. */
function toClient(r: AddressRecord) {
  return {
    addressGUID: r.guid,
    provinceID: r.province_id,
    provinceName: r.province_name,
    cityID: r.city_id,
    cityName: r.city_name,
    countyID: r.county_id,
    countyName: r.county_name,
    streetID: r.street_id,
    streetName: r.street_name,
    addressDesc: r.address_desc,
    fullAddress: r.full_address,
    deliverName: r.deliver_name,
    deliverPhone: r.deliver_phone,
    isDefault: r.is_default,
  }
}

function ownAddress(db: Database, memberId: number, guid: string): AddressRecord | undefined {
  if (!guid) return undefined
  return db.prepare(`SELECT ${columns} FROM delivery_address WHERE guid = ? AND member_id = ?`).get(guid, memberId) as
    | AddressRecord
    | undefined
}

/** The address as one line: the area names and the detail, in order, without separators. */
export function fullAddressOf(names: AreaNames, addressDesc: string): string {
  return [names.provinceName, names.cityName, names.countyName, names.streetName, addressDesc].map((t) => t.trim()).join('')
}

/** What an address is made of once checked: the area chain with its names, the texts trimmed. */
export interface AddressInput extends AreaChain, AreaNames {
  addressDesc: string
  deliverName: string
  deliverPhone: string
  isDefault: 0 | 1
}

/** Clears the member's other default in the same transaction, so at most one stays. */
function clearOtherDefault(db: Database, memberId: number, keepId: number, now: number) {
  db.prepare(
    'UPDATE delivery_address SET is_default = 0, updated_at = ? WHERE member_id = ? AND is_default = 1 AND id <> ?',
  ).run(now, memberId, keepId)
}

/** The address's own columns, in the order both the insert and the update name them. */
function addressValues(input: AddressInput) {
  return [
    input.provinceID,
    input.provinceName,
    input.cityID,
    input.cityName,
    input.countyID,
    input.countyName,
    input.streetID,
    input.streetName,
    input.addressDesc,
    fullAddressOf(input, input.addressDesc),
    input.deliverName,
    input.deliverPhone,
    input.isDefault,
  ] as const
}

/** Stores a new address of the member (inside the caller's transaction); answers its GUID. */
export function insertAddress(db: Database, memberId: number, input: AddressInput, now: number): string {
  const guid = randomUUID()
  if (input.isDefault) clearOtherDefault(db, memberId, -1, now)
  db.prepare(
    `INSERT INTO delivery_address (guid, member_id, province_id, province_name, city_id, city_name, county_id,
       county_name, street_id, street_name, address_desc, full_address, deliver_name, deliver_phone, is_default,
       created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(guid, memberId, ...addressValues(input), now, now)
  return guid
}

function updateAddress(db: Database, record: AddressRecord, memberId: number, input: AddressInput, now: number) {
  if (input.isDefault) clearOtherDefault(db, memberId, record.id, now)
  db.prepare(
    `UPDATE delivery_address SET province_id = ?, province_name = ?, city_id = ?, city_name = ?, county_id = ?,
       county_name = ?, street_id = ?, street_name = ?, address_desc = ?, full_address = ?, deliver_name = ?,
       deliver_phone = ?, is_default = ?, updated_at = ?
     WHERE id = ? AND member_id = ?`,
  ).run(...addressValues(input), now, record.id, memberId)
}

/**
 * Checks what an address is made of: the texts within their bounds and not blank, the area chain
 * one that exists (the city in the province and so on). The names come from the region data, so
 * what is stored matches the codes whatever the client showed.
 */
export function checkAddress(fields: {
  provinceID: string
  cityID: string
  countyID: string
  streetID: string
  addressDesc: string
  deliverName: string
  deliverPhone: string
  isDefault: string
}): AddressInput {
  const { provinceID, cityID, countyID, streetID, addressDesc, deliverName, deliverPhone } = fields
  if (!provinceID || !cityID || !countyID) throw new OpFailure(codes.refused, text.areaMissing)
  if (!addressDesc) throw new OpFailure(codes.refused, text.descMissing)
  if (!deliverName || !deliverPhone) throw new OpFailure(codes.refused, text.receiverMissing)
  const names = resolveChain(regions(), { provinceID, cityID, countyID, streetID })
  if (!names) throw new OpFailure(codes.refused, text.areaInvalid)
  return {
    provinceID,
    cityID,
    countyID,
    streetID,
    ...names,
    addressDesc,
    deliverName,
    deliverPhone,
    isDefault: fields.isDefault === '1' ? 1 : 0,
  }
}

function readAddress(ctx: OpContext): AddressInput {
  return checkAddress({
    provinceID: ctx.text('provinceID', bounds.areaID, label.area),
    cityID: ctx.text('cityID', bounds.areaID, label.area),
    countyID: ctx.text('countyID', bounds.areaID, label.area),
    streetID: ctx.text('streetID', bounds.areaID, label.area),
    addressDesc: ctx.text('addressDesc', bounds.addressDesc, label.addressDesc),
    deliverName: ctx.text('deliverName', bounds.deliverName, label.deliverName),
    deliverPhone: ctx.text('deliverPhone', bounds.deliverPhone, label.deliverPhone),
    isDefault: ctx.param('isDefault').trim(),
  })
}

const areaLevels = new Map<string, AreaLevel>([
  ['1', 1],
  ['2', 2],
  ['3', 3],
  ['4', 4],
])

export const addressesOps: OpTable = {
  loadDeliveryAddressList(ctx) {
    const member = ctx.requireMember()
    // The default first, then the newest: the list and the settlement show the likeliest choice on top.
    const rows = ctx.db
      .prepare(`SELECT ${columns} FROM delivery_address WHERE member_id = ? ORDER BY is_default DESC, id DESC`)
      .all(member.id) as AddressRecord[]
    return ok({ deliveryAddressList: { rowsArray: rows.map(toClient), rowsCount: rows.length, page: 1 } })
  },

  loadDeliveryAddress(ctx) {
    const member = ctx.requireMember()
    const record = ownAddress(ctx.db, member.id, ctx.text('addressGUID', bounds.guid, label.address))
    if (!record) return fail(codes.refused, text.notFound)
    return ok({ deliveryAddress: toClient(record) })
  },

  saveDeliveryAddress(ctx) {
    const member = ctx.requireMember()
    const guid = ctx.text('addressGUID', bounds.guid, label.address)
    const input = readAddress(ctx)
    const { db } = ctx
    return db.transaction(() => {
      const now = Date.now()
      if (!guid) {
        const { n } = db.prepare('SELECT COUNT(*) AS n FROM delivery_address WHERE member_id = ?').get(member.id) as { n: number }
        if (n >= maxAddresses) return fail(codes.refused, text.tooMany)
        return ok({ addressGUID: insertAddress(db, member.id, input, now) })
      }
      // Someone else's address (or one deleted meanwhile) is not there for this member.
      const record = ownAddress(db, member.id, guid)
      if (!record) return fail(codes.refused, text.notFound)
      updateAddress(db, record, member.id, input, now)
      return ok({ addressGUID: guid })
    })()
  },

  setDefaultDeliveryAddress(ctx) {
    const member = ctx.requireMember()
    const guid = ctx.text('addressGUID', bounds.guid, label.address)
    const { db } = ctx
    return db.transaction(() => {
      const record = ownAddress(db, member.id, guid)
      if (!record) return fail(codes.refused, text.notFound)
      const now = Date.now()
      clearOtherDefault(db, member.id, record.id, now)
      db.prepare('UPDATE delivery_address SET is_default = 1, updated_at = ? WHERE id = ?').run(now, record.id)
      return ok({})
    })()
  },

  deleteDeliveryAddress(ctx) {
    const member = ctx.requireMember()
    const guid = ctx.text('addressGUID', bounds.guid, label.address)
    if (!guid) return fail(codes.refused, text.notFound)
    // Orders keep the receiver they were paid with; their link to the address is cleared by the schema.
    const { changes } = ctx.db.prepare('DELETE FROM delivery_address WHERE guid = ? AND member_id = ?').run(guid, member.id)
    if (changes === 0) return fail(codes.refused, text.notFound)
    return ok({})
  },

  loadAreaInfo(ctx) {
    ctx.requireMember()
    const level = areaLevels.get(ctx.param('signID').trim())
    if (!level) return fail(codes.refused, text.levelInvalid)
    const parentID = level === 1 ? '' : ctx.text('parentID', bounds.areaID, label.area)
    return ok({ areaInfoList: regions().list(level, parentID) })
  },
}
