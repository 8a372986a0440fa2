/*
 * Mounts the page header and checks which taps raise "back" and how its slots combine with the
 * main menu. Each case builds its own wrapper with its own props or slots, so the cases can run in
 * any order.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import NavHeader from './NavHeader.vue'
import ZrMainMenu from '../ZrMainMenu/ZrMainMenu.vue'

describe('NavHeader', () => {
  it.each([
    ['the back button', '.nav-header__back', true, 1],
    ['the title', '.nav-header__title', true, 1],
    ['the title when it does not handle back', '.nav-header__title', false, 0],
  ])('tapping %s raises "back" accordingly', async (_label, selector, isTitleHandleBack, count) => {
    const w = mount(NavHeader, { props: { title: '订单详情', isTitleHandleBack } })
    await w.find(selector).trigger('click')
    // `emitted('back')` is undefined when the event never fired; the empty list lets one length
    // check cover both 1 and 0.
    expect(w.emitted('back') ?? []).toHaveLength(count)
  })

  it('carries the main menu on the right, after the "rightPrefix" slot', () => {
    const w = mount(NavHeader, { slots: { rightPrefix: '<span class="prefix">分享</span>' } })
    const right = w.find('.nav-header__right')
    // Being the first element child proves the order as well as the presence: the prefix stands
    // before the menu.
    expect(right.element.firstElementChild?.className).toBe('prefix')
    expect(right.findComponent(ZrMainMenu).exists()).toBe(true)
  })

  it('"left" replaces the back button and "right" the main menu', () => {
    const w = mount(NavHeader, {
      slots: { left: '<span class="mine-left">左</span>', right: '<span class="mine-right">右</span>' },
    })
    expect(w.find('.nav-header__back').exists()).toBe(false)
    expect(w.find('.mine-left').exists()).toBe(true)
    expect(w.findComponent(ZrMainMenu).exists()).toBe(false)
    expect(w.find('.mine-right').exists()).toBe(true)
  })
})
