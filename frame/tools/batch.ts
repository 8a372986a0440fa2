/** Where an item already sits in the target; a negative answer means "not there". */
export type FindIndex<T> = (target: T[], item: T) => number

const pauseBetweenBatchesMs = 1000

/**
 * Moves a long list into a shown one a batch at a time, so the first rows
 * appear at once and the view never renders everything in one go. Items the
 * target already holds (per findIndex) are replaced in place, others appended.
 * The source is read as it was when called; the target is shared meanwhile.
 */
export function addToArrayBatch<T>(
  target: T[] | null | undefined,
  source: readonly T[] | null | undefined,
  batchSize: number,
  findIndex?: FindIndex<T>,
): void {
  if (!target || !source) return
  const size = Math.floor(batchSize)
  if (!(size >= 1)) return
  const items = source.slice()

  const addFrom = (start: number): void => {
    const end = Math.min(start + size, items.length)
    for (let i = start; i < end; i++) {
      const item = items[i]
      const at = findIndex ? findIndex(target, item) : -1
      if (at < 0) target.push(item)
      else target[at] = item
    }
    if (end < items.length) setTimeout(() => addFrom(end), pauseBetweenBatchesMs)
  }
  addFrom(0)
}
