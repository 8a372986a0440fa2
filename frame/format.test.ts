/*
 * Checks how `format` chooses between filling by name and by position, and what it leaves
 * untouched. Each table row gives a text, the arguments to spread and the exact result.
 */
import { describe, expect, it } from 'vitest'
import { format } from './format'

describe('format', () => {
  // Filling order decides the chained cases: "{0}" with "{1}", "x" becomes "{1}" and then "x", but
  // "{1}" with "x", "{0}" stops at "{0}" because position 0 has already passed.
  it.each([
    ['positional', '{0} 和 {1}', ['a', 'b'], 'a 和 b'],
    ['repeated placeholders', '{0}-{0}', ['x'], 'x-x'],
    ['numbers as text', '共 {0} 件, {1} 元', [3, 12.5], '共 3 件, 12.5 元'],
    ['absent positional values', '{0}{1}{2}', ['a', undefined, null], 'a{1}{2}'],
    ['empty text is a value', '[{0}]', [''], '[]'],
    ['a map', '你好 {name}，{0}', [{ name: '张三' }], '你好 张三，{0}'],
    ['absent map values', '{a}{b}', [{ a: 1, b: undefined }], '1{b}'],
    ['an empty map', '{0}{name}', [{}], '{0}{name}'],
    ['no argument', '{0}', [], '{0}'],
    ['a value holding a later placeholder', '{0}', ['{1}', 'x'], 'x'],
    ['a value holding an earlier placeholder', '{1}', ['x', '{0}'], '{0}'],
    ['a map value holding a later key', '{a}', [{ a: '{b}', b: 'y' }], 'y'],
    ['"$" in a value', '{0}', ['$&$1'], '$&$1'],
    ['keys with regex characters', '{a.b}{a+b}', [{ 'a.b': 1, 'a+b': 2 }], '12'],
    ['two maps are positional', '{0}', [{ a: 1 }, 2], '[object Object]'],
    ['an array is not a map', '{0}', [['x']], 'x'],
  ])('%s', (_name, text, args, expected) => {
    expect(format(text, ...args)).toBe(expected)
  })
})

describe('format with a record', () => {
  it("fills names from one of the app's record classes", () => {
    class Bill {
      orderNO = 'B001'
      orderAmount = '12.5'
    }
    // Class fields are own properties, so they fill by name; "{0}" stays because a lone record is
    // not positional.
    expect(format('单号 {orderNO}，金额 {orderAmount}，{0}', new Bill())).toBe('单号 B001，金额 12.5，{0}')
  })
})
