import { describe, expect, it } from 'vitest'
import { WindowCounter, addressKey } from './rates'

describe('a window counter', () => {
  it('refuses past its limit within the window and takes again as the window moves on', () => {
    const c = new WindowCounter(2, 1000)
    expect([c.take('a', 0), c.take('a', 10), c.take('a', 20), c.take('b', 20)]).toEqual([true, true, false, true])
    // A refusal is not counted: the first event leaving the window frees one place.
    expect([c.take('a', 999), c.take('a', 1001), c.take('a', 1002)]).toEqual([false, true, false])
  })

  it('holds a bounded number of keys however many clients come, the longest unused going first', () => {
    const c = new WindowCounter(1, 60_000, 100)
    const now = Date.now()
    c.take('busy', now)
    for (let i = 0; i < 5_000; i++) {
      c.take(`k${i}`, now)
      // The client that keeps coming stays counted (and refused) while strangers pass.
      if (i % 50 === 0) expect(c.take('busy', now)).toBe(false)
    }
    expect(c.size).toBeLessThanOrEqual(100)
  })

  it('at its bound of keys lets a client whose window has passed go before one still counted', () => {
    const c = new WindowCounter(1, 1000, 2)
    const now = Date.now()
    c.take('gone', now - 2000)
    c.take('counted', now - 10)
    // Refused, so the latest used of the two, though its window has passed by now.
    expect(c.take('gone', now - 1990)).toBe(false)
    c.take('stranger', now)
    expect(c.take('counted', now)).toBe(false)
  })
})

describe('the key of a client address', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:0:0:9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8::1:0:0:0:9', '2001:db8:0:1::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['', ''],
  ])('%j counts as %j', (address, key) => {
    expect(addressKey(address)).toBe(key)
  })
})
