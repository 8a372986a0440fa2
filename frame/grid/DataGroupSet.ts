import { DataGroup } from './DataGroup'
import type { RowData } from './RowData'

export type GroupCodeFunction = (row: RowData) => string

/** The groups of a grid, in order of creation. */
export class DataGroupSet {
  groupDataArray: DataGroup[] = []

  clearData(): void {
    this.groupDataArray = []
  }

  getGroupDataByCode(code: string): DataGroup | undefined {
    return this.groupDataArray.find((group) => group.groupCode === code)
  }

  /** Files the row under its code ("" without a code function), opening the group on first use. */
  addDataRow(row: RowData, getGroupCode?: GroupCodeFunction): void {
    const code = getGroupCode ? getGroupCode(row) : ''
    let group = this.getGroupDataByCode(code)
    if (!group) {
      group = new DataGroup(code)
      this.groupDataArray.push(group)
    }
    group.addRow(row)
  }

  addDataArray(rows: readonly RowData[], getGroupCode?: GroupCodeFunction): void {
    for (const row of rows) this.addDataRow(row, getGroupCode)
  }
}
