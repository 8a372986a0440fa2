import { ColInfo, DataType, GridData, type RowData } from '@/frame/grid'

/** The ten read-only columns of the list, each titled with its field name. */
const columns: [string, DataType][] = [
  ['addressGUID', DataType.Text],
  ['addressDesc', DataType.Text],
  ['fullAddress', DataType.Text],
  ['deliverName', DataType.Text],
  ['deliverPhone', DataType.Text],
  ['isDefault', DataType.Number],
  ['provinceName', DataType.Text],
  ['cityName', DataType.Text],
  ['countyName', DataType.Text],
  ['streetName', DataType.Text],
]

export function addressGrid(): GridData {
  const grid = new GridData()
  for (const [field, type] of columns) {
    const col = new ColInfo(field, field, true, type)
    col.isReadOnly = true
    grid.addColInfo(col)
  }
  return grid
}

/** A cell's text ("" when the row has no such cell). */
export const cell = (row: RowData, field: string) => String(row[field]?.value ?? '')

export const isDefaultRow = (row: RowData) => cell(row, 'isDefault') === '1'

/** Makes one row the default and every other one not, as the server now holds them. */
export function markDefault(grid: GridData, addressGUID: string) {
  for (const row of grid.dataArray) row.isDefault.setValue(cell(row, 'addressGUID') === addressGUID ? 1 : 0)
}
