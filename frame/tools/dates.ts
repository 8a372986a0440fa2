import { isMissing } from './missing'

/**
 * Date texts the app meets: the server's "YYYY-MM-DD HH:mm:ss" (local time),
 * "YYYY/MM/DD", and ISO forms with "T", fractions and a zone. They are read by
 * hand because engines disagree on `Date.parse` outside strict ISO (several read
 * "YYYY-MM-DD HH:mm:ss" as invalid or as UTC).
 */
const dateText =
  /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:(?:\s+|T)(\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d+))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?\s*$/i

/**
 * Reads a Date, an epoch-milliseconds number or a date text. A text without a
 * zone is local time, also the date-only form (which `Date.parse` would take as
 * UTC): the server writes local times. Anything unreadable gives undefined.
 */
export function readDate(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value
  if (typeof value === 'number') {
    const date = new Date(value)
    return Number.isNaN(date.getTime()) ? undefined : date
  }
  if (typeof value !== 'string') return undefined

  const match = dateText.exec(value)
  if (!match) return undefined
  const [year, month, day, hours = 0, minutes = 0, seconds = 0] = match.slice(1, 7).map((part) => Number(part ?? 0))
  const milliseconds = Number((match[7] ?? '').padEnd(3, '0').slice(0, 3))
  const zone = match[8]
  if (month < 1 || month > 12 || day < 1 || day > 31 || hours > 23 || minutes > 59 || seconds > 59) return undefined

  if (zone) {
    const time = Date.UTC(year, month - 1, day, hours, minutes, seconds, milliseconds)
    const check = new Date(time)
    if (check.getUTCDate() !== day || check.getUTCMonth() !== month - 1) return undefined
    return new Date(time - zoneOffsetMinutes(zone) * 60_000)
  }

  // setFullYear, not the constructor: the constructor maps years 0…99 to 19xx.
  const date = new Date(2000, 0, 1)
  date.setFullYear(year, month - 1, day)
  if (date.getDate() !== day || date.getMonth() !== month - 1) return undefined // e.g. 02-30
  date.setHours(hours, minutes, seconds, milliseconds)
  return date
}

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0
  const digits = zone.slice(1).replace(':', '')
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))
  return zone.startsWith('-') ? -minutes : minutes
}

const two = (part: number): string => String(part).padStart(2, '0')

/** "YYYY-MM-DD", with time "YYYY-MM-DD HH:mm:ss", local time; missing or unreadable → "". */
export function getDateString(value: unknown, withTime = false): string {
  if (isMissing(value)) return ''
  const date = readDate(value)
  if (!date) return ''
  const day = [String(date.getFullYear()).padStart(4, '0'), two(date.getMonth() + 1), two(date.getDate())].join('-')
  if (!withTime) return day
  return day + ' ' + [two(date.getHours()), two(date.getMinutes()), two(date.getSeconds())].join(':')
}

/** The same for a date text from a server row. */
export function getDateStringByString(text: unknown, withTime = false): string {
  return getDateString(text, withTime)
}
