import type { DropdownListItem } from '../grid/ColInfo'

/**
 * The member level table, the one used wherever a level is shown: a code's label by exact text
 * match ("3", not 3); a code that matches no row has the empty label.
 */
export const memberLevels: readonly DropdownListItem[] = [
  '普通会员',
  '1星粉',
  '2星粉',
  '3星粉',
  '1星铺',
  '2星铺',
  '3星铺',
  '4星铺',
  '5星铺',
  '6星铺',
].map((label, code) => ({ value: String(code), label }))

export function levelLabel(code: unknown): string {
  return memberLevels.find((level) => level.value === code)?.label ?? ''
}
