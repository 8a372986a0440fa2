/*
 * Checks the input dialog: its placeholder and label line, the text it hands to the callback, and
 * how the callback's return value decides whether it closes. `shown` opens it with a starting
 * text, and `field`, `button` and `isOpen` read the rendered state. Unlike the confirm dialog,
 * this one asks its callback first and hides afterwards.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import ZrDialog_input_biz from './ZrDialog_input_biz.vue'
import type { InputDialogCallback } from '../types'

async function shown(text: string, label: string, callback?: InputDialogCallback) {
  const w = mount(ZrDialog_input_biz)
  w.vm.commonDialog_showPrompt('修改昵称', text, label, callback)
  await w.vm.$nextTick()
  return w
}
type W = Awaited<ReturnType<typeof shown>>
const field = (w: W) => w.find('input').element as HTMLInputElement
const button = (w: W, label: string) => w.findAll('button').find((b) => b.text() === label)!
const isOpen = (w: W) => w.find('.zr-dialog').exists()

describe('ZrDialog_input_biz', () => {
  it.each([
    ['输入新的昵称', '请输入输入新的昵称', true],
    ['', '请输入内容', false],
  ])('label "%s" gives the placeholder "%s"', async (label, placeholder, hasLabelLine) => {
    const w = await shown('小明', label)
    expect(field(w).placeholder).toBe(placeholder)
    expect(field(w).value).toBe('小明')
    expect(w.find('.zr-input-dialog__label').exists()).toBe(hasLabelLine)
  })

  it('stays open with the text kept while the callback answers true, and hides once it does not', async () => {
    // A caller that refuses an empty nickname by keeping the dialog open.
    const callback = vi.fn((confirmed: boolean, text: string) => confirmed && text === '')
    // The return value means "keep open": confirming '' gives true and the dialog stays,
    // confirming "小红" gives false and it hides.
    const w = await shown('小明', '输入新的昵称', callback)

    await w.find('input').setValue('')
    await button(w, '确定').trigger('click')
    expect(callback).toHaveBeenLastCalledWith(true, '')
    expect(isOpen(w)).toBe(true)
    // The field keeps the member's own empty entry and does not fall back to the starting text
    // "小明".
    expect(field(w).value).toBe('')

    await w.find('input').setValue('小红')
    await button(w, '确定').trigger('click')
    expect(callback).toHaveBeenLastCalledWith(true, '小红')
    expect(isOpen(w)).toBe(false)
  })

  // Only the exact value true keeps the dialog open; 'yes' and 1 are truthy and still let it hide.
  it.each([[false], [undefined], ['yes'], [1]])('hides when the callback answers %s', async (answer) => {
    const w = await shown('a', '', () => answer)
    await button(w, '确定').trigger('click')
    expect(isOpen(w)).toBe(false)
  })

  it('"取消" reports false with the current text; without a callback it simply hides', async () => {
    const callback = vi.fn()
    const w = await shown('原名', '', callback)
    await w.find('input').setValue('改了一半')
    await button(w, '取消').trigger('click')
    // Cancelling passes on the edited text, not the original "原名", so a caller must look at the
    // flag before using the text.
    expect(callback).toHaveBeenCalledExactlyOnceWith(false, '改了一半')
    expect(isOpen(w)).toBe(false)

    const bare = await shown('x', '')
    await button(bare, '确定').trigger('click')
    expect(isOpen(bare)).toBe(false)
  })

  it('a callback that opens the dialog again is not closed behind its back', async () => {
    // The callback reopens the dialog and then answers false, which would normally hide it. The
    // new showing has to win, or the second question would vanish as soon as it was asked.
    const w = await shown('a', '', () => {
      w.vm.commonDialog_showPrompt('再次输入', '', '')
      return false
    })
    await button(w, '确定').trigger('click')
    expect(isOpen(w)).toBe(true)
    expect(w.find('.zr-dialog__title').text()).toBe('再次输入')
  })
})
