import { isMissing } from './missing'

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
