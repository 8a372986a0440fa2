import { getFloat, getFloatStr } from '@/frame/tools/numbers'
import type { ColInfo, GridStyle } from './ColInfo'
import { DataDef } from './DataDef'
import { DataGroupSet, type GroupCodeFunction } from './DataGroupSet'
import { DataItem } from './DataItem'
import { DataType } from './DataType'
import type { RowData } from './RowData'

/** The form in which the server's list operations answer. */
export interface PagedRowSet {
  rowsArray?: Record<string, unknown>[] | null
  page?: number | string | null
  rowsCount?: number | string | null
  /** Sum values by name. */
  sumInfo?: Record<string, unknown> | null
}

export interface SumValue {
  fieldName: string
  sumValue: number | string
}

/** The caption of the row count in `sumValues`. */
const rowsCountSumName = '总记录数'

const isPresent = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

/**
 * Server rows read through columns: either a paged list (`dataArray`, grouped
 * in `dataGroup`) or one record (`data`, with `isOneRow`).
 */
export class GridData {
  dataDef = new DataDef()
  dataGroup = new DataGroupSet()
  isOneRow = false
  data: RowData = {}
  dataArray: RowData[] = []
  /** The page of the last answer that named one. */
  currentPageIndex: number | string | undefined = undefined
  currentRowsCount = '0'
  allRowsCount = ''
  /** Row count of the last answer that had one; restored when an answer has no rows. */
  lastAllRowsCount = ''
  sumValues: SumValue[] = []
  event_getGroupCode?: GroupCodeFunction

  addColInfo(col: ColInfo): void {
    this.dataDef.colArray.push(col)
  }

  /** Applies to the columns added so far only. */
  setEventGetValueCass(getValueCss: (value: unknown, row?: RowData) => GridStyle): void {
    for (const col of this.dataDef.colArray) col.event_getValueCass = getValueCss
  }

  /** Reads one record; without one every cell is empty (Number cells "0"). */
  setOneRowData(record?: Record<string, unknown> | null): void {
    for (const col of this.dataDef.colArray) {
      const cell = new DataItem('', col)
      if (record) cell.setValue(record[col.fieldName])
      this.data[col.fieldName] = cell
    }
    this.isOneRow = true
  }

  /** Stores an edited value as typed, without the Number conversion. */
  setDataItemValue(fieldName: string, value: unknown): void {
    if (!this.isOneRow) return
    const cell = this.data[fieldName]
    if (cell) cell.value = value
  }

  getValue(fieldName: string): unknown {
    return this.data[fieldName]?.value
  }

  getText(fieldName: string): unknown {
    return this.data[fieldName]?.getText()
  }

  newRow(): RowData {
    const row: RowData = {}
    for (const col of this.dataDef.colArray) row[col.fieldName] = new DataItem('', col)
    return row
  }

  /**
   * Loads one answer of a list operation. With clearFirst false (the next
   * page) the rows are appended after the ones already loaded.
   */
  setMoreRowData(rowSet: PagedRowSet | null | undefined, onRow?: (row: RowData) => void, clearFirst = true): void {
    this.allRowsCount = ''
    this.sumValues = []
    let count = getFloat(this.currentRowsCount, 0)
    if (clearFirst) {
      count = 0
      this.clearData()
    }
    if (!rowSet || !Array.isArray(rowSet.rowsArray)) {
      this.allRowsCount = this.lastAllRowsCount
      return
    }

    count += rowSet.rowsArray.length
    this.currentRowsCount = String(count)
    for (const record of rowSet.rowsArray) {
      const row: RowData = {}
      for (const col of this.dataDef.colArray) {
        let value = record?.[col.fieldName]
        if (col.dataType === DataType.Number) value = getFloat(value, 2)
        row[col.fieldName] = new DataItem(value, col)
      }
      onRow?.(row)
      this.dataArray.push(row)
      this.dataGroup.addDataRow(row, this.event_getGroupCode)
    }

    if (isPresent(rowSet.page)) this.currentPageIndex = rowSet.page ?? undefined
    const rowsCount = rowSet.rowsCount
    // A count of 0, also written as the text "0", gives no total.
    if (isPresent(rowsCount) && getFloat(rowsCount, 0) !== 0) {
      this.allRowsCount = String(rowsCount)
      this.lastAllRowsCount = String(rowsCount)
      this.sumValues.push({ fieldName: rowsCountSumName, sumValue: rowsCount as number | string })
    }
    if (rowSet.sumInfo) {
      for (const [fieldName, value] of Object.entries(rowSet.sumInfo)) {
        this.sumValues.push({ fieldName, sumValue: getFloatStr(value) })
      }
    }
  }

  clearData(): void {
    this.currentRowsCount = '0'
    this.allRowsCount = ''
    this.sumValues = []
    this.dataArray = []
    this.lastAllRowsCount = ''
    this.dataGroup.clearData()
  }

  /** The server's count of all rows; 0 before an answer gave one. */
  getRowsCount(): number {
    return getFloat(this.allRowsCount, 0)
  }

  /** The page to ask for next; "" before any answer named a page. */
  getNextPageIndex(): string {
    if (!isPresent(this.currentPageIndex)) return ''
    return String(getFloat(this.currentPageIndex, 0) + 1)
  }
}
