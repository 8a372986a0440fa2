import { CommonTools } from '@/frame/CommonTools'
import { textOf } from '@/frame/tools/missing'

/* eslint-disable @typescript-eslint/no-explicit-any -- server rows are read field by field */

export type DeliveryType = 'self' | 'delivery'

export interface SettlementAddress {
  isDefault: number
  addressGUID: string
  receiverName: string
  receiverPhone: string
  fullAddress: string
}

/** The addresses of a `loadDeliveryAddressList` answer; undefined when the answer holds no address list at all. */
export function readAddresses(data: any): SettlementAddress[] | undefined {
  const list = data?.deliveryAddressList
  if (list === undefined || list === null) return undefined
  const rows: any[] = Array.isArray(list.rowsArray) ? list.rowsArray : []
  return rows.map((r) => ({
    isDefault: CommonTools.getFloatByFloat(r?.isDefault, 0),
    addressGUID: textOf(r?.addressGUID),
    receiverName: textOf(r?.deliverName),
    receiverPhone: textOf(r?.deliverPhone),
    fullAddress: [r?.provinceName, r?.cityName, r?.countyName, r?.streetName, r?.addressDesc].map(textOf).join(''),
  }))
}

/** The last default address, else the first one, else none. */
export function defaultAddress(list: SettlementAddress[]): SettlementAddress | undefined {
  const defaults = list.filter((a) => a.isDefault === 1)
  return defaults.length ? defaults[defaults.length - 1] : list[0]
}

export function isDeliveryComplete(type: DeliveryType, address: SettlementAddress | undefined): boolean {
  return type === 'self' || !!address?.addressGUID
}

/** What `submitOrder` carries for the delivery. */
export function deliveryParams(type: DeliveryType, address: SettlementAddress | undefined) {
  return type === 'self'
    ? { billDeliveryType: '1', addressGUID: '' }
    : { billDeliveryType: '2', addressGUID: address?.addressGUID ?? '' }
}

/** The entry the address dialog marks when it opens. */
export function markedIndex(list: SettlementAddress[], current: SettlementAddress | undefined): number {
  const at = current ? list.findIndex((a) => a.addressGUID === current.addressGUID) : -1
  return at < 0 ? 0 : at
}
