import { isAbsent } from './tools/missing'

/**
 * Fills placeholders in a text: one map argument fills {name} by key, any
 * other arguments fill {0}, {1} … by position. Placeholders are filled one
 * after another in key or position order, so a value that holds a later
 * placeholder is filled as well; absent (undefined or null) values leave their
 * placeholders in place.
 */
export function format(text: string, ...args: unknown[]): string {
  const named = args.length === 1 && isPlainRecord(args[0])
  const entries: [string, unknown][] = named
    ? Object.entries(args[0] as Record<string, unknown>)
    : args.map((value, position) => [String(position), value])

  let result = text
  for (const [key, value] of entries) {
    if (isAbsent(value)) continue
    result = result.split('{' + key + '}').join(String(value))
  }
  return result
}

/** A record of named values: a plain object or one of the app's record classes; lists and dates are values. */
function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date)
}
