/*
 * Checks the cart's arithmetic, line order and persistence through its public methods, then reads
 * the saved record back from the test platform's storage. A new cart is built before each test,
 * and its constructor loads whatever the storage holds, so the tests count on starting without a
 * saved record. Restart cases build a second cart over the same storage, and damaged records are
 * written there before the cart is built.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { CartProductChange, CartStore, cartStorageKey } from './CartStore'

function change(productID: string, productQty: number | string, productPrice: number | string = 10, storeGUID = 's1') {
  return Object.assign(new CartProductChange(), { productID, productQty, productPrice, storeGUID })
}

/**
 * With nothing saved, the fallback text parses to null instead of throwing.
 */
const stored = () => JSON.parse(testPlatform.store.get(cartStorageKey) ?? 'null')

describe('cart store', () => {
  let cart: CartStore
  beforeEach(() => {
    cart = new CartStore()
  })

  it('merges a product added twice into one line with the doubled amount', () => {
    cart.changeProductQty(change('p1', 1, 12.5), true)
    cart.changeProductQty(change('p1', 1, 12.5), true)
    expect(cart.cartProductInfo).toHaveLength(1)
    expect(cart.cartProductInfo[0]).toMatchObject({ productID: 'p1', productQty: 2, amount: 25, storeGUID: 's1' })
    expect(cart.allProductCount).toBe(2)
    expect(cart.allAmount).toBe(25)
  })

  it('keeps the first price of a line; only the amount follows the quantity', () => {
    cart.changeProductQty(change('p1', 1, 10), true)
    // The line already exists, so only the quantity is taken from this change: 1 + 2 = 3 pieces at
    // the first price of 10 give 30, and 99 is dropped.
    cart.changeProductQty(change('p1', 2, 99), true)
    expect(cart.cartProductInfo[0]).toMatchObject({ productPrice: 10, productQty: 3, amount: 30 })
  })

  it('rounds the totals: 0.1 + 0.2 + 0.3 is 0.6', () => {
    cart.changeProductQty(change('a', 1, 0.1), true)
    cart.changeProductQty(change('b', 1, 0.2), true)
    cart.changeProductQty(change('c', 1, 0.3), true)
    // The plain floating-point sum is 0.6000000000000001; the total is rounded to two decimals
    // after adding up.
    expect(cart.allAmount).toBe(0.6)
  })

  it('reads a price given as text for the amount and stores it as given', () => {
    cart.changeProductQty(change('p1', 2, '12.50'), true)
    expect(cart.cartProductInfo[0].amount).toBe(25)
    expect(stored().cartProductInfo[0].productPrice).toBe('12.50')
  })

  // Every row starts from a line of 2 pieces; the last column lists the quantities left. Adding -2
  // gives 0 and removes the line, while adding -1 leaves 1.
  it.each([
    ['replacing with 0', 0, false, []],
    ['a negative add reaching 0', -2, true, []],
    ['a text that is no number, replacing', 'abc', false, []],
    ['an add of 0 (quantity unchanged)', 0, true, [2]],
    ['a negative add above 0', -1, true, [1]],
    ['a quantity text with blanks at both ends', ' 3 ', false, [3]],
  ])('%s', (_name, qty, isAdd, left) => {
    cart.changeProductQty(change('p1', 2), true)
    cart.changeProductQty(change('p1', qty), isAdd)
    expect(cart.cartProductInfo.map((l) => l.productQty)).toEqual(left)
    expect(stored().cartProductInfo).toHaveLength(left.length)
  })

  it('keeps the first-added order and appends new products', () => {
    for (const id of ['c', 'a', 'b']) cart.changeProductQty(change(id, 1), true)
    // Replacing a quantity changes the line in place, so "a" stays second.
    cart.changeProductQty(change('a', 5), false)
    expect(cart.getAllProductGUID()).toEqual(['c', 'a', 'b'])
    expect(cart.getProductQty('a')).toBe(5)
  })

  it('ignores a change without a product and saves a removal of a product it does not hold', () => {
    cart.changeProductQty(change('', 3), true)
    cart.changeProductQty(undefined, true)
    // Both changes return before the save, so the key is never written. The "ghost" change below
    // runs through to the save and writes an empty list.
    expect(testPlatform.store.has(cartStorageKey)).toBe(false)
    cart.changeProductQty(change('ghost', 0), false)
    expect(stored()).toEqual({ cartProductInfo: [] })
  })

  it('answers 0 and empty lists for an empty cart', () => {
    expect(cart.getProductQty('p1')).toBe(0)
    expect(cart.getAllProductGUID()).toEqual([])
    expect(cart.isHadProduct()).toBe(false)
  })

  it('comes back after a restart with the same lines and totals', () => {
    cart.changeProductQty(change('p1', 2, 3.3), true)
    cart.changeProductQty(change('p2', 1, '0.7'), true)
    const again = new CartStore()
    expect(again.getAllProductGUID()).toEqual(['p1', 'p2'])
    expect(again.getProductQty('p1')).toBe(2)
    expect(again.allProductCount).toBe(3)
    // 2 × 3.3 + 1 × 0.7 = 7.3, summed again from the stored line amounts.
    expect(again.allAmount).toBe(7.3)
  })

  it.each([
    ['not JSON', '{cart'],
    ['no cartProductInfo', '{"lines":[]}'],
    ['cartProductInfo not a list', '{"cartProductInfo":{"p1":1}}'],
    ['JSON null', 'null'],
  ])('starts empty from a stored value that is %s', (_name, text) => {
    // The first text fails in the JSON parser; the others parse but hold no list of lines.
    testPlatform.store.set(cartStorageKey, text)
    const fresh = new CartStore()
    expect(fresh.cartProductInfo).toEqual([])
    expect(fresh.allAmount).toBe(0)
  })

  it('reads stored prices written as numbers or texts and skips entries that are no lines', () => {
    testPlatform.store.set(
      cartStorageKey,
      JSON.stringify({ cartProductInfo: [{ productID: 'a', productQty: 2, productPrice: '1.5', amount: 3 }, null, 7] }),
    )
    const fresh = new CartStore()
    expect(fresh.getAllProductGUID()).toEqual(['a'])
    // The stored text price is used, not the default 10 of this change: 3 × 1.5 = 4.5.
    fresh.changeProductQty(change('a', 1), true)
    expect(fresh.cartProductInfo[0].amount).toBe(4.5)
  })
})
