import { amountText } from '@/frame/tools/numbers'
import { isBlank } from '@/frame/tools/missing'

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

interface CheckinAnswer {
  checkinData?: { regCheckInCount?: unknown; regCheckInAmount?: unknown; lastBouns?: unknown } | null
  checkinRecordList?: { checkinDate?: unknown; checkinAmount?: unknown }[] | null
}

/** Reads a successful answer; anything missing counts as empty. */
export function readCheckinAnswer(data: CheckinAnswer | null | undefined): CheckinView {
  const figures = data?.checkinData ?? {}
  const list = Array.isArray(data?.checkinRecordList) ? data.checkinRecordList : []
  return {
    count: isBlank(figures.regCheckInCount) ? '0' : String(figures.regCheckInCount),
    total: amountText(figures.regCheckInAmount),
    usable: amountText(figures.lastBouns),
    records: list.map((r) => ({
      date: isBlank(r?.checkinDate) ? '' : String(r.checkinDate),
      amountText: '+' + amountText(r?.checkinAmount),
    })),
  }
}
