import { createHash } from 'node:crypto'

// The shop keeps China time; dates go out as local "YYYY-MM-DD HH:mm:ss" texts, as the client reads them.
const offsetMs = 8 * 3600_000

const two = (n: number) => String(n).padStart(2, '0')

/** Unix milliseconds as the shop's local date and time; "" for none. */
export function shopTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return ''
  const d = new Date(ms + offsetMs)
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  )
}

/** "YYYYMMDD" of the shop's local date, for order numbers. */
export function shopDay(ms: number): string {
  return shopTime(ms).slice(0, 10).replaceAll('-', '')
}

/** A GUID text that follows from a name, so seeded records keep their identifiers across seeds. */
export function stableGuid(name: string): string {
  const h = createHash('sha1').update(name).digest('hex')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-5${h.slice(13, 16)}-${((parseInt(h[16], 16) & 3) | 8).toString(16)}${h.slice(17, 20)}-${h.slice(20, 32)}`
}
