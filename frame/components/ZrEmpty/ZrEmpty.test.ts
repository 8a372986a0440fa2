/*
 * Mounts the empty-state view with props and a slot, and checks what it draws and what it leaves
 * out.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ZrEmpty from './ZrEmpty.vue'

describe('ZrEmpty', () => {
  it('shows its picture, the text and the hint, announced as a status', () => {
    const w = mount(ZrEmpty, { props: { text: '暂无订单', hint: '去商城逛逛吧' } })
    expect(w.attributes('role')).toBe('status')
    expect(w.find('svg.zr-empty__image').attributes('aria-hidden')).toBe('true')
    expect(w.get('.zr-empty__text').text()).toBe('暂无订单')
    expect(w.get('.zr-empty__hint').text()).toBe('去商城逛逛吧')
  })

  it('takes the screen\'s own picture instead, and shows no hint line without a hint', () => {
    // The slot's picture replaces the built-in svg rather than joining it, and a left-out hint
    // removes the whole hint element, so no blank line remains.
    const w = mount(ZrEmpty, { props: { text: '暂无地址' }, slots: { image: '<img class="own" alt="" src="x.png">' } })
    expect(w.find('.own').exists()).toBe(true)
    expect(w.find('.zr-empty__image').exists()).toBe(false)
    expect(w.find('.zr-empty__hint').exists()).toBe(false)
  })
})
