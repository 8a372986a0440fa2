import type { RowData } from './RowData'

/** Rows that share a group code, in order of arrival. */
export class DataGroup {
  groupCode: string
  dataArray: RowData[] = []
  isShowDetail = true

  constructor(groupCode = '') {
    this.groupCode = groupCode
  }

  addRow(row: RowData): void {
    this.dataArray.push(row)
  }
}
