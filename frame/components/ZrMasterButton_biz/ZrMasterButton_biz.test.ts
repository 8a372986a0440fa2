/*
 * Checks how the master button works with `buttonGuard`, one flag shared by the buttons mounted
 * here. A click on a button that guards itself closes the flag, which greys and blocks the other
 * button too until `CommonTools.enableButtonClick` opens it again. The second half puts the button
 * in a form and checks that the guard, `busy` and `disabled` each stop the submit. The flag does
 * not belong to a mounted component, so tests that need a given state set it before mounting.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { CommonTools } from '@/frame/CommonTools'
import { buttonGuard } from '@/frame/buttonGuard'
import ZrMasterButton_biz from './ZrMasterButton_biz.vue'
import type { CssStyle } from '../types'

/** Two buttons on one screen: a guarded one and one that does not set the guard itself. */
function screen() {
  const onPay = vi.fn()
  const onOther = vi.fn()
  const w = mount(
    defineComponent(() => () => [
      h(ZrMasterButton_biz, { class: 'pay', title: '立即支付', onClick: onPay }),
      h(ZrMasterButton_biz, { class: 'other', title: '其他', isAutoDisable: false, onClick: onOther }),
    ]),
  )
  // The grey look is an inline style, so it is read from the element; an empty string means no
  // inline value is set.
  const style = (cls: string) => (w.find('.' + cls).element as HTMLElement).style
  return { w, onPay, onOther, style }
}

describe('ZrMasterButton_biz and the button-click guard', () => {
  it('a guarded click greys out and disables every such button until the guard is released', async () => {
    const { w, onPay, onOther, style } = screen()
    expect(style('other').background).toBe('')

    await w.find('.pay').trigger('click')
    expect(onPay).toHaveBeenCalledTimes(1)
    expect(buttonGuard.isCanClickButton).toBe(false)
    for (const cls of ['pay', 'other']) {
      expect(style(cls).background).toBe('#aaa')
      expect(style(cls).color).toBe('#eee')
    }

    await w.find('.pay').trigger('click')
    await w.find('.other').trigger('click')
    expect(onPay).toHaveBeenCalledTimes(1)
    expect(onOther).not.toHaveBeenCalled()

    CommonTools.enableButtonClick()
    await w.vm.$nextTick()
    expect(style('pay').background).toBe('')
    // `other` was blocked only by the shared guard: the same tap that did nothing above now
    // reaches its handler.
    await w.find('.other').trigger('click')
    expect(onOther).toHaveBeenCalledTimes(1)
  })

  it('without isAutoDisable a click leaves the guard open', async () => {
    const { w, onOther } = screen()
    await w.find('.other').trigger('click')
    await w.find('.other').trigger('click')
    expect(onOther).toHaveBeenCalledTimes(2)
    expect(buttonGuard.isCanClickButton).toBe(true)
  })

  it.each<[string, CssStyle, string, string]>([
    ['an own background', { background: 'red' }, 'red', '#eee'],
    ['an own text colour', { color: '#000' }, '#aaa', '#000'],
    ['both, as CSS text', 'background: blue; color: #111', 'blue', '#111'],
  ])('while guarded, %s wins over the grey look', async (_label, cssStyle, background, color) => {
    // Closed before mounting, so the first render already has the grey look. An own value replaces
    // just its counterpart: with `background: red` the text keeps the grey look's #eee.
    buttonGuard.isCanClickButton = false
    const w = mount(ZrMasterButton_biz, { props: { cssStyle } })
    const style = (w.element as HTMLElement).style
    expect(style.background).toBe(background)
    expect(style.color).toBe(color)
  })
})

describe('ZrMasterButton_biz as the submit button of a form', () => {
  function form(props: Record<string, unknown>) {
    const onSubmit = vi.fn()
    const w = mount(
      defineComponent(() => () =>
        h('form', { onSubmit: (e: Event) => (e.preventDefault(), onSubmit()) }, [h(ZrMasterButton_biz, { type: 'submit', title: '登录', ...props })]),
      ),
    )
    return { w, onSubmit }
  }

  it.each([
    ['a tap submits the form once', {}, true, 1],
    ['a tap while its call is busy does nothing', { busy: true }, true, 0],
    ['a tap while it is disabled does nothing', { disabled: true }, true, 0],
    ['a tap while another guarded action is pending does nothing', {}, false, 0],
  ])('%s', async (_label, props, canClick, submits) => {
    // Set for each row, since a tap that goes through can close the guard, which would block the
    // tap of a later row.
    buttonGuard.isCanClickButton = canClick
    const { w, onSubmit } = form(props)
    await w.get('button').trigger('click')
    expect(onSubmit).toHaveBeenCalledTimes(submits)
    expect(w.get('button').attributes('type')).toBe('submit')
  })
})
