/*
 * Describes the columns of the withdrawal list and turns an answer's rows into records made of
 * display texts. readRecords loads the rows into a grid from pickCashGrid, and recordOf then reads
 * each row through its cells, so state codes come out as labels.
 */
import { ColInfo, DataType, GridData, type PagedRowSet, type RowData } from '@/frame/grid'
import { amountText } from '@/frame/tools/numbers'
import { textOf } from '@/frame/tools/missing'

/**
 * The values are texts and must stay so, because the state arrives as a text code; a numeric 2
 * finds no label.
 */
export const pickCashStates = [
  { value: '0', label: '新记录' },
  { value: '1', label: '已提交' },
  { value: '2', label: '审核通过' },
  { value: '3', label: '审核失败' },
]

function col(field: string, title: string, type = DataType.Text): ColInfo {
  const c = new ColInfo(field, title, true, type)
  c.isReadOnly = true
  return c
}

/** The grid of the withdrawal requests, one row each. */
export function pickCashGrid(): GridData {
  const grid = new GridData()
  grid.addColInfo(col('pickCashGUID', 'pickCashGUID'))
  grid.addColInfo(col('pickCashAmount', '提现金额', DataType.Number))
  grid.addColInfo(col('createDate', '申请时间', DataType.DateTime))
  const state = col('pickCashState', '提现状态', DataType.DropdownList)
  // Copied, so changes to the column's list do not reach the exported table.
  state.drowdownListItemArray = [...pickCashStates]
  grid.addColInfo(state)
  grid.addColInfo(col('finishDate', '完成时间', DataType.DateTime))
  grid.addColInfo(col('finishRemark', '审核备注'))
  grid.addColInfo(col('bankAccount', '银行账号'))
  grid.addColInfo(col('bankName', '开户行名称'))
  grid.addColInfo(col('bankAccountName', '账户名称'))
  return grid
}

export interface PickCashRecord {
  key: string
  stateLabel: string
  amount: string
  bankAccount: string
  bankName: string
  bankAccountName: string
  createDate: string
  finishDate: string
  finishRemark: string
}

/**
 * A field without a cell reads as undefined here and goes through textOf like any other missing
 * text.
 */
const text = (row: RowData, field: string) => {
  return textOf(row[field]?.getText())
}
const orDash = (value: string) => value || '-'

/** A row as the list shows it. */
export function recordOf(row: RowData, index: number): PickCashRecord {
  // A row without a GUID takes its position as key, so the first one gets '0'. The finish date's
  // raw value is tested before its text is asked for, so an open request shows '' whatever the
  // column would make of an empty date.
  return {
    key: text(row, 'pickCashGUID') || String(index),
    stateLabel: text(row, 'pickCashState'),
    amount: amountText(row.pickCashAmount?.value),
    bankAccount: orDash(text(row, 'bankAccount')),
    bankName: orDash(text(row, 'bankName')),
    bankAccountName: orDash(text(row, 'bankAccountName')),
    createDate: text(row, 'createDate'),
    finishDate: String(row.finishDate?.value ?? '') === '' ? '' : text(row, 'finishDate'),
    finishRemark: text(row, 'finishRemark'),
  }
}

/** The records of an answer, shown only when the grid has a row count above 0. */
export function readRecords(grid: GridData, rowSet: PagedRowSet | null | undefined): PickCashRecord[] {
  grid.setMoreRowData(rowSet ?? undefined)
  // The grid's count decides, not the length of the array: rows delivered without a count give an
  // empty list.
  return grid.getRowsCount() > 0 ? grid.dataArray.map(recordOf) : []
}
