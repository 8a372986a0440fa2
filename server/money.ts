// Money is stored and computed in whole fen; yuan exist only at the edges (parameters in, answers out).

/** Yuan (number or decimal text) to whole fen, rounded half away from zero; NaN for text that is not a number. */
export function yuanToFen(yuan: number | string): number {
  const n = typeof yuan === 'number' ? yuan : Number(String(yuan).trim() || NaN)
  if (!Number.isFinite(n)) return NaN
  // toFixed(3) first so 1.005 (held as 1.00499…) still rounds up, as a person reads it.
  const fen = Number((Math.abs(n) * 100).toFixed(3))
  return Math.sign(n) * Math.round(fen) || 0
}

// Every amount an operation takes is read by these two. Yuan as a member types them: plain digits
// with at most 2 decimals ("12." and ".5" are what the forms let through). More decimals, an
// exponent or a sign are refused rather than read, so the amount booked is the amount the member
// confirmed. Counts (cards, pieces) are plain whole digits.
const typedYuan = /^(?:\d{1,9}(?:\.\d{0,2})?|\.\d{1,2})$/
const typedWhole = /^\d{1,9}$/

/** A typed amount in fen; null when the text is not of the typed-yuan form. */
export function typedYuanToFen(text: string): number | null {
  return typedYuan.test(text) ? yuanToFen(text) : null
}

/** A typed count; null when the text is not plain whole digits. */
export function typedCount(text: string): number | null {
  return typedWhole.test(text) ? Number(text) : null
}

/** Whole fen to yuan as a number with at most 2 decimals. */
export function fenToYuan(fen: number): number {
  if (!Number.isInteger(fen)) throw new RangeError(`fen must be a whole number, got ${fen}`)
  return fen / 100
}

/** Whole fen as a yuan text with exactly 2 decimals ("12.30"). */
export function fenToYuanText(fen: number): string {
  if (!Number.isInteger(fen)) throw new RangeError(`fen must be a whole number, got ${fen}`)
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
