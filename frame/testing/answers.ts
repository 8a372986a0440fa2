// Generated server answers for property tests: the envelope, and payloads of any kind a server
// might send in the fields the screens read.
import fc from 'fast-check'

/** A value of any kind the protocol carries in a field: numbers as numbers or texts, missing, null. */
export const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(null, undefined, true, false, 0, -0, 1, -1, ''),
  fc.integer({ min: -1_000_000, max: 1_000_000 }),
  fc.constantFrom(Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER, Number.MAX_VALUE, -Number.MAX_VALUE, Number.MIN_VALUE, 1e21, 0.1, 2.345, -0.005),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  // Texts that look like numbers, dates or codes, and ones that do not.
  fc.constantFrom('1', '0', '-1', '12.50', ' 3 ', '1e400', '-1e400', '0x10', '１２', 'NaN', 'Infinity', 'null', 'undefined', '2026-02-30', '2026-05-01 10:00:00', '2026-05-01T10:00:00Z', '(无)', '<b>x</b>', '\u202e', '\ud83d'),
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'grapheme', maxLength: 8 }),
  fc.string({ minLength: 2000, maxLength: 3000 }),
)

/** Anything at all, a record or a list included, nested a little. */
export const anyJson: fc.Arbitrary<unknown> = fc.letrec<{ json: unknown }>((tie) => ({
  json: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    anyValue,
    fc.array(tie('json'), { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 6 }), tie('json'), { maxKeys: 3 }),
  ),
})).json

/**
 * What the screens read of an answer, as field paths: "rows[].qty" is the field `qty` of each
 * element of the list `rows`. The tree of records and lists they make.
 */
export type Shape = { [field: string]: Shape | { list: Shape } | 'value' }

export function shapeOf(paths: readonly string[]): Shape {
  const root: Shape = {}
  for (const path of paths) {
    let at = root
    const parts = path.split('.')
    parts.forEach((part, i) => {
      const isList = part.endsWith('[]')
      const key = isList ? part.slice(0, -2) : part
      const last = i === parts.length - 1
      if (last && !isList) {
        at[key] ??= 'value'
        return
      }
      if (isList) {
        const had = at[key]
        const list = typeof had === 'object' && 'list' in had ? (had as { list: Shape }) : { list: {} }
        at[key] = list
        at = list.list as Shape
      } else {
        const had = at[key]
        const record = typeof had === 'object' && !('list' in had) ? (had as Shape) : {}
        at[key] = record
        at = record
      }
    })
  }
  return root
}

/** Paths under one prefix: fields('rows[].', 'qty price') gives "rows[].qty", "rows[].price". */
export const fields = (prefix: string, names: string) => names.split(/\s+/).filter(Boolean).map((n) => prefix + n)

/**
 * Answers shaped like what the screens read, spoiled anywhere: each field may be missing, of
 * any kind, or of its own kind (a record or list holding spoiled fields in turn); extra fields come along.
 */
export function answerOf(shape: Shape): fc.Arbitrary<unknown> {
  const field = (s: Shape[string]): fc.Arbitrary<unknown> => {
    if (s === 'value') return anyValue
    // A list's elements are records, now and then a value of any kind (a null row).
    const own =
      'list' in s
        ? fc.array(fc.oneof({ weight: 4, arbitrary: answerOf(s.list as Shape) }, { weight: 1, arbitrary: anyValue }), { maxLength: 4 })
        : answerOf(s as Shape)
    return fc.oneof({ weight: 3, arbitrary: own }, { weight: 1, arbitrary: anyJson })
  }
  const model = Object.fromEntries(Object.entries(shape).map(([k, s]) => [k, field(s)]))
  return fc
    .tuple(fc.record(model, { requiredKeys: [] }), fc.dictionary(fc.string({ maxLength: 5 }), anyValue, { maxKeys: 2 }))
    .map(([own, extra]) => ({ ...extra, ...own }))
}

/** The answer with every record there and every list holding one empty record, no values. */
export function sampleOf(shape: Shape): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(shape)
      .filter(([, s]) => s !== 'value')
      .map(([k, s]) => [k, 'list' in (s as object) ? [sampleOf((s as { list: Shape }).list)] : sampleOf(s as Shape)]),
  )
}

/** A payload: most often shaped, else of any kind at all (null, a text, a list...). */
export function payloadOf(shape: Shape): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 4, arbitrary: answerOf(shape) }, { weight: 1, arbitrary: anyJson })
}

/** The reply envelope: its code as a number, a text or anything else, its text and payload maybe missing. */
export function envelopeOf(data: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  const code = fc.oneof(fc.constantFrom(1, 2, 0, -1, -99, -1003, '1', '-99', ' 1', '', null, true, 1.5, Number.MAX_VALUE), anyValue)
  return fc.oneof(
    { weight: 9, arbitrary: fc.record({ isOK: code, err: anyValue, data }, { requiredKeys: ['isOK'] }) },
    { weight: 1, arbitrary: anyJson },
  )
}
