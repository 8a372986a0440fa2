/**
 * A short digest of a login token that names the sign-in on this device without keeping the
 * token a second time: what the device remembers for one sign-in (the bar's AI tab, a payment
 * still waiting) is tagged with it, so another member's or a later sign-in finds nothing of it.
 * cyrb53, a fast 53-bit string hash: a collision would only matter between two sign-ins of one
 * device. An empty token names no sign-in.
 */
export function signInKey(token: string): string {
  if (!token) return ''
  let h1 = 0xdeadbeef
  let h2 = 0x41c6ce57
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i)
    h1 = Math.imul(h1 ^ c, 2654435761)
    h2 = Math.imul(h2 ^ c, 1597334677)
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909)
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909)
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36)
}
