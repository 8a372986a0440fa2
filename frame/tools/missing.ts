// The app's notions of "no value", in one place. Server answers carry undefined, null and ""
// for "not sent"; the toolkit's readers (numbers, dates, masks) also count 0, false and NaN.

/** Absent: undefined or null. */
export function isAbsent(value: unknown): value is undefined | null {
  return value === undefined || value === null
}

/** Absent or the empty text: a field the server did not fill (a token, a download address). */
export function isBlank(value: unknown): boolean {
  return isAbsent(value) || value === ''
}

/**
 * The toolkit's "missing": absent, empty text, 0, false or NaN.
 * Server rows carry all of these for "not set", so every reader treats them alike.
 */
export function isMissing(value: unknown): boolean {
  return isBlank(value) || value === 0 || value === false || (typeof value === 'number' && Number.isNaN(value))
}

/** A value as text; absent gives the empty text (0 and false keep their text). */
export function textOf(value: unknown): string {
  return isAbsent(value) ? '' : String(value)
}
