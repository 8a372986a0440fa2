import type { ColInfo } from './ColInfo'

/** The columns of a grid, in the order they were added. */
export class DataDef {
  colArray: ColInfo[] = []

  getSumColArray(): ColInfo[] {
    return this.colArray.filter((col) => col.isSum)
  }

  /** The caption of a field; the field name itself when no column has it. */
  getColTitle(fieldName: string): string {
    return this.colArray.find((col) => col.fieldName === fieldName)?.title ?? fieldName
  }
}
