/*
 * Checks how date values become display text, through getDateString and its wrapper
 * getDateStringByString, with one direct look at readDate. Texts without a zone are compared with
 * fixed strings, since they are read and shown in the same local time. Texts with a zone need an
 * expected value computed on the running machine, which localText supplies without calling the
 * code under test.
 */
import { describe, expect, it } from 'vitest'
import { getDateString, getDateStringByString, readDate } from './dates'

/** Local-time formatting of a known instant, written out by hand for comparison. */
function localText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  // getMonth counts from 0, so January needs the + 1.
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
}

describe('getDateStringByString', () => {
  it.each([
    ['2024-03-05 07:08:09', false, '2024-03-05'],
    ['2024-03-05 07:08:09', true, '2024-03-05 07:08:09'],
    ['2024-03-05 23:59:59', true, '2024-03-05 23:59:59'], // local time: no shift to the next day
    ['2024-3-5 7:08:09', true, '2024-03-05 07:08:09'],
    ['2024/03/05', true, '2024-03-05 00:00:00'],
    ['2024-03-05', true, '2024-03-05 00:00:00'], // date-only is local too, not UTC
    ['2024-03-05T07:08:09.123', true, '2024-03-05 07:08:09'],
    ['2024-03-05 07:08', true, '2024-03-05 07:08:00'],
    ['  2024-12-31 00:00:00  ', false, '2024-12-31'],
    ['2024-02-29 12:00:00', false, '2024-02-29'],
    ['2024-01-01 00:00:00', true, '2024-01-01 00:00:00'],
    ['2024-12-31 23:59:59', true, '2024-12-31 23:59:59'],
  ])('%j (withTime %s) gives %j', (text, withTime, expected) => {
    expect(getDateStringByString(text, withTime)).toBe(expected)
  })

  // "2023-02-29" passes the 1 to 31 day check and fails only because the date rolls over to 1
  // March; "20240101" has no separators to match.
  it.each([['abc'], ['2023-02-29'], ['2024-13-01'], ['2024-00-10'], ['2024-01-00'], ['2024-01-32'], ['2024-01-01 24:00:00'], ['2024-01-01 10:61:00'], ['2024-01-01 10:00:60'], ['20240101'], ['1']])(
    'gives "" for the unreadable text %j',
    (text) => {
      expect(getDateStringByString(text, true)).toBe('')
    },
  )

  // 0 would be a valid timestamp for readDate, so its "" depends on the missing-value check
  // running first.
  it.each([[undefined], [null], [''], [0]])('gives "" for the missing value %j', (value) => {
    expect(getDateStringByString(value, true)).toBe('')
  })

  it('reads texts with a zone as that instant, shown in local time', () => {
    // 00:30:05 on the 16th minus 8 hours, and 11:30:05 plus 5 hours, both give 16:30:05 UTC on the
    // 15th.
    const instant = new Date(Date.UTC(2024, 0, 15, 16, 30, 5))
    expect(getDateString('2024-01-15T16:30:05Z', true)).toBe(localText(instant))
    expect(getDateString('2024-01-16T00:30:05+08:00', true)).toBe(localText(instant))
    expect(getDateString('2024-01-15 11:30:05-0500', true)).toBe(localText(instant))
  })
})

describe('getDateString', () => {
  it('formats Date objects and timestamps in local time', () => {
    const date = new Date(2025, 0, 2, 3, 4, 5)
    expect(getDateString(date, true)).toBe('2025-01-02 03:04:05')
    expect(getDateString(date.getTime(), false)).toBe('2025-01-02')
  })

  it('gives "" for an invalid Date', () => {
    // An invalid Date still passes instanceof, so its NaN time has to be caught.
    expect(getDateString(new Date('x'), true)).toBe('')
  })

  it('keeps early years as written', () => {
    // The year comes back as 99 and is padded to four digits.
    expect(getDateString('0099-05-06', false)).toBe('0099-05-06')
    expect(readDate('0099-05-06')?.getFullYear()).toBe(99)
  })
})
