import { isBlank, isMissing } from './missing'

/** Longest leading decimal number; an exponent counts only when digits follow it. */
const leadingNumber = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/

/** Beyond this many decimals every double is already exact. */
const maxUsefulDigits = 1100

/**
 * Reads a value as a decimal number: a number unchanged, anything else by the
 * longest decimal number at the start of its text (leading blanks skipped).
 * A text without one gives NaN.
 */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value
  const match = leadingNumber.exec(String(value))
  return match ? Number(match[0]) : NaN
}

/**
 * Rounds half away from zero on the exact binary value of the double: 1.005 is
 * stored below the half and gives 1.00, 2.345 is stored above it and gives 2.35.
 * (The server does not round a typed amount: it refuses one with a third decimal,
 * so it never books other than the amount a screen showed for confirmation.)
 * The exact value is taken apart with BigInt, so no floating-point step can move
 * a value across the half.
 */
export function roundHalfAwayFromZero(value: number, digits = 2): number {
  if (value === 0) return 0 // also turns -0 into 0
  if (!Number.isFinite(value)) return value
  const places = Number.isFinite(digits) ? Math.trunc(digits) : 0
  if (places >= maxUsefulDigits || (places >= 0 && Number.isInteger(value))) return value
  if (places > 0 && places <= 15) {
    // A value that already is the double of a decimal with no more places is its own rounding
    // (prices and amounts mostly are); below 2^52 the error of that double is far from a half.
    const scale = 10 ** places
    const scaled = Math.round(value * scale)
    if (Math.abs(scaled) < 2 ** 52 && scaled / scale === value) return value
  }

  const { negative, mantissa, exponent } = decompose(value)
  // |value| × 10^places as the fraction numerator / denominator.
  let numerator = mantissa
  let denominator = 1n
  if (exponent >= 0) numerator <<= BigInt(exponent)
  else denominator <<= BigInt(-exponent)
  if (places >= 0) numerator *= 10n ** BigInt(places)
  else denominator *= 10n ** BigInt(-places)

  let whole = numerator / denominator
  if ((numerator - whole * denominator) * 2n >= denominator) whole += 1n
  if (whole === 0n) return 0

  const text = whole.toString()
  let decimal: string
  if (places > 0) {
    const padded = text.padStart(places + 1, '0')
    decimal = padded.slice(0, -places) + '.' + padded.slice(-places)
  } else {
    decimal = text + '0'.repeat(-places)
  }
  const rounded = Number(decimal)
  return negative ? -rounded : rounded
}

/** value = ±mantissa × 2^exponent, exactly. */
function decompose(value: number): { negative: boolean; mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8))
  view.setFloat64(0, value)
  const high = view.getUint32(0)
  const low = view.getUint32(4)
  const biasedExponent = (high >>> 20) & 0x7ff
  let mantissa = (BigInt(high & 0xfffff) << 32n) | BigInt(low)
  let exponent = -1074 // subnormal
  if (biasedExponent !== 0) {
    mantissa |= 1n << 52n
    exponent = biasedExponent - 1075
  }
  return { negative: high >>> 31 === 1, mantissa, exponent }
}

/** Missing → 0; otherwise the value read and rounded. Unreadable text stays NaN. */
export function getFloat(value: unknown, digits = 2): number {
  if (isMissing(value)) return 0
  const number = readNumber(value)
  return Number.isNaN(number) ? NaN : roundHalfAwayFromZero(number, digits)
}

/** As `getFloat`, but NaN becomes 0, for values that feed further arithmetic. */
export function getFloatByFloat(value: unknown, digits = 2): number {
  if (isMissing(value)) return 0
  const number = readNumber(value)
  if (number === 0 || Number.isNaN(number)) return 0
  return roundHalfAwayFromZero(number, digits)
}

/** `getFloat` written as its shortest decimal text: 1.50 → "1.5", 2.00 → "2", missing → "0". */
export function getFloatStr(value: unknown, digits = 2): string {
  if (isMissing(value)) return '0'
  return toPlainDecimal(getFloat(value, digits))
}

/** An amount as the screens show it: at most 2 decimals, no trailing zeros; "0" for nothing, 0 or no number. */
export function amountText(value: unknown): string {
  const n = getFloat(value, 2)
  return Number.isFinite(n) && n !== 0 ? toPlainDecimal(n) : '0'
}

/** A price as the product screens show it: 12.50 → "12.5", 8.00 → "8"; a text that is no number as it stands. */
export function priceText(value: unknown, emptyText = '0'): string {
  if (isBlank(value)) return emptyText
  const n = readNumber(value)
  if (!Number.isFinite(n)) return String(value)
  return n.toFixed(2).replace(/0+$/, '').replace(/\.$/, '')
}

/** A count of cards or pieces: the whole number below; "0" for nothing, 0 or no number. */
export function countText(value: unknown): string {
  const n = Math.floor(isMissing(value) ? NaN : readNumber(value))
  return Number.isFinite(n) && n !== 0 ? String(n) : '0'
}

/** Missing → 0; otherwise the smallest whole number not below the value. */
export function getFloatCeilByFloat(value: unknown): number {
  if (isMissing(value)) return 0
  const ceiled = Math.ceil(readNumber(value))
  return ceiled === 0 ? 0 : ceiled
}

/** Shortest round-trip text of a number, never in exponent form (1e-7 → "0.0000001"). */
export function toPlainDecimal(value: number): string {
  const text = String(value)
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text)
  if (!match) return text
  const [, sign, first, rest = '', exponentText] = match
  const digits = first + rest
  const point = 1 + Number(exponentText)
  if (point <= 0) return sign + '0.' + '0'.repeat(-point) + digits
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length)
  return sign + digits.slice(0, point) + '.' + digits.slice(point)
}
