import { describe, expect, it } from 'vitest'
import { useFirstAnswer } from './firstAnswer'

// The screen's zeros and empty texts wait for this: it must not come before the load settled,
// and must come however the load ended, or the skeleton would stay for good.
describe('useFirstAnswer', () => {
  it.each([
    ['an answer', false],
    ['a load that throws', true],
  ])('is answered once the load settled with %s, which it passes on', async (_name, throws) => {
    let settle!: () => void
    const load = new Promise<string>((resolve, reject) => (settle = () => (throws ? reject(new Error('broken')) : resolve('data'))))
    const first = useFirstAnswer()
    const after = first.after(load)
    const outcome = throws ? expect(after).rejects.toThrow('broken') : expect(after).resolves.toBe('data')
    await Promise.resolve()
    expect(first.answered).toBe(false)
    settle()
    await outcome
    expect(first.answered).toBe(true)
  })

  it('answer() marks it at once; reset() takes it back for the next load', async () => {
    const first = useFirstAnswer()
    first.answer()
    expect(first.answered).toBe(true)
    first.reset()
    expect(first.answered).toBe(false)
    await first.after(Promise.resolve())
    expect(first.answered).toBe(true)
  })
})
