import { getFloat, toPlainDecimal } from '@/frame/tools/numbers'

export interface CheckinRecordView {
  date: string
  amountText: string
}

export interface CheckinView {
  count: string
  total: string
  usable: string
  records: CheckinRecordView[]
}

/** What the screen shows before any answer. */
export const checkinStart: CheckinView = { count: '0', total: '0.00', usable: '0.00', records: [] }

const isAbsent = (value: unknown) => value === undefined || value === null || value === ''

/** An amount rounded to 2 decimals without trailing zeros; "0" when absent or not a number. */
export function amountText(value: unknown): string {
  if (isAbsent(value)) return '0'
  const n = getFloat(value, 2)
  return Number.isFinite(n) ? toPlainDecimal(n) : '0'
}

interface CheckinAnswer {
  checkinData?: { regCheckInCount?: unknown; regCheckInAmount?: unknown; lastBouns?: unknown } | null
  checkinRecordList?: { checkinDate?: unknown; checkinAmount?: unknown }[] | null
}

/** Reads a successful answer; anything missing counts as empty. */
export function readCheckinAnswer(data: CheckinAnswer | null | undefined): CheckinView {
  const figures = data?.checkinData ?? {}
  const list = Array.isArray(data?.checkinRecordList) ? data.checkinRecordList : []
  return {
    count: isAbsent(figures.regCheckInCount) ? '0' : String(figures.regCheckInCount),
    total: amountText(figures.regCheckInAmount),
    usable: amountText(figures.lastBouns),
    records: list.map((r) => ({
      date: isAbsent(r?.checkinDate) ? '' : String(r.checkinDate),
      amountText: '+' + amountText(r?.checkinAmount),
    })),
  }
}
