/*
 * Pins down how a check-in answer becomes display texts and how its records become a calendar
 * month. Loosely typed answers go through `readCheckinAnswer`; hand-made records go straight to
 * `checkinMonth` with a fixed date in place of the real clock, so the results do not depend on
 * when the tests run.
 */
import { describe, expect, it } from 'vitest'
import { checkinMonth, readCheckinAnswer } from './checkinRules'

describe('check-in figures', () => {
  // Missing fields fall back one by one: a record without a date gets an empty text, and one
  // without an amount still reads "+0".
  it('reads counts unchanged and amounts without trailing zeros', () => {
    expect(
      readCheckinAnswer({
        checkinData: { regCheckInCount: '12', regCheckInAmount: '12.30', lastBouns: 0 },
        checkinRecordList: [{ checkinDate: '2026-06-01', checkinAmount: 5 }, { checkinAmount: '1.50' }, {}],
      }),
    ).toEqual({
      count: '12',
      total: '12.3',
      usable: '0',
      records: [
        { date: '2026-06-01', amountText: '+5' },
        { date: '', amountText: '+1.5' },
        { date: '', amountText: '+0' },
      ],
    })
  })

  it.each([undefined, null, {}, { checkinData: null, checkinRecordList: null }])('reads %j as empty', (data) => {
    expect(readCheckinAnswer(data)).toEqual({ count: '0', total: '0', usable: '0', records: [] })
  })
})

describe('the check-in month', () => {
  const record = (date: string) => ({ date, amountText: '+1' })
  // Months count from 0 here, so 11 is December: 25 December 2026.
  const today = new Date(2026, 11, 25)

  // Sunday is day 0 in JavaScript, so February's lead is (0 + 6) % 7 = 6 and June's is (1 + 6) % 7
  // = 0. The May record is left out of June's marks.
  it.each([
    // The latest record's month, Monday-first: 1 June 2026 is a Monday, 1 Feb 2026 a Sunday.
    [[record('2026-06-03'), record('2026-06-01'), record('2026-05-30')], '2026年6月', 0, 30, [1, 3]],
    [[record('2026-02-01 08:30:00')], '2026年2月', 6, 28, [1]],
    // Without a dated record: this month, nothing marked.
    [[record('')], '2026年12月', 1, 31, []],
  ])('%j shows %s, %d blank cells, %d days, checked %j', (records, title, lead, length, marked) => {
    const month = checkinMonth(records, today)
    expect(month.title).toBe(title)
    expect(month.lead).toBe(lead)
    expect(month.days).toHaveLength(length)
    expect(month.days.filter((d) => d.checked).map((d) => d.day)).toEqual(marked)
    expect(month.checkedCount).toBe(marked.length)
  })

  it('marks today only in this month', () => {
    // The only record is on the 24th, so the 25th is marked as today without having been checked.
    expect(checkinMonth([record('2026-12-24')], today).days.filter((d) => d.today).map((d) => d.day)).toEqual([25])
    expect(checkinMonth([record('2026-11-24')], today).days.some((d) => d.today)).toBe(false)
  })
})
