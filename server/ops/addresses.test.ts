/*
 * Exercises the delivery address operations and the region lookup from outside, by sending calls
 * to a shop and asserting on the answered bodies. Before each test a shop is started and two
 * members log in, so ownership can be checked with one member's token against the other's rows.
 * Most tests save through the helpers and then read the list back, which proves what was stored
 * and not just what was answered. Several of them compare whole lists or counts, so they depend on
 * starting without leftover addresses.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { memberA, memberB, startShop, type Shop } from '../test/harness'

let shop: Shop
let tokenA: string
let tokenB: string
beforeEach(async () => {
  // The shop has to be assigned before the logins, which run through it. The semicolon opening the
  // next line is needed: without it the bracket would be read as an index into the result of
  // startShop().
  shop = startShop()
  ;[tokenA, tokenB] = await Promise.all([shop.login(memberA.phone, memberA.password), shop.login(memberB.phone, memberB.password)])
})
afterEach(() => shop.close())

/** 广东省 深圳市 南山区 粤海街道: a consistent chain. */
const nanshan = { provinceID: '44', cityID: '4403', countyID: '440305', streetID: '440305007' }
/**
 * A valid save without an addressGUID; tests override single fields of it. Values are sent as
 * text, so isDefault is '0' here, though a row answers it as a number.
 */
const address = {
  ...nanshan,
  addressDesc: '科技园1栋',
  deliverName: '王五',
  deliverPhone: '13700000000',
  isDefault: '0',
  // Sent by the editor; the server writes its own from the region data.
  fullAddress: '伪造的地址',
}

/**
 * Later spreads win: the empty GUID asks for a new address, and a caller's fields replace both it
 * and the defaults. The body is returned unchecked so that refusals can be tested too.
 */
async function save(token: string, fields: Record<string, string> = {}) {
  return (await shop.call('saveDeliveryAddress', { token, addressGUID: '', ...address, ...fields })).body
}
/**
 * Asserting here makes a refused setup save fail at once, not later through a missing GUID.
 */
async function saveNew(token: string, fields: Record<string, string> = {}): Promise<string> {
  const body = await save(token, fields)
  expect(body.isOK).toBe(1)
  return body.data.addressGUID
}
async function list(token: string) {
  const { body } = await shop.call('loadDeliveryAddressList', { token })
  expect(body.isOK).toBe(1)
  return body.data.deliveryAddressList as { rowsArray: Record<string, unknown>[]; rowsCount: number }
}
/**
 * The comparison is strict, so a row answering '1' or true would not count as a default.
 */
const defaults = async (token: string) => (await list(token)).rowsArray.filter((r) => r.isDefault === 1).map((r) => r.addressGUID)

describe('saving and reading addresses', () => {
  it('stores the names of the region data and its own full address, and answers the row as the list and settlement read it', async () => {
    const guid = await saveNew(tokenA, { deliverName: '  王五 ', isDefault: '1' })
    const { rowsArray, rowsCount } = await list(tokenA)
    expect(rowsCount).toBe(1)
    // The whole row is compared, so a field added to the answer fails here as well as a wrong one.
    // The padded name comes back trimmed, and the full address is joined from the four region
    // names and the detail, not taken from the text sent.
    expect(rowsArray[0]).toEqual({
      addressGUID: guid,
      provinceID: '44',
      provinceName: '广东省',
      cityID: '4403',
      cityName: '深圳市',
      countyID: '440305',
      countyName: '南山区',
      streetID: '440305007',
      streetName: '粤海街道',
      addressDesc: '科技园1栋',
      fullAddress: '广东省深圳市南山区粤海街道科技园1栋',
      deliverName: '王五',
      deliverPhone: '13700000000',
      isDefault: 1,
    })
    const one = (await shop.call('loadDeliveryAddress', { token: tokenA, addressGUID: guid })).body
    expect(one.data.deliveryAddress).toEqual(rowsArray[0])
  })

  it('without a street keeps the street empty and out of the full address', async () => {
    const guid = await saveNew(tokenA, { streetID: '' })
    const row = (await shop.call('loadDeliveryAddress', { token: tokenA, addressGUID: guid })).body.data.deliveryAddress
    expect([row.streetID, row.streetName, row.fullAddress]).toEqual(['', '', '广东省深圳市南山区科技园1栋'])
  })

  it('changes an address in place with its GUID', async () => {
    const guid = await saveNew(tokenA)
    // 上海市 市辖区 浦东新区
    const changed = await save(tokenA, { addressGUID: guid, provinceID: '31', cityID: '3101', countyID: '310115', streetID: '' })
    expect(changed.isOK).toBe(1)
    const { rowsArray } = await list(tokenA)
    // One row with the old GUID shows an update and not an insert. The empty streetID must also
    // clear the street stored before, or 粤海街道 would remain in the full address.
    expect(rowsArray.map((r) => [r.addressGUID, r.fullAddress])).toEqual([[guid, '上海市市辖区浦东新区科技园1栋']])
  })

  it('lists a member with no address as an empty list that still has its count', async () => {
    expect(await list(tokenB)).toMatchObject({ rowsArray: [], rowsCount: 0 })
  })

  it.each(['loadDeliveryAddressList', 'loadDeliveryAddress', 'saveDeliveryAddress', 'setDefaultDeliveryAddress', 'deleteDeliveryAddress', 'loadAreaInfo'])(
    '%s without a valid token answers -99',
    async (op) => {
      // No addressGUID is sent, yet the answer must be -99 and not a refusal of the fields: the
      // token is checked first.
      expect((await shop.call(op, { token: 'nope', signID: '1', ...address })).body.isOK).toBe(-99)
    },
  )
})

describe('a member reaches only his own addresses', () => {
  it('another member cannot read, change, make default or delete an address, and it stays as it was', async () => {
    const guid = await saveNew(tokenA)
    const before = await list(tokenA)
    const attempts = [
      shop.call('loadDeliveryAddress', { token: tokenB, addressGUID: guid }),
      shop.call('saveDeliveryAddress', { token: tokenB, ...address, addressGUID: guid, deliverName: '冒名' }),
      shop.call('setDefaultDeliveryAddress', { token: tokenB, addressGUID: guid }),
      shop.call('deleteDeliveryAddress', { token: tokenB, addressGUID: guid }),
    ]
    // The same words as for an unknown GUID, so the answer does not reveal that the address
    // exists.
    for (const { body } of await Promise.all(attempts)) expect(body).toMatchObject({ isOK: -1, err: '收货地址不存在', data: null })
    expect(await list(tokenA)).toEqual(before)
    // A save with a foreign GUID must not fall back to creating a new address for the caller.
    expect((await list(tokenB)).rowsArray).toEqual([])
  })

  it('an unknown GUID is refused the same way', async () => {
    // In a query built by joining strings, this text would widen the condition; it must count as a
    // GUID that matches nothing.
    const { body } = await shop.call('deleteDeliveryAddress', { token: tokenA, addressGUID: "x' OR 1=1 --" })
    expect(body).toMatchObject({ isOK: -1, err: '收货地址不存在' })
  })

  it('deletes his own address', async () => {
    const keep = await saveNew(tokenA)
    const gone = await saveNew(tokenA)
    expect((await shop.call('deleteDeliveryAddress', { token: tokenA, addressGUID: gone })).body.isOK).toBe(1)
    expect((await list(tokenA)).rowsArray.map((r) => r.addressGUID)).toEqual([keep])
  })
})

describe('one default at most', () => {
  it('setting, saving as default and a second default each leave exactly one', async () => {
    const first = await saveNew(tokenA, { isDefault: '1' })
    const second = await saveNew(tokenA, { isDefault: '1' })
    expect(await defaults(tokenA)).toEqual([second])
    expect((await shop.call('setDefaultDeliveryAddress', { token: tokenA, addressGUID: first })).body.isOK).toBe(1)
    expect(await defaults(tokenA)).toEqual([first])
    // Saving the default as not default leaves none rather than picking one.
    await save(tokenA, { addressGUID: first, isDefault: '0' })
    expect(await defaults(tokenA)).toEqual([])
  })

  it('two "set default" calls at once leave exactly one default', async () => {
    const guids = await Promise.all([saveNew(tokenA), saveNew(tokenA), saveNew(tokenA)])
    const answers = await Promise.all(
      [guids[0], guids[2]].map((addressGUID) => shop.call('setDefaultDeliveryAddress', { token: tokenA, addressGUID })),
    )
    // Both calls succeed; neither may fail because the other ran at the same time.
    expect(answers.map((a) => a.body.isOK)).toEqual([1, 1])
    const now = await defaults(tokenA)
    expect(now).toHaveLength(1)
    // Which call lands last is not fixed, so either GUID is accepted.
    expect([guids[0], guids[2]]).toContain(now[0])
  })

  it('another member’s default is not touched', async () => {
    // A's default is saved first, so that clearing defaults without regard to the member, during
    // B's save, would show.
    const a = await saveNew(tokenA, { isDefault: '1' })
    await saveNew(tokenB, { isDefault: '1' })
    expect(await defaults(tokenA)).toEqual([a])
  })
})

describe('what a save refuses', () => {
  // Each case changes one field of an otherwise valid address. 440305 given as the city is a real
  // code, but of the wrong level, so existing somewhere in the region data is not enough. The
  // first column only fills the test title.
  it.each([
    ['a city of another province', { cityID: '3101' }, '所选地区不正确，请重新选择'],
    ['a district of another city', { countyID: '310115' }, '所选地区不正确，请重新选择'],
    ['a street of another district', { streetID: '110105001' }, '所选地区不正确，请重新选择'],
    ['an unknown province', { provinceID: '99' }, '所选地区不正确，请重新选择'],
    ['a district code given as the city', { cityID: '440305' }, '所选地区不正确，请重新选择'],
    ['no district', { countyID: '' }, '请选择省、市、区'],
    ['a blank detail', { addressDesc: '   ' }, '请填写详细地址'],
    ['a blank receiver', { deliverName: ' ' }, '请填写收货人和手机号码'],
    ['no phone', { deliverPhone: '' }, '请填写收货人和手机号码'],
    ['a name of 21 characters', { deliverName: '张'.repeat(21) }, '收货人姓名不能超过20个字'],
    ['a phone of 12 characters', { deliverPhone: '137000000001' }, '手机号码不能超过11个字'],
    ['a detail of 101 characters', { addressDesc: '路'.repeat(101) }, '详细地址不能超过100个字'],
  ])('%s', async (_case, fields, err) => {
    expect(await save(tokenA, fields)).toMatchObject({ isOK: -1, err })
    expect((await list(tokenA)).rowsCount).toBe(0)
  })

  it('takes texts at their bounds, counted in characters after trimming', async () => {
    // The name is 22 characters as sent and 20 once trimmed. 𠀋 takes two UTF-16 units, so the
    // detail has a length of 200 but only 100 characters; a bound checked with .length would
    // refuse it.
    const body = await save(tokenA, { deliverName: ' ' + '张'.repeat(20) + ' ', addressDesc: '𠀋'.repeat(100), deliverPhone: '13700000000' })
    expect(body.isOK).toBe(1)
  })

  it('an inconsistent chain does not change the stored address', async () => {
    const guid = await saveNew(tokenA)
    expect((await save(tokenA, { addressGUID: guid, countyID: '310115' })).isOK).toBe(-1)
    expect((await list(tokenA)).rowsArray[0]).toMatchObject({ countyID: '440305', countyName: '南山区' })
  })
})

describe('loadAreaInfo', () => {
  async function areas(signID: string, parentID?: string) {
    const params: Record<string, string> = { token: tokenA, signID }
    // The parameter is left out altogether when not given, as in the province lookup, which has no
    // parent.
    if (parentID !== undefined) params.parentID = parentID
    return (await shop.call('loadAreaInfo', params)).body
  }

  it('answers each level under its parent, in the data’s order', async () => {
    const provinces = (await areas('1')).data.areaInfoList
    expect(provinces.rowsCount).toBe(31)
    expect(provinces.rowsArray[0]).toEqual({ areaInfoID: '11', areaName: '北京市' })
    const cities = (await areas('2', '44')).data.areaInfoList.rowsArray
    expect(cities).toContainEqual({ areaInfoID: '4403', areaName: '深圳市' })
    const districts = (await areas('3', '4403')).data.areaInfoList.rowsArray
    expect(districts).toContainEqual({ areaInfoID: '440305', areaName: '南山区' })
    const streets = (await areas('4', '440305')).data.areaInfoList.rowsArray
    // The slice pins the order, which the toContainEqual checks above ignore.
    expect(streets.slice(0, 2)).toEqual([
      { areaInfoID: '440305001', areaName: '南头街道' },
      { areaInfoID: '440305002', areaName: '南山街道' },
    ])
  })

  it('answers an empty list for an unknown parent, and refuses an unknown level', async () => {
    expect((await areas('4', '000000')).data.areaInfoList).toMatchObject({ rowsArray: [], rowsCount: 0 })
    // 44 is a province, and districts hang under a city, so a lookup must not skip a level.
    expect((await areas('3', '44')).data.areaInfoList.rowsArray).toEqual([])
    // Plain objects inherit a property named constructor, so a level looked up by bare key would
    // seem to exist.
    for (const signID of ['5', '', 'constructor']) expect(await areas(signID, '44')).toMatchObject({ isOK: -1, err: '地区级别不正确' })
  })
})
