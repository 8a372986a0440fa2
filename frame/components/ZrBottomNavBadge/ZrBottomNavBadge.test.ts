/*
 * Checks the text a badge shows for a count and the size it is drawn at, each time from the
 * rendered element alone.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ZrBottomNavBadge from './ZrBottomNavBadge.vue'

describe('ZrBottomNavBadge', () => {
  it.each([
    [{ count: 120 }, '99+'],
    [{ count: 100 }, '99+'],
    [{ count: 99 }, '99'],
    [{ count: 1 }, '1'],
    [{ count: 12, max: 9 }, '9+'],
    [{ count: 0 }, null],
    [{ count: -3 }, null],
  ])('%o shows %s', (props, text) => {
    const badge = mount(ZrBottomNavBadge, { props }).find('.zr-badge')
    // A missing badge element reads as null, so 0 and -3 must draw nothing at all, not an empty
    // badge; 12 with `max` 9 must read "9+".
    expect(badge.exists() ? badge.text() : null).toBe(text)
  })

  it('is exactly `size` high and at least `size` wide, in 750ths of the screen width', () => {
    const style = (mount(ZrBottomNavBadge, { props: { count: 5, size: 30 } }).element as HTMLElement).style
    expect(style.height).toBe('calc(30 * var(--rpx))')
    expect(style.minWidth).toBe('calc(30 * var(--rpx))')
  })
})
