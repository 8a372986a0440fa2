import type { DataItem } from './DataItem'

/** One row: its cells by field name. */
export type RowData = Record<string, DataItem>
