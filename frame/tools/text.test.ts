/*
 * Table-driven checks that call the text helpers directly and compare exact results. The rows
 * concentrate on missing values, blanks and cut points, where the helpers differ: a missing text
 * gives true, an empty text, itself or four stars depending on the helper.
 */
import { describe, expect, it } from 'vitest'
import { delSpaceInString, getBlockAddrMask, isNull, newGUID, shortString } from './text'

describe('isNull', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['  \t ', true],
    [0, true],
    [' a ', false],
    ['0', false],
  ])('isNull(%j) is %s', (text, expected) => {
    expect(isNull(text)).toBe(expected)
  })
})

describe('delSpaceInString', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    [' 138 0013 8000 ', '13800138000'],
    ['\t6222 0200\n', '62220200'],
    ['a\tb', 'a\tb'], // only U+0020 goes inside the text
  ])('delSpaceInString(%j) is %j', (text, expected) => {
    expect(delSpaceInString(text)).toBe(expected)
  })
})

// The emoji row holds two UTF-16 units in one code point, so cutting by units would leave half a
// character after "a".
describe('shortString', () => {
  it.each([
    ['大沃商城会员', 2, '大沃'],
    ['abc', 10, 'abc'],
    ['abc', 0, ''],
    ['a😀b', 2, 'a😀'],
  ])('shortString(%j, %s) is %j', (text, length, expected) => {
    expect(shortString(text, length)).toBe(expected)
  })

  it('returns a missing text unchanged', () => {
    expect(shortString(undefined, 3)).toBeUndefined()
    expect(shortString('', 3)).toBe('')
  })
})

describe('getBlockAddrMask', () => {
  it.each([
    ['123456789', '1234****6789'],
    ['0x52908400098527886E0F7030069857D2E4169EE7', '0x52****9EE7'],
    ['1234', '1234'],
    ['12', '12'],
    ['', '****'],
    [undefined, '****'],
  ])('getBlockAddrMask(%j) is %j', (text, expected) => {
    expect(getBlockAddrMask(text)).toBe(expected)
  })
})

describe('newGUID', () => {
  it('answers distinct version-4 identifiers', () => {
    const seen = new Set<string>()
    for (let i = 0; i < 500; i++) {
      const id = newGUID()
      // The third group starts with a fixed 4. The fourth starts with 8, 9, a or b, because the
      // digit is masked: 13 & 3 is 1, and 1 | 8 gives 9.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
      seen.add(id)
    }
    expect(seen.size).toBe(500)
  })
})
