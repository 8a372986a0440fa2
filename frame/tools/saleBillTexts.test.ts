/*
 * Pins the Chinese texts for order states and delivery types. Both lookups fall back to the same
 * unknown text, but only the state lookup accepts numeric text.
 */
import { describe, expect, it } from 'vitest'
import { ShopConfig } from '@/frame/records/ShopConfig'
import { getSaleBillDeliveryTypeDesc, getSaleBillStateDesc } from './saleBillTexts'

describe('getSaleBillStateDesc', () => {
  // Missing states become 0 and "abc" becomes NaN; neither is a key of the table, so both end in
  // the unknown text.
  it.each([
    [1, '购物车'],
    [2, '已提交'],
    [3, '已支付'],
    ['3', '已支付'],
    [4, '已发货'],
    [5, '已收货'],
    [6, '已完成'],
    [7, '已取消'],
    ['7', '已取消'],
    [0, '(未知)'],
    [8, '(未知)'],
    ['', '(未知)'],
    [undefined, '(未知)'],
    ['abc', '(未知)'],
    [-1, '(未知)'],
  ])('state %j is %j', (state, expected) => {
    expect(getSaleBillStateDesc(state)).toBe(expected)
  })

  it('follows the shop constants', () => {
    // Ties the literal numbers above to the named constant.
    expect(getSaleBillStateDesc(ShopConfig.saleBillState_paid)).toBe('已支付')
  })
})

describe('getSaleBillDeliveryTypeDesc', () => {
  it.each([
    [ShopConfig.receiveType_selfPick, '自提'],
    [ShopConfig.receiveType_send, '送货上门'],
    [0, '(未知)'],
    [3, '(未知)'],
    ['1', '(未知)'], // texts are converted by the caller
    [undefined, '(未知)'],
  ])('type %j is %j', (type, expected) => {
    expect(getSaleBillDeliveryTypeDesc(type)).toBe(expected)
  })
})
