/*
 * Exercises the grid model from single columns and cells up to paged lists and one-record use.
 * Server records go in through `setMoreRowData` or `setOneRowData`, become `DataItem` cells
 * according to their columns, and are read back as values, texts, groups and totals. Columns must
 * be added before data is loaded, since cells are built from the columns present at that moment.
 * Many cases load the same grid twice, because counts, page and sums carry over between answers in
 * different ways.
 */
import { describe, expect, it } from 'vitest'
import { ColInfo, DataDef, DataGroupSet, DataItem, DataType, GridData, type RowData } from './index'

/**
 * `from` shifts the ids and amounts so a second page continues the first, while `kind` restarts at
 * 0 on each call: `rows(2, 20)` gives ids "20" and "21" with kinds 0 and 1.
 */
function rows(count: number, from = 0): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({ id: String(from + i), amount: (from + i) * 1.005, kind: i % 2 }))
}

function listGrid(): GridData {
  const grid = new GridData()
  grid.addColInfo(new ColInfo('id', '编号'))
  grid.addColInfo(new ColInfo('amount', '金额', true, DataType.Number))
  grid.addColInfo(new ColInfo('kind', '类型'))
  return grid
}

describe('ColInfo.getText', () => {
  // Builds a new column per case, so no case sees changes made by another.
  const states = (): ColInfo => {
    const col = new ColInfo('state', '状态', true, DataType.DropdownList)
    col.drowdownListItemArray = [
      { label: '停用', value: '0' },
      { label: '启用', value: '1' },
    ]
    return col
  }

  it.each([
    ['1', '启用'],
    ['0', '停用'],
    [1, ''], // the number 1 from the server is not the choice "1"
    [undefined, ''],
  ])('a dropdown shows %j as %j', (value, expected) => {
    expect(states().getText(value)).toBe(expected)
  })

  it('shows the date part only for Date and date and time for DateTime', () => {
    expect(new ColInfo('d', '日期', true, DataType.Date).getText('2024-06-01 08:09:10')).toBe('2024-06-01')
    expect(new ColInfo('d', '时间', true, DataType.DateTime).getText('2024-06-01 08:09:10')).toBe('2024-06-01 08:09:10')
    expect(new ColInfo('d', '日期', true, DataType.Date).getText('')).toBe('')
  })

  it('shows other values as they are, unless event_getText is set', () => {
    const col = new ColInfo('n', '名称')
    // The number itself comes back, not the text "42", as a Text column has no conversion.
    expect(col.getText(42)).toBe(42)
    col.event_getText = (value) => `<${String(value)}>`
    expect(col.getText(42)).toBe('<42>')
  })

  it('lets the events replace css_data and isVisible', () => {
    const col = new ColInfo('n', '名称', false)
    col.css_data = 'plain'
    expect([col.getValueCss_grid(1), col.getValueCss_grid_container(1), col.getIsVisible(1)]).toEqual(['plain', 'plain', false])
    const row: RowData = {}
    // Compares the row by identity, so passing a copy of it would give "wrong row".
    col.event_getValueCass = (value, r) => (r === row ? `grid-${String(value)}` : 'wrong row')
    col.event_getValueCass_container = () => ({ color: 'red' })
    col.event_getIsVisible = (value) => value === 1
    expect([col.getValueCss_grid(1, row), col.getValueCss_grid_container(1, row), col.getIsVisible(1, row)]).toEqual([
      'grid-1',
      { color: 'red' },
      true,
    ])
  })
})

describe('DataItem', () => {
  const numberCol = new ColInfo('amount', '金额', true, DataType.Number)

  // 1.005 stores "1" because its nearest binary number lies slightly below 1.005 and rounds down.
  // Text that is not a number becomes the text "NaN" instead of falling back to "0".
  it.each([
    [3.456, '3.46'],
    ['12.50', '12.5'],
    ['', '0'],
    [undefined, '0'],
    [1.005, '1'],
    ['abc', 'NaN'],
  ])('a Number cell fed %j stores %j', (value, expected) => {
    expect(new DataItem(value, numberCol).value).toBe(expected)
  })

  it('keeps other values unchanged', () => {
    const value = { a: 1 }
    // `toBe` demands the same object, so a cell that copied its value would fail.
    expect(new DataItem(value, new ColInfo('x', 'x')).value).toBe(value)
    expect(new DataItem(3.456, new ColInfo('x', 'x')).getText()).toBe(3.456)
  })
})

describe('DataDef', () => {
  it('finds sum columns in order and titles by field name', () => {
    const def = new DataDef()
    const a = new ColInfo('a', '甲')
    const b = new ColInfo('b', '乙')
    // Repeats the field name "a" on purpose: the sum columns include both, while the title lookup
    // stops at the first and gives "甲".
    const c = new ColInfo('a', '重复')
    a.isSum = true
    c.isSum = true
    def.colArray.push(a, b, c)
    expect(def.getSumColArray()).toEqual([a, c])
    expect(def.getColTitle('a')).toBe('甲')
    expect(def.getColTitle('zz')).toBe('zz')
  })
})

describe('DataGroupSet', () => {
  it('files rows under their code in order of creation, "" without a code function', () => {
    const set = new DataGroupSet()
    const row = (k: string): RowData => ({ k: new DataItem(k, new ColInfo('k', 'k')) })
    // The second "b" row joins the group the first one opened, so "b" stays ahead of "a" and holds
    // two rows.
    set.addDataArray([row('b'), row('a'), row('b')], (r) => String(r.k.value))
    set.addDataRow(row('x'))
    expect(set.groupDataArray.map((g) => [g.groupCode, g.dataArray.length])).toEqual([
      ['b', 2],
      ['a', 1],
      ['', 1],
    ])
    expect(set.getGroupDataByCode('a')?.isShowDetail).toBe(true)
    expect(set.getGroupDataByCode('none')).toBeUndefined()
    set.clearData()
    expect(set.groupDataArray).toEqual([])
  })
})

describe('GridData.setMoreRowData', () => {
  it('reads rows through the columns, rounding Number columns', () => {
    const grid = listGrid()
    const seen: RowData[] = []
    grid.setMoreRowData({ rowsArray: [{ id: 'a', amount: '2.345', extra: 1 }, { id: 'b' }], page: 1, rowsCount: 2 }, (row) =>
      seen.push(row),
    )
    // Cells follow the columns, not the record: `extra` is dropped, a missing amount becomes "0"
    // and a missing kind stays undefined.
    expect(grid.dataArray.map((row) => [row.id.value, row.amount.value, row.kind.value])).toEqual([
      ['a', '2.35', undefined],
      ['b', '0', undefined],
    ])
    expect(Object.keys(grid.dataArray[0])).toEqual(['id', 'amount', 'kind'])
    // The callback gets the same rows, in the same order, that end up in `dataArray`.
    expect(seen).toEqual(grid.dataArray)
    expect(grid.currentRowsCount).toBe('2')
    expect(grid.getRowsCount()).toBe(2)
  })

  it('appends the next page after the first when clearFirst is false', () => {
    const grid = listGrid()
    grid.setMoreRowData({ rowsArray: rows(20), page: 1, rowsCount: 45 })
    // The running count goes from 20 to 40, while 45 remains the server's total.
    grid.setMoreRowData({ rowsArray: rows(20, 20), page: 2, rowsCount: 45 }, undefined, false)
    expect(grid.currentRowsCount).toBe('40')
    expect(grid.dataArray).toHaveLength(40)
    expect(grid.dataArray[39].id.value).toBe('39')
    // Without a group code function all rows share the "" group, so the second page extends it
    // instead of opening another.
    expect(grid.dataGroup.groupDataArray[0].dataArray).toHaveLength(40)
    expect(grid.getNextPageIndex()).toBe('3')
  })

  it('starts over by default', () => {
    const grid = listGrid()
    grid.setMoreRowData({ rowsArray: rows(20), rowsCount: 20 })
    // The default clears rows, groups and running count together; a group list left over would
    // hold 25 rows here.
    grid.setMoreRowData({ rowsArray: rows(5), rowsCount: 5 })
    expect(grid.currentRowsCount).toBe('5')
    expect(grid.dataArray).toHaveLength(5)
    expect(grid.dataGroup.groupDataArray[0].dataArray).toHaveLength(5)
  })

  it('keeps earlier rows and restores the count when an appended answer has no rows', () => {
    const grid = listGrid()
    grid.setMoreRowData({ rowsArray: rows(20), page: 1, rowsCount: 45 })
    // `allRowsCount` is emptied first and then restored from `lastAllRowsCount`, whereas the sums
    // are emptied and not restored.
    grid.setMoreRowData({ page: 2 }, undefined, false)
    expect(grid.dataArray).toHaveLength(20)
    expect(grid.currentRowsCount).toBe('20')
    expect(grid.allRowsCount).toBe('45')
    expect(grid.sumValues).toEqual([])
    expect(grid.getNextPageIndex()).toBe('2') // the page of an answer without rows is not taken
  })

  // Clearing also empties `lastAllRowsCount`, so the restore step for an answer without rows
  // brings back "" and not the earlier 3.
  it.each([[null], [undefined], [{}], [{ rowsArray: null }]])('empties everything for %j when clearing first', (rowSet) => {
    const grid = listGrid()
    grid.setMoreRowData({ rowsArray: rows(3), rowsCount: 3, sumInfo: { amount: 3 } })
    grid.setMoreRowData(rowSet)
    expect(grid.dataArray).toEqual([])
    expect(grid.dataGroup.groupDataArray).toEqual([])
    expect(grid.currentRowsCount).toBe('0')
    expect(grid.allRowsCount).toBe('')
    expect(grid.sumValues).toEqual([])
    expect(grid.getRowsCount()).toBe(0)
  })

  it('collects the row count and the sums, in that order', () => {
    const grid = listGrid()
    // The row count keeps the form in which it came, here the text "7", while sums become rounded
    // number text and an empty sum becomes "0".
    grid.setMoreRowData({ rowsArray: rows(1), rowsCount: '7', sumInfo: { amount: '12.345', fee: 2, none: '' } })
    expect(grid.sumValues).toEqual([
      { fieldName: '总记录数', sumValue: '7' },
      { fieldName: 'amount', sumValue: '12.35' },
      { fieldName: 'fee', sumValue: '2' },
      { fieldName: 'none', sumValue: '0' },
    ])
    expect(grid.lastAllRowsCount).toBe('7')
  })

  it.each([[0], ['0']])('leaves the row count alone when an answer gives %j', (zero) => {
    const grid = listGrid()
    grid.setMoreRowData({ rowsArray: rows(2), rowsCount: 9 })
    // The total is emptied at the start of the load and a zero does not refill it, yet the
    // remembered 9 survives because nothing was cleared. The loaded rows still add up: 2 + 1 = 3.
    grid.setMoreRowData({ rowsArray: rows(1), rowsCount: zero }, undefined, false)
    expect(grid.allRowsCount).toBe('')
    expect(grid.lastAllRowsCount).toBe('9')
    expect(grid.sumValues).toEqual([])
    expect(grid.currentRowsCount).toBe('3')
  })

  it('groups rows by event_getGroupCode', () => {
    const grid = listGrid()
    // `kind` is compared with the number 0 because its Text column keeps the server's type.
    grid.event_getGroupCode = (row) => (row.kind.value === 0 ? '偶' : '奇')
    grid.setMoreRowData({ rowsArray: rows(5) })
    expect(grid.dataGroup.groupDataArray.map((g) => [g.groupCode, g.dataArray.map((r) => r.id.value)])).toEqual([
      ['偶', ['0', '2', '4']],
      ['奇', ['1', '3']],
    ])
  })
})

describe('GridData.getNextPageIndex', () => {
  // Page 0 counts as a named page and leads to "1"; a missing page gives "".
  it.each([
    [undefined, ''],
    [3, '4'],
    ['3', '4'],
    [0, '1'],
  ])('after an answer with page %j gives %j', (page, expected) => {
    const grid = listGrid()
    grid.setMoreRowData({ rowsArray: rows(1), page })
    expect(grid.getNextPageIndex()).toBe(expected)
  })

  it('gives "" before any answer', () => {
    expect(new GridData().getNextPageIndex()).toBe('')
  })
})

describe('GridData one-row use', () => {
  function recordGrid(): GridData {
    const grid = new GridData()
    grid.addColInfo(new ColInfo('name', '姓名'))
    grid.addColInfo(new ColInfo('balance', '余额', true, DataType.Number))
    grid.addColInfo(new ColInfo('regDate', '注册日期', true, DataType.Date))
    return grid
  }

  it('reads one record and shows its cells', () => {
    const grid = recordGrid()
    grid.setOneRowData({ name: '李四', balance: 12.5, regDate: '2023-07-08 09:10:11' })
    expect(grid.isOneRow).toBe(true)
    expect(grid.getValue('name')).toBe('李四')
    expect(grid.getValue('balance')).toBe('12.5')
    expect(grid.getText('regDate')).toBe('2023-07-08')
    expect(grid.getValue('nothing')).toBeUndefined()
    expect(grid.getText('nothing')).toBeUndefined()
  })

  it('leaves cells empty without a record', () => {
    const grid = recordGrid()
    grid.setOneRowData(undefined)
    expect([grid.getValue('name'), grid.getValue('balance'), grid.getText('regDate')]).toEqual(['', '0', ''])
  })

  it('stores edited values unconverted, and only in one-row use', () => {
    const grid = recordGrid()
    // Ignored, because no record has been read yet and `isOneRow` is still false.
    grid.setDataItemValue('balance', '1.239')
    expect(grid.getValue('balance')).toBeUndefined()
    grid.setOneRowData({ balance: 1 })
    grid.setDataItemValue('balance', '1.239')
    // Passing through `DataItem.setValue` would have rounded this to "1.24" and altered what was
    // typed.
    expect(grid.getValue('balance')).toBe('1.239')
    // An unknown field is skipped; no cell is created for it.
    grid.setDataItemValue('nothing', 1)
    expect(grid.data.nothing).toBeUndefined()
  })

  it('makes new rows of empty cells', () => {
    const grid = recordGrid()
    const row = grid.newRow()
    expect(Object.keys(row)).toEqual(['name', 'balance', 'regDate'])
    expect([row.name.value, row.balance.value, row.regDate.value]).toEqual(['', '0', ''])
  })
})

describe('GridData.setEventGetValueCass', () => {
  it('applies to the columns added so far only', () => {
    const grid = new GridData()
    grid.addColInfo(new ColInfo('a', '甲'))
    grid.setEventGetValueCass(() => 'red')
    grid.addColInfo(new ColInfo('b', '乙'))
    // The later column has no event, so it falls back to its own empty `css_data`.
    expect(grid.dataDef.colArray.map((col) => col.getValueCss_grid('x'))).toEqual(['red', ''])
  })
})
