import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ZrSkeleton from './ZrSkeleton.vue'

// Until `ready` the figure or list it stands for is not there at all, and nothing is read aloud.
describe('ZrSkeleton', () => {
  it.each([
    [{}, { blocks: 3, inline: false, text: '' }],
    [{ rows: 2 }, { blocks: 2, inline: false, text: '' }],
    [{ inline: true }, { blocks: 0, inline: true, text: '' }],
    [{ inline: true, ready: true }, { blocks: 0, inline: false, text: '¥0.00' }],
    [{ rows: 2, ready: true }, { blocks: 0, inline: false, text: '¥0.00' }],
  ])('%j', (props, expected) => {
    const w = mount(ZrSkeleton, { props, slots: { default: () => '¥0.00' } })
    expect(w.text()).toBe(expected.text)
    expect(w.findAll('.zr-skeleton--block')).toHaveLength(expected.blocks)
    expect(w.find('.zr-skeleton--inline').exists()).toBe(expected.inline)
    for (const shown of w.findAll('[data-test="skeleton"]')) expect(shown.attributes('aria-hidden')).toBe('true')
  })
})
