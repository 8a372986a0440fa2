/*
 * Checks that the load-more row emits `load` on a tap unless it is busy, and that its text can be
 * replaced.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ZrLoadMore from './ZrLoadMore.vue'

describe('ZrLoadMore', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('busy %s: a tap asks for the next page %i time(s)', async (busy, loads) => {
    const w = mount(ZrLoadMore, { props: { busy } })
    expect(w.text()).toBe('点击加载更多')
    expect(w.attributes('aria-busy')).toBe(String(busy))
    expect(w.find('[data-test="load-more-spinner"]').exists()).toBe(busy)
    await w.trigger('click')
    // `emitted('load')` is undefined when nothing was emitted, so the busy case needs the empty
    // array to measure a length of 0.
    expect(w.emitted('load') ?? []).toHaveLength(loads)
  })

  it('shows the screen\'s own text', () => {
    expect(mount(ZrLoadMore, { props: { text: '没有更多了' } }).text()).toBe('没有更多了')
  })
})
