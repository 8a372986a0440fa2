import { getDateStringByString } from '@/frame/tools/dates'
import { DataType } from './DataType'
import type { RowData } from './RowData'

export interface DropdownListItem {
  label: string
  value: unknown
}

/** A style as a screen binds it: a class/style text or a style object. */
export type GridStyle = string | Record<string, string | number>

/** One column of a grid: where its value sits in a server row and how it is shown. */
export class ColInfo {
  /** Key of the value in a server row. */
  fieldName: string
  title: string
  isShowTitle = true
  titleForEdit = ''
  isVisible: boolean
  dataType: DataType
  placeHolder: string
  isReadOnly = false
  isShowInGrid = true
  isSum = false
  colWidth = ''
  css_data: GridStyle = ''
  /** Choices of a `DropdownList` column, set by the screen. */
  drowdownListItemArray: DropdownListItem[] = []
  event_getText?: (value: unknown) => string
  event_getIsVisible?: (value: unknown, row?: RowData) => boolean
  event_getValueCass?: (value: unknown, row?: RowData) => GridStyle
  event_getValueCass_container?: (value: unknown, row?: RowData) => GridStyle

  constructor(fieldName: string, title: string, isVisible = true, dataType = DataType.Text, placeHolder = '') {
    this.fieldName = fieldName
    this.title = title
    this.isVisible = isVisible
    this.dataType = dataType
    this.placeHolder = placeHolder
  }

  /** The value as shown. Types without a text rule show the value itself. */
  getText(value: unknown): unknown {
    if (this.event_getText) return this.event_getText(value)
    switch (this.dataType) {
      case DataType.DropdownList:
        // Strict match on purpose: the number 1 from the server is not the choice "1".
        return this.drowdownListItemArray.find((item) => item.value === value)?.label ?? ''
      case DataType.Date:
        return getDateStringByString(value, false)
      case DataType.DateTime:
        return getDateStringByString(value, true)
      default:
        return value
    }
  }

  getValueCss_grid(value: unknown, row?: RowData): GridStyle {
    return this.event_getValueCass ? this.event_getValueCass(value, row) : this.css_data
  }

  getValueCss_grid_container(value: unknown, row?: RowData): GridStyle {
    return this.event_getValueCass_container ? this.event_getValueCass_container(value, row) : this.css_data
  }

  getIsVisible(value: unknown, row?: RowData): boolean {
    return this.event_getIsVisible ? this.event_getIsVisible(value, row) : this.isVisible
  }
}
