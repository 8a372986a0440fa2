/*
 * Drives `useIdleWindow` by hand through a small mounted screen and reads back how many items it
 * would show. Time comes from fake timers, idle moments from a stubbed queue and screen moves from
 * a mocked flag, so a test decides when each step happens. Items must arrive after mounting,
 * because the window reacts only to a change of the list.
 */
import { defineComponent, h, nextTick, shallowRef, type Ref } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountInPage } from '@/frame/testing/mountInPage'
import { useIdleWindow } from './idleWindow'

/**
 * `vi.mock` is hoisted above the imports, so the flag its factory reads has to be hoisted with it.
 */
const moving = vi.hoisted(() => ({ now: false }))
vi.mock('../runtime/pageStack', () => ({ isMoving: () => moving.now }))

// Idle moments are handed out by the test, one at a time.
let idleSteps: (() => void)[] = []
beforeEach(() => {
  vi.useFakeTimers()
  idleSteps = []
  moving.now = false
  // `push` returns the new length, so the first request gets id 1 and sits at index 0; the cancel
  // stub therefore subtracts one.
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => idleSteps.push(fn))
  vi.stubGlobal('cancelIdleCallback', (id: number) => {
    // A cancelled step becomes a no-op instead of being removed, which keeps later ids and the
    // count of requests right.
    idleSteps[id - 1] = () => undefined
  })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * Runs the newest request; a step that asks again appends its successor, so the next call picks
 * that one up.
 */
const idleStep = () => idleSteps.at(-1)!()

function windowOver(length: number) {
  const items = shallowRef<number[]>([])
  let count!: Ref<number>
  const Screen = defineComponent({
    setup() {
      count = useIdleWindow(items, { first: 4, step: 4, startDelayMs: 600 })
      return () => h('div')
    },
  })
  const { wrapper, life } = mountInPage(Screen)
  const arrive = async (n = length) => {
    items.value = Array.from({ length: n }, (_, i) => i)
    // The watcher that resets the window and sets its delay runs in Vue's flush, not at the
    // assignment.
    await nextTick()
  }
  return { count: () => count.value, arrive, life, wrapper }
}

describe('useIdleWindow', () => {
  // The last step may overshoot (10 items) or land on the length (8): either way it is the last.
  it.each([
    [10, [8, 12]],
    [8, [8]],
  ])('shows the first items, then grows a step per idle moment after the delay, up to all %i of them', async (length, counts) => {
    const w = windowOver(length)
    await w.arrive()
    expect(w.count()).toBe(4)
    vi.advanceTimersByTime(599)
    expect(idleSteps).toHaveLength(0)
    vi.advanceTimersByTime(1)
    for (const count of counts) {
      idleStep()
      expect(w.count()).toBe(count)
    }
    // One idle moment asked for each step taken, none after the last.
    expect(idleSteps).toHaveLength(counts.length)
  })

  it('a scroll starts it before the delay, once', async () => {
    const w = windowOver(20)
    await w.arrive()
    window.dispatchEvent(new Event('scroll'))
    window.dispatchEvent(new Event('scroll'))
    // The first scroll also drops the listener and the delay, so the second finds nothing to
    // start.
    expect(idleSteps).toHaveLength(1)
    idleStep()
    expect(w.count()).toBe(8)
  })

  it('takes no step while a move to another screen is underway, and goes on after it', async () => {
    const w = windowOver(20)
    await w.arrive()
    vi.advanceTimersByTime(600)
    moving.now = true
    // Each refused step asks for another idle moment, so the chain survives the move without
    // growing.
    idleStep()
    idleStep()
    expect(w.count()).toBe(4)
    moving.now = false
    idleStep()
    expect(w.count()).toBe(8)
  })

  it('a covered screen grows nothing until it is on top again', async () => {
    const w = windowOver(20)
    await w.arrive()
    vi.advanceTimersByTime(600)
    w.life.hide()
    // Hiding cancelled the pending step, so this runs the no-op; showing the screen then queues a
    // fresh one.
    idleStep()
    expect(w.count()).toBe(4)
    w.life.show()
    idleStep()
    expect(w.count()).toBe(8)
  })

  it('new items start the window again at the first ones', async () => {
    const w = windowOver(20)
    await w.arrive()
    vi.advanceTimersByTime(600)
    idleStep()
    expect(w.count()).toBe(8)
    await w.arrive(30)
    expect(w.count()).toBe(4)
  })

  it('stops when the screen is unloaded', async () => {
    const w = windowOver(20)
    await w.arrive()
    w.wrapper.unmount()
    vi.advanceTimersByTime(600)
    expect(idleSteps).toHaveLength(0)
  })
})
