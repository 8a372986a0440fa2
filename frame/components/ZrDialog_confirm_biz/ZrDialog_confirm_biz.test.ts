/*
 * Checks how the confirm dialog turns its content into lines, what its two buttons answer, and
 * what happens when it is shown again, either from its own callback or while still open. `shown`
 * mounts and opens it, and `lines` and `button` read the rendered result.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import ZrDialog_confirm_biz from './ZrDialog_confirm_biz.vue'

async function shown(content: unknown, callback?: (ok: boolean, text: string) => void) {
  const w = mount(ZrDialog_confirm_biz)
  w.vm.commonDialog_showPrompt('确认', content, callback)
  // The state changes at once but the markup only on the next tick, so reading before it would
  // find no dialog.
  await w.vm.$nextTick()
  return w
}
const lines = (w: Awaited<ReturnType<typeof shown>>) => w.findAll('.zr-dialog-line').map((l) => l.text())
const button = (w: Awaited<ReturnType<typeof shown>>, label: string) => w.findAll('button').find((b) => b.text() === label)!

describe('ZrDialog_confirm_biz', () => {
  it.each([
    ['a text as one line', '确定删除该地址吗？', ['确定删除该地址吗？']],
    ['a list as one line each', ['第一行', '第二行', '第三行'], ['第一行', '第二行', '第三行']],
    ['a number as its text', 42, ['42']],
    ['nothing as no line', undefined, []],
  ])('shows %s', async (_label, content, expected) => {
    expect(lines(await shown(content))).toEqual(expected)
  })

  it.each([
    ['取消', false],
    ['确定', true],
  ])('"%s" hides first, then answers %s (a follow-up prompt from the callback stays)', async (label, answer) => {
    // Naming `w` before its declaration works because the callback runs only on the click, when
    // `w` is already assigned.
    const callback = vi.fn(() => w.vm.commonDialog_showPrompt('后续', '下一步'))
    const w = await shown('继续吗？', callback)
    await button(w, label).trigger('click')
    expect(callback).toHaveBeenCalledExactlyOnceWith(answer, '')
    // If the dialog hid after calling back, it would close the follow-up and this title would be
    // gone.
    expect(w.find('.zr-dialog__title').text()).toBe('后续')

    await button(w, '确定').trigger('click')
    expect(w.find('.zr-dialog').exists()).toBe(false)
    // The follow-up was shown without a callback, so closing it must not call the first one again.
    expect(callback).toHaveBeenCalledTimes(1)
  })

  it('a second show replaces title, content and callback; the first callback is never called', async () => {
    const first = vi.fn()
    const second = vi.fn()
    const w = await shown('旧内容', first)
    w.vm.commonDialog_showPrompt('新标题', ['新内容'], second)
    await w.vm.$nextTick()
    expect(w.find('.zr-dialog__title').text()).toBe('新标题')
    expect(lines(w)).toEqual(['新内容'])
    await button(w, '确定').trigger('click')
    expect(second).toHaveBeenCalledWith(true, '')
    // The replaced callback gets no answer at all, not even false, so a caller cannot count on
    // being told.
    expect(first).not.toHaveBeenCalled()
  })
})
