/*
 * Checks that a card draws its heading area only when there is something to put in it, and that
 * its root element can be chosen.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ZrCard from './ZrCard.vue'

describe('ZrCard', () => {
  it('draws a heading and the "extra" slot only when given', () => {
    const plain = mount(ZrCard, { slots: { default: '<p class="body">余额</p>' } })
    expect(plain.find('.zr-card__head').exists()).toBe(false)
    expect(plain.find('.body').exists()).toBe(true)

    const titled = mount(ZrCard, { props: { title: '我的账户' }, slots: { extra: '<a class="more">明细</a>' } })
    expect(titled.get('h2').text()).toBe('我的账户')
    expect(titled.find('.zr-card__head .more').exists()).toBe(true)
  })

  it('can be the form itself, keeping the card look', () => {
    // `tag` replaces the root element itself, so the class must sit on the form and not on a
    // wrapper around it.
    const w = mount(ZrCard, { props: { tag: 'form' }, attrs: { novalidate: '' } })
    expect(w.element.tagName).toBe('FORM')
    expect(w.classes()).toContain('zr-card')
  })
})
