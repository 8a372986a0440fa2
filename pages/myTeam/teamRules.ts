import { ColInfo, DataType, GridData, type PagedRowSet, type RowData } from '@/frame/grid'
import { amountText, getFloat, roundHalfAwayFromZero, toPlainDecimal } from '@/frame/tools/numbers'

import { memberLevels } from '@/frame/records/memberLevels'
import { isBlank } from '@/frame/tools/missing'

export { memberLevels }

export const figureFields = [
  'directCount',
  'gapCount',
  'activeSubMemberCountByLevel',
  'selfAndSubFundAmount',
  'selfAndSubFundAmountIn5',
] as const

const readOnly = (col: ColInfo) => {
  col.isReadOnly = true
  return col
}
const numberCol = (field: string) => readOnly(new ColInfo(field, field, true, DataType.Number))

/** The team figures, one row. */
export function figuresGrid(): GridData {
  const grid = new GridData()
  for (const field of figureFields) grid.addColInfo(numberCol(field))
  grid.setOneRowData(undefined)
  return grid
}

/** The friend list, one row per direct friend. */
export function friendsGrid(): GridData {
  const grid = new GridData()
  grid.addColInfo(readOnly(new ColInfo('memberCode', 'memberCode')))
  grid.addColInfo(readOnly(new ColInfo('directMemberNickName', 'directMemberNickName', false)))
  const grade = readOnly(new ColInfo('memberGrade', 'memberGrade', true, DataType.DropdownList))
  grade.drowdownListItemArray = [...memberLevels]
  grid.addColInfo(grade)
  for (const field of ['quotaRate_in5', ...figureFields]) grid.addColInfo(numberCol(field))
  return grid
}

/** A rate as "(25%)"; empty for no value or one that is not a number. */
export function rateText(value: unknown): string {
  if (isBlank(value)) return ''
  const rate = getFloat(value, 4)
  if (!Number.isFinite(rate)) return ''
  return '(' + toPlainDecimal(roundHalfAwayFromZero(rate * 100, 2)) + '%)'
}

export interface FriendView {
  memberCode: string
  nickName: string
  /** The level label followed by the rate text, e.g. "2星粉(25%)". */
  gradeText: string
  amountsText: string
}

const cellText = (row: RowData, field: string) => String(row[field]?.getText() ?? '')
const cellValue = (row: RowData, field: string) => row[field]?.value

/** "team in 5 / whole team" fund amounts, as both the figures and the friends show them. */
const amountsPair = (read: (field: string) => unknown) => amountText(read('selfAndSubFundAmountIn5')) + '/' + amountText(read('selfAndSubFundAmount'))

export function friendView(row: RowData): FriendView {
  return {
    memberCode: cellText(row, 'memberCode'),
    nickName: String(cellValue(row, 'directMemberNickName') ?? ''),
    gradeText: cellText(row, 'memberGrade') + rateText(cellValue(row, 'quotaRate_in5')),
    amountsText: amountsPair((field) => cellValue(row, field)),
  }
}

/** The member's own team figures as the screen shows them. */
export function figuresView(figures: GridData) {
  const value = (field: string) => String(figures.getValue(field) ?? '0')
  return {
    directCount: value('directCount'),
    gapCount: value('gapCount'),
    qualityCount: value('activeSubMemberCountByLevel'),
    amountsText: amountsPair((field) => figures.getValue(field)),
  }
}

export interface TeamAnswer {
  selfInfo?: Record<string, unknown> | null
  directInfo?: PagedRowSet | null
}

/** Fills both models from one answer: the figures from `selfInfo`, the list replaced by `directInfo`. */
export function applyTeamAnswer(figures: GridData, friends: GridData, data: TeamAnswer | null | undefined) {
  figures.setOneRowData(data?.selfInfo ?? undefined)
  friends.setMoreRowData(data?.directInfo ?? undefined)
}

/** An amounts pair as shown ("1,650.5/3,000") back as its two figures, for the bar under it. */
export function pairFigures(text: string): [number, number] {
  const [part = 0, whole = 0] = text.split('/').map((t) => Number(t.replace(/,/g, '')) || 0)
  return [part, whole]
}
