/*
 * Checks how addToArrayBatch fills a target list over time, with fake timers standing in for the
 * pauses between batches. Each case calls it, looks at the target after the synchronous first
 * batch, then moves the clock where later batches matter. The target is inspected in place,
 * because the function returns nothing and mutates the array it was given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { addToArrayBatch } from './batch'

interface Item {
  id: number
  v: string
}

const byId = (target: Item[], item: Item) => target.findIndex((t) => t.id === item.id)

describe('addToArrayBatch', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('adds the first batch at once and one more batch every 1000 ms', () => {
    const target: number[] = []
    addToArrayBatch(target, [1, 2, 3, 4, 5], 2)
    expect(target).toEqual([1, 2])
    vi.advanceTimersByTime(999)
    expect(target).toEqual([1, 2])
    vi.advanceTimersByTime(1)
    expect(target).toEqual([1, 2, 3, 4])
    vi.advanceTimersByTime(1000)
    expect(target).toEqual([1, 2, 3, 4, 5])
    // The last batch must not leave a timer behind once the source is used up.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('schedules nothing when one batch holds the whole source', () => {
    const target = [0]
    addToArrayBatch(target, [1, 2], 2)
    expect(target).toEqual([0, 1, 2])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('replaces items the target already holds and appends the rest', () => {
    const target: Item[] = [
      { id: 1, v: 'old' },
      { id: 2, v: 'old' },
    ]
    addToArrayBatch(
      target,
      [
        { id: 2, v: 'new' },
        { id: 3, v: 'new' },
        { id: 1, v: 'new' },
      ],
      2,
      byId,
    )
    expect(target).toEqual([
      { id: 1, v: 'old' },
      { id: 2, v: 'new' },
      { id: 3, v: 'new' },
    ])
    // The first batch of two handled ids 2 and 3, so id 1 stays old until this tick replaces it at
    // index 0.
    vi.advanceTimersByTime(1000)
    expect(target.map((t) => t.v)).toEqual(['new', 'new', 'new'])
  })

  it('treats any negative index as "not there"', () => {
    const target = ['a']
    // Comparing with -1 alone would write to target[-7], a plain property, and the list would
    // never show 'b'.
    addToArrayBatch(target, ['b'], 5, () => -7)
    expect(target).toEqual(['a', 'b'])
  })

  it('sees what the caller did to the target between batches', () => {
    const target: Item[] = []
    addToArrayBatch(
      target,
      [
        { id: 1, v: 'a' },
        { id: 2, v: 'b' },
      ],
      1,
      byId,
    )
    // Added during the pause, so the second batch finds id 2 at index 1 and overwrites it instead
    // of appending a duplicate.
    target.push({ id: 2, v: 'caller' })
    vi.advanceTimersByTime(1000)
    expect(target).toEqual([
      { id: 1, v: 'a' },
      { id: 2, v: 'b' },
    ])
  })

  it.each([
    ['a batch size of 0', [] as number[], [1, 2], 0],
    ['a negative batch size', [] as number[], [1, 2], -3],
    ['a NaN batch size', [] as number[], [1, 2], NaN],
    ['a missing source', [] as number[], undefined, 2],
  ])('does nothing for %s', (_name, target, source, size) => {
    addToArrayBatch(target, source, size)
    // Would expose a batch scheduled by mistake, which the synchronous part alone could hide.
    vi.runAllTimers()
    expect(target).toEqual([])
  })

  it('does nothing for a missing target', () => {
    expect(() => addToArrayBatch(undefined, [1], 1)).not.toThrow()
    expect(vi.getTimerCount()).toBe(0)
  })
})
