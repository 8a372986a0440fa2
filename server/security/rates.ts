import { isIPv4, isIPv6 } from 'node:net'

/**
 * Counts events per key within a sliding window, in memory and bounded: each key keeps at most
 * `limit` times, and at most `maxKeys` keys are kept (beyond that, keys whose window has passed go
 * first, then the longest-unused). Restarting the server forgets the counts, which is harmless for
 * windows of minutes.
 */
export class WindowCounter {
  private readonly hits = new Map<string, number[]>()

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxKeys = 10_000,
  ) {}

  /** Takes one event for `key`: false (and nothing counted) when the key has had `limit` within the window. */
  take(key: string, now = Date.now()): boolean {
    const since = now - this.windowMs
    const times = (this.hits.get(key) ?? []).filter((t) => t > since)
    if (times.length >= this.limit) {
      this.touch(key, times)
      return false
    }
    times.push(now)
    this.touch(key, times)
    return true
  }

  /** Keys held now (the bench and tests read it). */
  get size(): number {
    return this.hits.size
  }

  private touch(key: string, times: number[]): void {
    // Re-inserted, so the Map's order runs from the longest-unused key to the latest.
    this.hits.delete(key)
    if (this.hits.size >= this.maxKeys) this.prune()
    this.hits.set(key, times)
  }

  private prune(): void {
    const since = Date.now() - this.windowMs
    for (const [k, times] of this.hits) if (times[times.length - 1] <= since) this.hits.delete(k)
    while (this.hits.size >= this.maxKeys) this.hits.delete(this.hits.keys().next().value as string)
  }
}

/**
 * The key a client address counts under: an IPv4 address as it is (also when written as IPv6),
 * an IPv6 address by its first 64 bits, since one customer line is given a whole /64.
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  if (mapped && isIPv4(mapped[1])) return mapped[1]
  if (!isIPv6(address)) return address
  const [head, tail = ''] = address.split('%')[0].toLowerCase().split('::')
  const left = head ? head.split(':') : []
  const right = address.includes('::') && tail ? tail.split(':') : []
  const groups = address.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left
  return groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':') + '::/64'
}
