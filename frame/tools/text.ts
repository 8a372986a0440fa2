import { isMissing } from './missing'

/** True for a missing text or one of blanks only. */
export function isNull(text: unknown): boolean {
  return isMissing(text) || String(text).trim() === ''
}

/** Trims, then drops every U+0020 inside too (typed phone and card numbers). */
export function delSpaceInString(text: unknown): string {
  if (isMissing(text)) return ''
  return String(text).trim().replaceAll(' ', '')
}

/**
 * The first `length` characters. Counts code points, so a cut never splits an
 * emoji in half. A missing text comes back unchanged.
 */
export function shortString<T>(text: T, length: number): T | string {
  if (isMissing(text)) return text
  return Array.from(String(text)).slice(0, Math.max(0, length)).join('')
}

/** Shows only the ends of an address or account number: "abcd****wxyz". */
export function getBlockAddrMask(text: unknown): string {
  if (isMissing(text)) return '****'
  const chars = Array.from(String(text))
  if (chars.length <= 4) return chars.join('')
  return chars.slice(0, 4).join('') + '****' + chars.slice(-4).join('')
}

/** A version-4 UUID text; the server only needs it unique, not unpredictable. */
export function newGUID(): string {
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (slot) => {
    const digit = Math.floor(Math.random() * 16)
    return (slot === 'x' ? digit : (digit & 0x3) | 0x8).toString(16)
  })
}
