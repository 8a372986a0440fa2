import { getFloatStr } from '@/frame/tools/numbers'
import type { ColInfo } from './ColInfo'
import { DataType } from './DataType'

/** One cell. */
export class DataItem {
  value: unknown
  colInfo: ColInfo

  constructor(value: unknown, colInfo: ColInfo) {
    this.colInfo = colInfo
    this.setValue(value)
  }

  /** Number cells hold the shortest 2-decimal text (12.50 → "12.5", missing → "0"); others keep the value. */
  setValue(value: unknown): void {
    this.value = this.colInfo.dataType === DataType.Number ? getFloatStr(value, 2) : value
  }

  getText(): unknown {
    return this.colInfo.getText(this.value)
  }
}
