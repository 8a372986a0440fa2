/*
 * Checks the number readers and writers, mostly by tables of input and expected result. Rounding
 * gets a second check: a seeded generator draws thousands of values, and roundHalfAwayFromZero
 * must agree on them with referenceRound, which works from the decimal digits of the stored double
 * instead of a fraction. toBe tells -0 from 0 and takes NaN as equal to itself, so a row can
 * expect either.
 */
import { describe, expect, it } from 'vitest'
import {
  getFloat,
  getFloatByFloat,
  getFloatCeilByFloat,
  getFloatStr,
  readNumber,
  roundHalfAwayFromZero,
  toPlainDecimal,
} from './numbers'
import { typedAmountCases } from '@/tests/shared/typedAmounts'

/**
 * Independent reference: toFixed(100) writes the exact stored value for the
 * magnitudes used here; the half-away rule is then applied on those digits.
 */
function referenceRound(value: number, digits: number): number {
  // Holds for magnitudes below 1e21: from there on toFixed answers in exponent form, which has no
  // fraction to split off.
  const exact = Math.abs(value).toFixed(100)
  const [whole, fraction] = exact.split('.')
  // Counts in units of the last kept place: 2.345 to 2 digits gives 234n, and the 5 that follows
  // lifts it to 235n. That one digit decides, because a rest of half a unit or more starts with 5
  // or higher.
  let kept = BigInt(whole + fraction.slice(0, digits))
  if (fraction[digits] >= '5') kept += 1n
  // The padding leaves at least one digit before the point: 5n at 2 digits becomes "005" and then
  // "0.05".
  const text = kept.toString().padStart(digits + 1, '0')
  const rounded = Number(digits > 0 ? text.slice(0, -digits) + '.' + text.slice(-digits) : text)
  return value < 0 && rounded !== 0 ? -rounded : rounded
}

/** Deterministic generator so a failure can be replayed. */
function random(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    // Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned, so the
    // result stays from 0 up to, but not including, 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

describe('roundHalfAwayFromZero', () => {
  it.each([
    [1.005, 2, 1],
    [2.345, 2, 2.35],
    [0.125, 2, 0.13],
    [-0.125, 2, -0.13],
    [1.255, 2, 1.25], // stored below the half
    [1.015, 2, 1.01], // stored below the half
    [8.345, 2, 8.35], // stored above the half
    [0.5, 0, 1],
    [-0.5, 0, -1],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [0.005, 2, 0.01], // stored a hair above 0.005
    [0.0049999, 2, 0],
    [-0.001, 2, 0],
    [1234567.891, 2, 1234567.89],
    [123456789012.345, 2, 123456789012.35], // stored 123456789012.3450012…
    [2 ** 53 + 2, 2, 2 ** 53 + 2], // beyond 2^53 already whole
    [1e21, 2, 1e21],
    [0.1 + 0.2, 2, 0.3],
    [3.456, 2, 3.46],
    [3.14159265358979, 6, 3.141593],
    [0.000123456789, 10, 0.0001234568],
    [5e-324, 2, 0],
    [1.45, 1, 1.4], // stored 1.4499999…
    [1255, -1, 1260],
    [-1245, -1, -1250],
  ])('%s to %s digits gives %s', (value, digits, expected) => {
    expect(roundHalfAwayFromZero(value, digits)).toBe(expected)
  })

  it('never answers -0', () => {
    expect(Object.is(roundHalfAwayFromZero(-0.001, 2), 0)).toBe(true)
    expect(Object.is(roundHalfAwayFromZero(-0, 2), 0)).toBe(true)
  })

  it('passes NaN and infinities through', () => {
    expect(roundHalfAwayFromZero(NaN, 2)).toBeNaN()
    expect(roundHalfAwayFromZero(-Infinity, 2)).toBe(-Infinity)
  })

  it('agrees with the exact reference on values at and around the half', () => {
    const next = random(20240517)
    for (let i = 0; i < 20000; i++) {
      // Digits run from 0 to 6 and the scale from 1 to 10^9. With 2 digits and a whole part of
      // 234, nearHalf below is 234.5 / 100 = 2.345.
      const digits = Math.floor(next() * 7)
      const scale = 10 ** Math.floor(next() * 10)
      const sign = next() < 0.5 ? -1 : 1
      // k.dd…d5 written in decimal: the double lands just above or below the half.
      const nearHalf = (Math.floor(next() * scale) + 0.5) / 10 ** digits
      const anyValue = (next() - 0.5) * scale
      for (const value of [sign * nearHalf, anyValue]) {
        expect(roundHalfAwayFromZero(value, digits), `${value} to ${digits}`).toBe(referenceRound(value, digits))
      }
    }
  })

  it('gives back a value that already has no more decimals, as the exact rounding does', () => {
    const next = random(20261223)
    for (let i = 0; i < 20000; i++) {
      const digits = 1 + Math.floor(next() * 6)
      // A whole number of at most 10^9 in size over a power of ten, such as 123456789 / 10^4 =
      // 12345.6789. Such values leave roundHalfAwayFromZero before its BigInt part, so this guards
      // the early returns.
      const value = (Math.floor(next() * 2e9) - 1e9) / 10 ** digits
      expect(roundHalfAwayFromZero(value, digits), `${value} to ${digits}`).toBe(referenceRound(value, digits))
      expect(roundHalfAwayFromZero(value, digits)).toBe(value)
    }
  })

  it('rounds exact binary halves away from zero', () => {
    // Odd k ends in a third decimal of 5, a true tie (3 / 8 = 0.375 gives 0.38); even k has at
    // most two decimals and must come back unchanged.
    for (let k = -2000; k <= 2000; k++) {
      const value = k / 8 // …, -0.125, 0, 0.125, …: ties at 2 digits are exact
      expect(roundHalfAwayFromZero(value, 2)).toBe(referenceRound(value, 2))
    }
  })
})

describe('readNumber', () => {
  it.each([
    ['12abc', 12],
    ['  3.5kg', 3.5],
    ['\t-0.25', -0.25],
    ['+7', 7],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3x', 1000],
    ['2.5E-2', 0.025],
    ['12e', 12], // no digits after the e: not an exponent
    ['1,000', 1],
    ['abc', NaN],
    ['Infinity', NaN],
    ['-', NaN],
    ['', NaN],
  ])('reads %j as %s', (text, expected) => {
    expect(readNumber(text)).toBe(expected)
  })
})

describe('getFloat', () => {
  it.each([
    ['0.00', 2, 0],
    [undefined, 2, 0],
    [null, 2, 0],
    ['', 2, 0],
    [false, 2, 0],
    [NaN, 2, 0],
    ['12abc', 2, 12],
    ['2.345', 2, 2.35],
    ['1.005', 2, 1],
    [2.345, 2, 2.35],
    ['-0.125', 2, -0.13],
    ['19.999', 2, 20],
    ['3.6', 0, 4],
    [' 42 ', 0, 42],
    [3.14159, undefined, 3.14],
  ])('getFloat(%j, %s) is %s', (value, digits, expected) => {
    expect(getFloat(value, digits)).toBe(expected)
  })

  it('keeps unreadable text as NaN', () => {
    expect(getFloat('abc')).toBeNaN()
    // true is not among the missing values, so its text "true" is read and gives NaN, while false
    // counts as missing and gives 0.
    expect(getFloat(true)).toBeNaN()
  })
})

describe('getFloatByFloat', () => {
  it.each([
    ['abc', 0],
    [undefined, 0],
    ['0.001', 0],
    ['12abc', 12],
    [2.345, 2.35],
    [-1.005, -1],
  ])('getFloatByFloat(%j) is %s', (value, expected) => {
    expect(getFloatByFloat(value)).toBe(expected)
  })
})

describe('getFloatStr', () => {
  it.each([
    [3, 2, '3'],
    ['', 2, '0'],
    [undefined, 2, '0'],
    ['2.10', 2, '2.1'],
    [1.5, 2, '1.5'],
    ['2.00', 2, '2'],
    [2.345, 2, '2.35'],
    [-0.125, 2, '-0.13'],
    [-0.001, 2, '0'],
    ['abc', 2, 'NaN'],
    [1e-7, 8, '0.0000001'],
    [1.5e21, 2, '1500000000000000000000'],
    [123.456789, 4, '123.4568'],
  ])('getFloatStr(%j, %s) is %j', (value, digits, expected) => {
    expect(getFloatStr(value, digits)).toBe(expected)
  })

  // The same table runs against the server's reading of the text as sent.
  it.each(typedAmountCases)('shows the typed amount %j for confirmation as %j', (typed, confirmed) => {
    expect(getFloatStr(typed, 2)).toBe(confirmed)
  })
})

describe('getFloatCeilByFloat', () => {
  it.each([
    [undefined, 0],
    ['', 0],
    [2.01, 3],
    ['2.0', 2],
    [-0.5, 0],
    [-1.5, -1],
    ['7.2张', 8],
  ])('getFloatCeilByFloat(%j) is %s', (value, expected) => {
    // Math.ceil(-0.5) is -0, which toBe would refuse as 0; the function has to turn it into a
    // plain 0.
    expect(getFloatCeilByFloat(value)).toBe(expected)
  })
})

describe('toPlainDecimal', () => {
  it.each([
    [1.25e-7, '0.000000125'],
    [-3e-7, '-0.0000003'],
    [1.2345e22, '12345000000000000000000'],
    [12.5, '12.5'],
  ])('writes %s as %j', (value, expected) => {
    // For 1.25e-7 the digits are "125" and the point falls at 1 - 7 = -6, so six zeros go between
    // "0." and the digits.
    expect(toPlainDecimal(value)).toBe(expected)
  })
})
