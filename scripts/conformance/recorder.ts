// Watches a screen's own reader as it reads an answer: every field it reaches for, and whether it
// used the field as a value, a record or a list. The shape a shop's server must answer is then
// exactly what the client reads, with no second copy of the screens' rules.

export type Use = 'value' | 'record' | 'list'

export interface Reading {
  /** Field path with list positions folded: "productList[].productGUID". */
  path: string
  use: Use
}

const listMembers = new Set(['length', 'map', 'forEach', 'filter', 'slice', 'some', 'every', 'find', 'reduce', 'entries', 'keys', 'values', 'indexOf', 'includes', 'at', 'flatMap', 'findIndex', 'concat', 'join'])

/** Runs `read` over a recording view of `data`; returns what it read (and whatever it returned). */
export async function recordReads<T>(data: unknown, read: (data: unknown) => T | Promise<T>): Promise<{ readings: Reading[]; result: T }> {
  const uses = new Map<string, Use>()
  const note = (path: string, use: Use) => {
    const had = uses.get(path)
    // A field walked into is a record or list, whatever a plain read said first.
    if (!had || had === 'value' || (had === 'record' && use === 'list')) uses.set(path, use)
  }

  function view(value: unknown, path: string): unknown {
    if (value === null || typeof value !== 'object') return value
    return new Proxy(value as object, {
      get(target, key, receiver) {
        const isList = Array.isArray(target)
        if (typeof key === 'symbol') {
          if (key === Symbol.iterator && isList) note(path, 'list')
          return Reflect.get(target, key, receiver)
        }
        if (isList && (listMembers.has(key) || /^\d+$/.test(key))) {
          note(path, 'list')
          if (!/^\d+$/.test(key)) {
            const member = Reflect.get(target, key, receiver)
            // Methods run on the view, so the elements they hand out are watched too.
            return typeof member === 'function' ? member.bind(receiver) : member
          }
          return view(Reflect.get(target, key), path + '[]')
        }
        if (!isList) note(path, 'record')
        const child = path ? `${path}.${key}` : key
        const v = Reflect.get(target, key)
        if (typeof v === 'function') return v
        note(child, v !== null && typeof v === 'object' ? (Array.isArray(v) ? 'list' : 'record') : 'value')
        return view(v, child)
      },
      ownKeys(target) {
        note(path, Array.isArray(target) ? 'list' : 'record')
        return Reflect.ownKeys(target)
      },
    })
  }

  const result = await read(view(data, ''))
  const readings = [...uses].filter(([path]) => path !== '').map(([path, use]) => ({ path, use }))
  return { readings, result }
}

export interface Problem {
  kind: 'missing field' | 'wrong type'
  path: string
}

function valuesAt(data: unknown, path: string): { parentPresent: boolean; value: unknown }[] {
  let found: { parentPresent: boolean; value: unknown }[] = [{ parentPresent: true, value: data }]
  for (const part of path.split('.')) {
    const list = part.endsWith('[]')
    const key = list ? part.slice(0, -2) : part
    const next: typeof found = []
    for (const f of found) {
      const holder = f.value
      const present = holder !== null && typeof holder === 'object' && !Array.isArray(holder)
      const value = present ? (holder as Record<string, unknown>)[key] : undefined
      if (!list) next.push({ parentPresent: present, value })
      else if (Array.isArray(value)) for (const item of value) next.push({ parentPresent: true, value: item })
      // Not a list: its own reading reports it, not each of its elements.
      else next.push({ parentPresent: false, value: undefined })
    }
    found = next
  }
  return found
}

/**
 * Checks an answer against what the reader read of it: each field must be there (unless the
 * screens take its absence as a value of its own, listed in `optional`) and have the kind the
 * reader used it as. Numbers the screens read as "number or numeric text" are values either way.
 */
export function checkAnswer(
  data: unknown,
  readings: Reading[],
  optional: readonly string[] = [],
  /** Kinds the protocol fixes whatever a lenient reader made of them, by field name. */
  kinds: Readonly<Record<string, Use>> = {},
): Problem[] {
  const problems: Problem[] = []
  // "*.name" stands for that field wherever it comes (the paged row set's optional `sumInfo`).
  const covers = (o: string, path: string) =>
    o.startsWith('*.') ? path === o.slice(2) || path.endsWith(o.slice(1)) || path.includes(o.slice(1) + '.') : path === o || path.startsWith(o + '.') || path.startsWith(o + '[]')
  const isOptional = (path: string) => optional.some((o) => covers(o, path))
  for (const reading of readings) {
    const { path } = reading
    if (isOptional(path)) continue
    const use = kinds[path.split('.').pop() ?? ''] ?? reading.use
    for (const { parentPresent, value } of valuesAt(data, path)) {
      if (!parentPresent) continue
      if (value === undefined) {
        problems.push({ kind: 'missing field', path })
        break
      }
      const kind = value === null ? 'value' : Array.isArray(value) ? 'list' : typeof value === 'object' ? 'record' : 'value'
      const fits = use === kind || (use === 'value' && value === null)
      if (!fits) {
        problems.push({ kind: 'wrong type', path })
        break
      }
    }
  }
  return problems
}
