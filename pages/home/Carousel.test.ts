/*
 * Drives the carousel with fake time and checks which dot is current and how many timers are
 * pending. Slides come from a small generator, and the current slide is read from the dots'
 * classes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mountInPage } from '@/frame/testing/mountInPage'
import Carousel from './Carousel.vue'

const slides = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 's' + i, imageURL: `https://x.example/${i}.png` }))

describe('carousel', () => {
  // The fake clock has to be installed before the carousel mounts, or its turning would run on
  // real time.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const current = (wrapper: ReturnType<typeof mountInPage>['wrapper']) =>
    wrapper.findAll('[data-test="carousel-dot"]').findIndex((d) => d.classes('is-current'))

  it('turns every 4000 ms, wraps, and rests while its screen is covered', async () => {
    const { wrapper, life } = mountInPage(Carousel, { props: { slides: slides(3) } })
    // One millisecond short of a turn: the first slide must still be current.
    vi.advanceTimersByTime(3999)
    await nextTick()
    expect(current(wrapper)).toBe(0)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(current(wrapper)).toBe(1)
    life.hide()
    vi.advanceTimersByTime(20_000)
    await nextTick()
    expect(current(wrapper)).toBe(1)
    life.show()
    // 8000 ms are two turns from slide 1 of three: 1 to 2, then back to 0. The 20 seconds spent
    // hidden are not caught up.
    vi.advanceTimersByTime(8000)
    await nextTick()
    expect(current(wrapper)).toBe(0)
    wrapper.unmount()
    // A timer left after unmounting would keep turning a carousel that is gone.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows one picture alone, without dots or turning, unless asked for its dot', async () => {
    const { wrapper } = mountInPage(Carousel, { props: { slides: slides(1) } })
    expect(wrapper.findAll('[data-test="carousel-dot"]')).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
    const withDot = mountInPage(Carousel, { props: { slides: slides(1), dotsForOne: true } })
    expect(withDot.wrapper.findAll('[data-test="carousel-dot"]')).toHaveLength(1)
  })
})
