/*
 * Checks that overlapping and later loads of a lazy part share one fetch, and that a rejected
 * fetch does not block the next one.
 */
import { defineComponent } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { lazyPart } from './lazyParts'

const Part = defineComponent({ name: 'Part', render: () => null })

describe('a lazy part', () => {
  it('is fetched once however often it is asked for, and is there once loaded', async () => {
    const loader = vi.fn(async () => ({ default: Part }))
    const part = lazyPart(loader)
    expect(part.component.value).toBeUndefined()
    // Both calls start before the loader settles, so they must share the pending promise; the load
    // after them covers the settled one.
    await Promise.all([part.load(), part.load()])
    await part.load()
    expect(loader).toHaveBeenCalledTimes(1)
    expect(part.component.value).toBe(Part)
  })

  it('asks again after a failed fetch (offline for a moment), rather than keeping the failure', async () => {
    // Only the first call rejects, so a count of 2 proves the second load really fetched again.
    const loader = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Part })
    const part = lazyPart(loader)
    await expect(part.load()).rejects.toThrow('offline')
    expect(part.component.value).toBeUndefined()
    await part.load()
    expect(loader).toHaveBeenCalledTimes(2)
    expect(part.component.value).toBe(Part)
  })
})
