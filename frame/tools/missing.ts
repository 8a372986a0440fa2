/**
 * The toolkit's one notion of "no value": absent, empty text, 0, false or NaN.
 * Server rows carry all of these for "not set", so every reader treats them alike.
 */
export function isMissing(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === '' ||
    value === 0 ||
    value === false ||
    (typeof value === 'number' && Number.isNaN(value))
  )
}
