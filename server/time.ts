import { createHash } from 'node:crypto'

// The shop keeps China time (no daylight saving: its days begin at 16:00 UTC), whatever the
// server machine's zone. Dates go out as local "YYYY-MM-DD HH:mm:ss" texts, as the client reads them.
const offsetMs = 8 * 3600_000

export const dayMs = 24 * 3600_000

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

/** When the shop's calendar day of `ms` began (its local midnight), in Unix milliseconds. */
export function shopDayStart(ms: number): number {
  return Math.floor((ms + offsetMs) / dayMs) * dayMs - offsetMs
}

/** The shop's local date, "YYYY-MM-DD". */
export function shopDate(ms: number): string {
  return shopTime(ms).slice(0, 10)
}

/** The shop's local date and time as digits only, "YYYYMMDDHHmmss" (bill numbers). */
export function shopStamp(ms: number): string {
  return shopTime(ms).replace(/\D/g, '')
}

/** "YYYYMMDD" of the shop's local date, for order numbers. */
export function shopDay(ms: number): string {
  return shopStamp(ms).slice(0, 8)
}

/** A GUID text that follows from a name, so seeded records keep their identifiers across seeds. */
export function stableGuid(name: string): string {
  const h = createHash('sha1').update(name).digest('hex')
  const variant = ((parseInt(h[16], 16) & 3) | 8).toString(16)
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-5${h.slice(13, 16)}-${variant}${h.slice(17, 20)}-${h.slice(20, 32)}`
}
