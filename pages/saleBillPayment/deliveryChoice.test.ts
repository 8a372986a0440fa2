/*
 * Checks reading the member's addresses, picking one of them, and what the choice between self
 * pick-up and delivery means for submitting. Most cases build their list through readAddresses, so
 * the picking rules run on addresses in the form the reader really produces.
 */
import { describe, expect, it } from 'vitest'
import { defaultAddress, deliveryParams, isDeliveryComplete, markedIndex, readAddresses } from './deliveryChoice'

/**
 * isDefault may be a number or a text, as the reader has to take both.
 */
const address = (guid: string, isDefault: number | string = 0) => ({
  addressGUID: guid,
  isDefault,
  deliverName: '张三',
  deliverPhone: '13800000001',
  provinceName: '浙江省',
  cityName: '杭州市',
  countyName: '西湖区',
  streetName: '文新街道',
  addressDesc: '文三路 1 号',
})

describe('delivery choice', () => {
  it('reads addresses in order with the full address in one line', () => {
    const list = readAddresses({ deliveryAddressList: { rowsArray: [address('a', '1'), address('b')] } })
    // The text "1" has become the number 1, which defaultAddress relies on with its strict
    // comparison. The address parts are joined without separators.
    expect(list).toEqual([
      { isDefault: 1, addressGUID: 'a', receiverName: '张三', receiverPhone: '13800000001', fullAddress: '浙江省杭州市西湖区文新街道文三路 1 号' },
      expect.objectContaining({ addressGUID: 'b', isDefault: 0 }),
    ])
  })

  // undefined means the answer held no list, and [] means the member has no addresses; callers can
  // tell the two apart.
  it('tells an answer without an address list from an empty one', () => {
    expect(readAddresses({})).toBeUndefined()
    expect(readAddresses({ deliveryAddressList: {} })).toEqual([])
  })

  it.each([
    ['the later of two defaults', [address('a', 1), address('b'), address('c', 1)], 'c'],
    ['the first when none is default', [address('a'), address('b')], 'a'],
    ['none in an empty list', [], undefined],
  ])('takes %s', (_name, rows, guid) => {
    expect(defaultAddress(readAddresses({ deliveryAddressList: { rowsArray: rows } }) ?? [])?.addressGUID).toBe(guid)
  })

  it('is complete for self pick-up, or delivery to an address with a GUID', () => {
    const [a] = readAddresses({ deliveryAddressList: { rowsArray: [address('a')] } }) ?? []
    expect(isDeliveryComplete('self', undefined)).toBe(true)
    expect(isDeliveryComplete('delivery', undefined)).toBe(false)
    // An address object alone is not enough: with an empty GUID there is nothing to send the order
    // to.
    expect(isDeliveryComplete('delivery', { ...a, addressGUID: '' })).toBe(false)
    expect(isDeliveryComplete('delivery', a)).toBe(true)
    // An address is passed along here too, yet self pick-up sends an empty addressGUID.
    expect(deliveryParams('self', a)).toEqual({ billDeliveryType: '1', addressGUID: '' })
    expect(deliveryParams('delivery', a)).toEqual({ billDeliveryType: '2', addressGUID: 'a' })
  })

  it('marks the current address in the dialog, else the first', () => {
    const list = readAddresses({ deliveryAddressList: { rowsArray: [address('a'), address('b')] } }) ?? []
    expect(markedIndex(list, list[1])).toBe(1)
    // An address no longer in the list falls back to the first entry, index 0, and not to -1.
    expect(markedIndex(list, { ...list[0], addressGUID: 'gone' })).toBe(0)
    expect(markedIndex(list, undefined)).toBe(0)
  })
})
