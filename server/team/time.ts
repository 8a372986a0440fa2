// The shop keeps China time (no daylight saving): its days begin at 16:00 UTC.
const offsetMs = 8 * 3600_000

const two = (n: number) => String(n).padStart(2, '0')

/** The shop's local date and time of Unix milliseconds, "YYYY-MM-DD HH:mm:ss". */
export function shopDateTime(ms: number): string {
  const d = new Date(ms + offsetMs)
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  )
}

/** The shop's local date of Unix milliseconds, "YYYY-MM-DD". */
export function shopDate(ms: number): string {
  return shopDateTime(ms).slice(0, 10)
}
