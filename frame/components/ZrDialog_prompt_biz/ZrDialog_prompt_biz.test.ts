/*
 * Checks the prompt dialog by mounting it, opening it through the `commonDialog_showPrompt` method
 * it exposes and tapping its single button. Each test waits one tick after opening, because Vue
 * renders the dialog only on its next flush. Together they fix the order on a tap: hide first,
 * then answer the callback if there is one.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import ZrDialog_prompt_biz from './ZrDialog_prompt_biz.vue'

describe('ZrDialog_prompt_biz', () => {
  it('shows title and content with one button; "确定" hides and answers (true, "")', async () => {
    const w = mount(ZrDialog_prompt_biz)
    expect(w.find('.zr-dialog').exists()).toBe(false)
    const callback = vi.fn()
    w.vm.commonDialog_showPrompt('提现', '提现失败，请稍后重试', callback)
    await w.vm.$nextTick()
    expect(w.find('.zr-dialog__title').text()).toBe('提现')
    expect(w.findAll('.zr-dialog-line').map((l) => l.text())).toEqual(['提现失败，请稍后重试'])
    expect(w.findAll('button').map((b) => b.text())).toEqual(['确定'])

    await w.find('button').trigger('click')
    expect(callback).toHaveBeenCalledExactlyOnceWith(true, '')
    expect(w.find('.zr-dialog').exists()).toBe(false)
  })

  it('hides before calling back, so a follow-up prompt from the callback stays on screen', async () => {
    const w = mount(ZrDialog_prompt_biz)
    // The callback opens the second prompt on the same dialog; hiding after the callback would
    // close that prompt too, and the title below would not be found.
    w.vm.commonDialog_showPrompt('登录过期', '登录已过期，请重新登录', () =>
      w.vm.commonDialog_showPrompt('下一步', '第二个提示'),
    )
    await w.vm.$nextTick()
    await w.find('button').trigger('click')
    expect(w.find('.zr-dialog__title').text()).toBe('下一步')
    expect(w.find('.zr-dialog-line').text()).toBe('第二个提示')
  })

  it('closes without a callback', async () => {
    const w = mount(ZrDialog_prompt_biz)
    w.vm.commonDialog_showPrompt('提示', 'x')
    await w.vm.$nextTick()
    await w.find('button').trigger('click')
    expect(w.find('.zr-dialog').exists()).toBe(false)
  })
})
