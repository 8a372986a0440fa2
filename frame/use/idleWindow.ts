import { ref, watch, type Ref } from 'vue'
import { onPageHide, onPageShow, onPageUnload } from '../runtime/lifecycle'
import { isMoving } from '../runtime/pageStack'

export interface IdleWindowOptions {
  /** How many items show at once. */
  first: number
  /** How many more each idle step adds. */
  step: number
  /** How long after the items arrive the steps begin (scrolling begins them at once). */
  startDelayMs: number
}

const idle = (fn: () => void): number =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 200 }) : window.setTimeout(fn, 16)
const cancelIdle = (id: number) => (typeof cancelIdleCallback === 'function' ? cancelIdleCallback(id) : clearTimeout(id))

/**
 * A long list built a few items per idle moment: each time `items` changes the window starts again
 * at `first`, and after a short delay (or once the member scrolls) grows by `step` while the main
 * thread is idle, so a tap meanwhile is not kept waiting. No step is taken while a move to another
 * screen is underway (its build comes first), and a covered screen grows nothing until it is on
 * top again. Answers how many items to show.
 */
export function useIdleWindow(items: Ref<readonly unknown[]>, options: IdleWindowOptions): Ref<number> {
  const count = ref(options.first)
  let pending = 0
  let delay: ReturnType<typeof setTimeout> | undefined

  function grow() {
    if (count.value >= items.value.length) return
    pending = idle(() => {
      if (!isMoving()) count.value += options.step
      grow()
    })
  }
  function start() {
    stop()
    grow()
  }
  function stop() {
    cancelIdle(pending)
    if (delay !== undefined) clearTimeout(delay)
    delay = undefined
    window.removeEventListener('scroll', start)
  }

  watch(items, () => {
    stop()
    count.value = options.first
    delay = setTimeout(start, options.startDelayMs)
    window.addEventListener('scroll', start, { passive: true, once: true })
  })
  onPageUnload(stop)
  let halted = false
  onPageHide(() => {
    halted = count.value < items.value.length
    stop()
  })
  onPageShow(() => {
    if (halted) start()
    halted = false
  })
  return count
}
