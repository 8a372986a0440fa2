import { typedCount } from '../money'

// Reading the shop's form parameters; every number arrives as text.

export const maxQty = 999

/** A quantity of pieces: plain whole digits, 1 to 999; null otherwise. */
export function readQty(text: string): number | null {
  const n = typedCount(text.trim())
  return n !== null && n >= 1 && n <= maxQty ? n : null
}

export const guidPattern = /^[0-9A-Za-z-]{1,64}$/

/** A ","-joined list of GUID texts; null when an entry is empty or malformed, or there are too many. */
export function readGuidList(text: string, max: number): string[] | null {
  const t = text.trim()
  if (t === '') return []
  const list = t.split(',').map((s) => s.trim())
  if (list.length > max || !list.every((g) => guidPattern.test(g))) return null
  return list
}
