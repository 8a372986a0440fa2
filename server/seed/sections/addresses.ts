/*
 * Turns the seed's address list into stored rows: each entry is brought into the form checkAddress
 * takes, and what that returns is stored, not the raw entry. A seed without addresses adds
 * nothing.
 */
import type { Section } from '../seed'
import { checkAddress, insertAddress } from '../../ops/addresses'

interface SeedAddress {
  memberNo: string
  deliverName: string
  deliverPhone: string
  provinceID: string
  cityID: string
  countyID: string
  streetID?: string
  addressDesc: string
  isDefault?: number
}

/** Demo delivery addresses, checked as a save would check them (names from the region data). */
export const addressesSeed: Section = (seed, { db, now, memberId }) => {
  for (const a of (seed.addresses as SeedAddress[] | undefined) ?? []) {
    // A missing default flag becomes the text "0", a missing street an empty text.
    const input = checkAddress({
      provinceID: a.provinceID,
      cityID: a.cityID,
      countyID: a.countyID,
      streetID: a.streetID ?? '',
      addressDesc: a.addressDesc,
      deliverName: a.deliverName,
      deliverPhone: a.deliverPhone,
      isDefault: String(a.isDefault ?? 0),
    })
    insertAddress(db, memberId(a.memberNo), input, now)
  }
}
