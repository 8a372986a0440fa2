import { isMissing } from './missing'

/** Fields as form-encoded text: a request's form body, a route's or an address's query. */
export function formText(fields: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
}

/**
 * Makes a server picture address absolute. Addresses with a scheme are kept;
 * a relative one is put after the base with exactly one slash where both had one.
 */
export function addImageUrlPrefix(address: unknown, base: unknown): string {
  if (isMissing(address)) return ''
  let path = String(address)
  if (path.toLowerCase().includes('://')) return path
  const prefix = isMissing(base) ? '' : String(base)
  if (prefix.endsWith('/') && path.startsWith('/')) path = path.slice(1)
  return prefix + path
}
