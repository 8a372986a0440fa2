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

// "*.name" stands for that field wherever it comes (the paged row set's optional `sumInfo`).
const covers = (o: string, path: string) =>
  o.startsWith('*.') ? path === o.slice(2) || path.endsWith(o.slice(1)) || path.includes(o.slice(1) + '.') : path === o || path.startsWith(o + '.') || path.startsWith(o + '[]')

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

type Step = string | number

/** Each null of the answer, once per field path (list positions folded), with the way to one of them. */
function nullsIn(data: unknown): { path: string; steps: Step[] }[] {
  const found = new Map<string, Step[]>()
  const walk = (value: unknown, path: string, steps: Step[]) => {
    if (value === null) {
      if (!found.has(path)) found.set(path, steps)
    } else if (Array.isArray(value)) value.forEach((item, i) => walk(item, path + '[]', [...steps, i]))
    else if (typeof value === 'object') for (const [key, item] of Object.entries(value)) walk(item, path ? `${path}.${key}` : key, [...steps, key])
  }
  walk(data, '', [])
  return [...found].map(([path, steps]) => ({ path, steps }))
}

// Members every value has (a text or number conversion reaches for them); reading them is no use as a record.
const valueMembers = new Set(['then', 'toJSON', ...Object.getOwnPropertyNames(Object.prototype)])
// List members that only turn a list into text.
const textMembers = new Set(['join', 'toString', 'toLocaleString', 'valueOf'])

/** An empty record or list that notes whether the reader treated it as one. */
function probe(use: 'record' | 'list'): { value: object; used: () => boolean } {
  let used = false
  const target: object = use === 'list' ? [] : {}
  const value = new Proxy(target, {
    get(t, key) {
      const member = Reflect.get(t, key)
      if (use === 'record') {
        if (typeof key === 'string' && !valueMembers.has(key)) used = true
        return member
      }
      if (key === Symbol.iterator || (typeof key === 'string' && !textMembers.has(key) && (key === 'length' || /^\d+$/.test(key) || typeof member === 'function'))) used = true
      // Bound to the plain list, so what a method reads inside is not taken for the reader's own use.
      return typeof member === 'function' ? member.bind(t) : member
    },
    ownKeys(t) {
      used = true
      return Reflect.ownKeys(t)
    },
  })
  return { value, used: () => used }
}

/**
 * A null passes as a value, and a lenient reader takes it for "nothing", so what it reads from
 * the answer cannot tell a null record or list from a null value. Each null is put back as an
 * empty record and as an empty list: where the reader then reads it as one, the server should
 * have sent one.
 */
export async function nullProblems(data: unknown, read: (data: unknown) => unknown, optional: readonly string[] = []): Promise<Problem[]> {
  const problems: Problem[] = []
  for (const { path, steps } of nullsIn(data)) {
    if (path && optional.some((o) => covers(o, path))) continue
    for (const use of ['record', 'list'] as const) {
      const p = probe(use)
      let answer: unknown = p.value
      if (steps.length) {
        answer = structuredClone(data)
        let holder = answer as Record<Step, unknown>
        for (const step of steps.slice(0, -1)) holder = holder[step] as Record<Step, unknown>
        holder[steps[steps.length - 1]] = p.value
      }
      try {
        await read(answer)
      } catch {
        // a reader that fails on an empty one tells nothing
      }
      if (p.used()) {
        problems.push({ kind: 'wrong type', path: path || 'data' })
        break
      }
    }
  }
  return problems
}
