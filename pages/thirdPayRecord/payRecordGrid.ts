/*
 * Turns the payment records of an answer into plain objects of display texts. The grid built here
 * holds the column definitions; readPayRecords loads the answer's list into it and maps each row
 * through recordView. The caller owns the grid and passes it in again for each answer.
 */
import { ColInfo, DataType, GridData, type PagedRowSet, type RowData } from '@/frame/grid'
import { amountText } from '@/frame/tools/numbers'
import { textOf } from '@/frame/tools/missing'

/** Payment states as the records show them; 4 ends as paid, 5 as failed. */
export const payStateItems = [
  { value: '1', label: '新记录' },
  { value: '2', label: '已提交' },
  { value: '3', label: '等待付款' },
  { value: '4', label: '支付成功' },
  { value: '5', label: '支付失败' },
  { value: '6', label: '取消支付' },
]

function column(fieldName: string, title: string, dataType: DataType, items?: { value: string; label: string }[]) {
  const col = new ColInfo(fieldName, title, true, dataType)
  col.isReadOnly = true
  if (items) col.drowdownListItemArray = items
  return col
}

/**
 * recordView reads cells under these same field names, so a rename has to be made in both places.
 */
export function createPayRecordGrid(): GridData {
  const grid = new GridData()
  grid.addColInfo(
    column('payTypeID', 'payTypeID', DataType.DropdownList, [
      { value: '1', label: '微信' },
      { value: '2', label: '支付宝' },
    ]),
  )
  grid.addColInfo(column('payAmount', '支付金额', DataType.Number))
  grid.addColInfo(column('dataState', '状态', DataType.DropdownList, payStateItems))
  grid.addColInfo(column('third_bizBillID', '支付单号', DataType.Text))
  grid.addColInfo(column('createDate', '创建时间', DataType.DateTime))
  grid.addColInfo(column('remark', '备注', DataType.Text))
  return grid
}

/**
 * Codes other than '1' and '2', an absent one included, get the general title.
 */
export function recordTitle(payTypeID: unknown): string {
  const code = textOf(payTypeID)
  return code === '1' ? '微信支付' : code === '2' ? '支付宝' : '支付'
}

/** What one record shows. */
export function recordView(row: RowData) {
  // The ?. lets a row lack a cell; an empty bill number shows as "-". State and date go through
  // getText(), the others use the cell's value.
  return {
    title: recordTitle(row.payTypeID?.value),
    state: textOf(row.dataState?.getText()),
    amount: amountText(row.payAmount?.value),
    billId: textOf(row.third_bizBillID?.value) || '-',
    createDate: textOf(row.createDate?.getText()),
    remark: textOf(row.remark?.value),
  }
}

/** The records of an answer, shown only when the grid has a row count above 0 (an absent list is empty). */
export function readPayRecords(grid: GridData, data: unknown): ReturnType<typeof recordView>[] {
  // A null answer or a missing list both reach the grid as undefined. This call must come before
  // the row count is read.
  grid.setMoreRowData((data as { thirdPayRecordList?: PagedRowSet } | null)?.thirdPayRecordList ?? undefined)
  return grid.getRowsCount() > 0 ? grid.dataArray.map(recordView) : []
}
