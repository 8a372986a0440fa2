// Reading the shop's form parameters. Every number arrives as text; a malformed one is
// reported by kind so each operation can answer with its own code.

export type Refusal = 'nan' | 'negative' | 'fraction' | 'range'
export type Read<T> = { ok: true; value: T } | { ok: false; why: Refusal }

export const maxQty = 999

// Plain decimals as a browser writes a number: "12", "0.3", "0.30000000000000004", "5e-17".
const decimal = /^[+-]?\d+(\.\d+)?(e[+-]?\d+)?$/i
const wholeText = /^\d{1,6}$/

// Client sums of fen amounts carry double-precision noise far below this.
const fenTolerance = 1e-4

/** A quantity of pieces: a whole number 1 to 999. */
export function readQty(text: string): Read<number> {
  const t = text.trim()
  if (!wholeText.test(t)) {
    if (!decimal.test(t)) return { ok: false, why: 'nan' }
    const n = Number(t)
    return { ok: false, why: n < 0 ? 'negative' : Number.isInteger(n) ? 'range' : 'fraction' }
  }
  const n = Number(t)
  return n >= 1 && n <= maxQty ? { ok: true, value: n } : { ok: false, why: 'range' }
}

/** An amount that is not negative, as a plain number; the empty text is 0. */
function readAmount(text: string): Read<number> {
  const t = text.trim()
  if (t === '') return { ok: true, value: 0 }
  if (!decimal.test(t)) return { ok: false, why: 'nan' }
  const n = Number(t)
  if (!Number.isFinite(n)) return { ok: false, why: 'range' }
  if (n < 0) return { ok: false, why: 'negative' }
  return { ok: true, value: n }
}

/** A yuan amount to whole fen; the empty text is 0. */
export function readFen(text: string): Read<number> {
  const read = readAmount(text)
  if (!read.ok) return read
  const fen = read.value * 100
  const whole = Math.round(fen)
  if (Math.abs(fen - whole) > fenTolerance) return { ok: false, why: 'fraction' }
  if (!Number.isSafeInteger(whole)) return { ok: false, why: 'range' }
  return { ok: true, value: whole }
}

/** A number of whole cards; the empty text is 0. */
export function readCards(text: string): Read<number> {
  const read = readAmount(text)
  if (!read.ok) return read
  const n = read.value
  if (!Number.isInteger(n)) return { ok: false, why: 'fraction' }
  if (!Number.isSafeInteger(n)) return { ok: false, why: 'range' }
  return { ok: true, value: n }
}

export const guidPattern = /^[0-9A-Za-z-]{1,64}$/

/** A ","-joined list of GUID texts; null when an entry is empty or malformed, or there are too many. */
export function readGuidList(text: string, max: number): string[] | null {
  const t = text.trim()
  if (t === '') return []
  const list = t.split(',').map((s) => s.trim())
  if (list.length > max || !list.every((g) => guidPattern.test(g))) return null
  return list
}
