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

export interface CalendarDay {
  day: number
  checked: boolean
  today: boolean
}

export interface CheckinMonth {
  /** "2026年6月" */
  title: string
  /** Empty cells before the 1st, weeks starting on Monday. */
  lead: number
  days: CalendarDay[]
  checkedCount: number
}

const dayOf = (text: string) => /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text.trim())

/**
 * The month of the latest check-in (this month when there is none) as a calendar, its checked
 * days marked. Dates are read as the server writes them, "YYYY-MM-DD" with or without a time.
 */
export function checkinMonth(records: CheckinRecordView[], today: Date): CheckinMonth {
  const dated = records.map((r) => dayOf(r.date)).filter((m): m is RegExpExecArray => m !== null)
  const key = (y: number, m: number) => y * 100 + m
  const latest = dated.reduce((best, m) => Math.max(best, key(+m[1], +m[2])), 0)
  const year = latest ? Math.floor(latest / 100) : today.getFullYear()
  const month = latest ? latest % 100 : today.getMonth() + 1
  const checked = new Set(dated.filter((m) => key(+m[1], +m[2]) === key(year, month)).map((m) => +m[3]))
  const length = new Date(year, month, 0).getDate()
  const isThisMonth = today.getFullYear() === year && today.getMonth() + 1 === month
  const days = Array.from({ length }, (_, i) => ({ day: i + 1, checked: checked.has(i + 1), today: isThisMonth && today.getDate() === i + 1 }))
  return {
    title: `${year}年${month}月`,
    lead: (new Date(year, month - 1, 1).getDay() + 6) % 7,
    days,
    checkedCount: days.filter((d) => d.checked).length,
  }
}
