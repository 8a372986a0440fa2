import { describe, expect, it } from 'vitest'
import { readCheckinAnswer } from './checkinRules'

describe('check-in figures', () => {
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
