/*
 * Checks the cart rules in two halves: pure functions that turn a server answer into lines, sums,
 * typed quantities and the `doAddCart` parameter, and `CartUndo`, which removes a line behind a
 * countdown. The undo half shares `lines`, `finalised` and `undo`, rebuilt before each test, and
 * runs on fake timers. Its tests remove a line, move the clock or undo, then compare the page's
 * list with the IDs handed to `finalise`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defaultProductUrl } from '@/static'
import { priceText } from '@/frame/tools/numbers'
import { CartUndo } from './cartUndo'
import { isAllSelected, productInfoArray, readCartLines, selectedQuantity, selectedTotal, typedQuantity, type CartLine } from './cartRules'

/**
 * `extra` is spread last, so a test can override any default. The text price and empty image
 * already exercise number conversion and the fallback picture.
 */
const entry = (guid: string, dataState: number | string, extra: Record<string, unknown> = {}) => ({
  productGUID: guid,
  dataState,
  productName: '商品' + guid,
  stdPrice: '12.50',
  unit: '盒',
  imgURL: '',
  storeInfo: { orgGUID: 'store-' + guid },
  ...extra,
})

describe('cart lines', () => {
  it('lists products on sale in the answer order and names the others for removal', () => {
    const qty: Record<string, number> = { a: 2, b: 1, c: 3 }
    // The text '3' is parsed before it is compared with the on-sale state, and `d`, absent from
    // `qty`, stays a line with quantity 0.
    const { lines, notOnSale } = readCartLines({ productList: [entry('c', 2), entry('a', '3'), entry('b', 1), entry('d', 2, { imgURL: 'x.png' })] }, (id) => qty[id] ?? 0)
    expect(lines.map((l) => [l.productID, l.productQty, l.selected])).toEqual([
      ['c', 3, true],
      ['d', 0, true],
    ])
    expect(lines[0]).toMatchObject({ productPrice: 12.5, priceUnit: '盒', productImageUrl: defaultProductUrl, dataState: 2, storeGUID: '' })
    expect(lines[1].productImageUrl).toBe('https://shop.example.com/x.png')
    expect(notOnSale).toEqual([
      { productID: 'a', storeGUID: 'store-a' },
      { productID: 'b', storeGUID: 'store-b' },
    ])
  })

  it('sums only selected lines and marks "全选" only for a full, non-empty selection', () => {
    const lines = [
      { productID: 'a', productPrice: 0.1, productQty: 3, selected: true },
      { productID: 'b', productPrice: 5, productQty: 2, selected: false },
    ] as CartLine[]
    expect(selectedQuantity(lines)).toBe(3)
    // In floating point 0.1 * 3 is 0.30000000000000004, so the total is compared as price text,
    // not as a raw number.
    expect(priceText(selectedTotal(lines))).toBe('0.3')
    expect(productInfoArray(lines)).toBe('a:3')
    expect(isAllSelected(lines)).toBe(false)
    // `every` is true for an empty array; without the length check an empty cart would count as
    // fully selected.
    expect(isAllSelected([])).toBe(false)
    lines[1].selected = true
    expect(isAllSelected(lines)).toBe(true)
    expect(productInfoArray(lines)).toBe('a:3,b:2')
  })

  // `parseInt` takes leading digits, so '12abc' gives 12, while '' and 'abc' give NaN and keep 5.
  // The clamp then lifts 0 and -3 to 1 and cuts 1000 to 999.
  it.each([
    ['0', 5, 1],
    ['1000', 5, 999],
    ['', 5, 5],
    ['abc', 5, 5],
    ['12abc', 5, 12],
    [' 7 ', 5, 7],
    ['-3', 5, 1],
  ])('typed %j with quantity %i gives %i', (text, current, qty) => {
    expect(typedQuantity(text, current)).toBe(qty)
  })

  it.each([
    [12.5, '12.5'],
    [8, '8'],
    ['', '0'],
    [0, '0'],
    ['面议', '面议'],
    [' 8.00 ', '8'],
  ])('price %j → %s', (value, text) => {
    expect(priceText(value)).toBe(text)
  })
})

describe('removal with undo', () => {
  let lines: CartLine[]
  let finalised: string[]
  let undo: CartUndo
  const line = (productID: string, selected = true) => ({ productID, productName: productID === 'x' ? '' : '商品' + productID, selected }) as CartLine

  beforeEach(() => {
    vi.useFakeTimers()
    lines = [line('a'), line('b', false), line('c')]
    finalised = []
    // `CartUndo` splices the very array this getter returns, so removals and undos show up
    // directly in `lines`.
    undo = new CartUndo(() => lines, (id) => finalised.push(id), () => undefined)
  })
  afterEach(() => vi.useRealTimers())

  it('counts down from 5 and only then removes the product from the local cart', () => {
    undo.remove(lines[1])
    expect(lines.map((l) => l.productID)).toEqual(['a', 'c'])
    vi.advanceTimersByTime(4000)
    expect(undo.pending?.seconds).toBe(1)
    expect(finalised).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(finalised).toEqual(['b'])
    expect(undo.pending).toBeUndefined()
  })

  it('puts the line back at its place, selected, and never touches the local cart', () => {
    undo.remove(lines[1])
    vi.advanceTimersByTime(3000)
    undo.undo()
    expect(lines.map((l) => [l.productID, l.selected])).toEqual([
      ['a', true],
      ['b', true],
      ['c', true],
    ])
    vi.advanceTimersByTime(10_000)
    expect(finalised).toEqual([])
  })

  it('puts the line at the end when the list became shorter than its place', () => {
    undo.remove(lines[2])
    // The saved position is 2 but the list is now empty, so the line goes in at min(2, 0) = 0.
    lines.splice(0, 2)
    undo.undo()
    expect(lines.map((l) => l.productID)).toEqual(['c'])
  })

  it('makes a pending removal final at once when the next one starts', () => {
    // Both references are taken first, because removing `a` shifts the indexes.
    const [a, b] = lines
    undo.remove(a)
    undo.remove(b)
    expect(finalised).toEqual(['a'])
    expect(undo.pending?.productID).toBe('b')
    vi.advanceTimersByTime(5000)
    expect(finalised).toEqual(['a', 'b'])
  })

  it('names a line without a name "商品"; closing the page stops the countdown and keeps the product', () => {
    lines.push(line('x'))
    undo.remove(lines[3])
    expect(undo.pending?.productName).toBe('商品')
    // `dispose` clears the interval without calling `finalise`, so the product stays in the local
    // cart.
    undo.dispose()
    vi.advanceTimersByTime(10_000)
    expect(finalised).toEqual([])
  })
})
