import { getFloat } from '@/frame/tools/numbers'
import type { WebParams } from '@/frame/api/WebApi'
import { textOf } from '@/frame/tools/missing'

/** The editor's form: one delivery address as it is being entered. */
export interface AddressForm {
  addressGUID: string
  provinceID: string
  provinceName: string
  cityID: string
  cityName: string
  countyID: string
  countyName: string
  streetID: string
  /** "(无)" with an empty ID when the member chose no street. */
  streetName: string
  addressDesc: string
  deliverName: string
  deliverPhone: string
  /** 1 when the address is to be the default. */
  isDefault: number
}

/** The street choice that names no street. */
export const noStreetName = '(无)'

/** The server's bounds, used as the fields' maxlength. */
export const maxLength = { deliverName: 20, deliverPhone: 11, addressDesc: 100 } as const

export function newAddressForm(): AddressForm {
  return {
    addressGUID: '',
    provinceID: '',
    provinceName: '',
    cityID: '',
    cityName: '',
    countyID: '',
    countyName: '',
    streetID: '',
    streetName: '',
    addressDesc: '',
    deliverName: '',
    deliverPhone: '',
    isDefault: 0,
  }
}

const isBlank = (text: string) => text.trim() === ''

/** Area names and the detail joined without separators, leaving out blank parts and "(无)". */
export function fullAddress(form: AddressForm): string {
  return [form.provinceName, form.cityName, form.countyName, form.streetName, form.addressDesc]
    .filter((part) => !isBlank(part) && part.trim() !== noStreetName)
    .join('')
}

/** Every field the save needs has content (blanks count as content here; the save checks them). */
export function isFormComplete(form: AddressForm): boolean {
  return [form.provinceID, form.cityID, form.countyID, form.addressDesc, form.deliverName, form.deliverPhone].every(
    (field) => field !== '',
  )
}

/** The first save check that fails, as its prompt text; null when the form may be saved. */
export function saveProblem(form: AddressForm): string | null {
  if (!isFormComplete(form)) return '请填写完整的收货地址信息'
  if ([form.provinceID, form.cityID, form.countyID].some(isBlank)) return '请选择省、市、区'
  if (isBlank(form.addressDesc)) return '请填写详细地址'
  if (isBlank(form.deliverName) || isBlank(form.deliverPhone)) return '请填写收货人和手机号码'
  return null
}

/** What `saveDeliveryAddress` is sent: values as entered, the street only when one was chosen. */
export function saveParams(form: AddressForm): WebParams {
  const params: WebParams = {
    addressGUID: form.addressGUID,
    provinceID: form.provinceID,
    cityID: form.cityID,
    countyID: form.countyID,
    addressDesc: form.addressDesc,
    fullAddress: fullAddress(form),
    deliverName: form.deliverName,
    deliverPhone: form.deliverPhone,
    isDefault: form.isDefault === 1 ? 1 : 0,
  }
  if (form.streetID !== '') params.streetID = form.streetID
  return params
}

/** The form of a loaded address (`data.deliveryAddress`). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a server record, read field by field
export function formFromAddress(record: any): AddressForm {
  return {
    addressGUID: textOf(record?.addressGUID),
    provinceID: textOf(record?.provinceID),
    provinceName: textOf(record?.provinceName),
    cityID: textOf(record?.cityID),
    cityName: textOf(record?.cityName),
    countyID: textOf(record?.countyID),
    countyName: textOf(record?.countyName),
    streetID: textOf(record?.streetID),
    streetName: textOf(record?.streetName),
    addressDesc: textOf(record?.addressDesc),
    deliverName: textOf(record?.deliverName),
    deliverPhone: textOf(record?.deliverPhone),
    isDefault: getFloat(record?.isDefault, 0),
  }
}

/** The counter under the detail field. */
export const descCounter = (desc: string) => `${desc.length}/${maxLength.addressDesc} `
