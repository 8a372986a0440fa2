import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { closeTopOverlay } from '@/frame/runtime/overlays'
import ZrDialog_confirm_biz from '../ZrDialog_confirm_biz/ZrDialog_confirm_biz.vue'
import ZrDialog_input_biz from '../ZrDialog_input_biz/ZrDialog_input_biz.vue'
import ZrDialog_prompt_biz from '../ZrDialog_prompt_biz/ZrDialog_prompt_biz.vue'

// The three dialogs share the shell: a named modal dialog that takes focus, and back (or Escape)
// answers it like its cancelling button, or like "确定" where that is its only one.
describe.each([
  { name: 'prompt', dialog: ZrDialog_prompt_biz, args: ['提示', '请输入手机号'], backAnswer: [true, ''] },
  { name: 'confirm', dialog: ZrDialog_confirm_biz, args: ['发现新版本', '是否下载？'], backAnswer: [false, ''] },
  { name: 'input', dialog: ZrDialog_input_biz, args: ['修改昵称', '小明', '输入新的昵称'], backAnswer: [false, '小明'] },
])('the $name dialog', ({ dialog, args, backAnswer }) => {
  async function opened() {
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    opener.focus()
    const w = mount(dialog, { attachTo: document.body })
    const callback = vi.fn()
    ;(w.vm as unknown as { commonDialog_showPrompt: (...a: unknown[]) => void }).commonDialog_showPrompt(...args, callback)
    await flushPromises()
    return { w, callback, opener }
  }

  it('is a modal dialog named by its title, with focus inside until it closes', async () => {
    const { w, opener } = await opened()
    const box = w.get('[role="dialog"]')
    expect(box.attributes('aria-modal')).toBe('true')
    expect(document.getElementById(box.attributes('aria-labelledby')!)?.textContent).toBe(args[0])
    expect(document.activeElement).toBe(box.element)
    await w.get('.is-ok').trigger('click')
    await flushPromises()
    expect(document.activeElement).toBe(opener)
    w.unmount()
    opener.remove()
  })

  it.each([
    ['back', () => closeTopOverlay()],
    ['Escape', (w: Awaited<ReturnType<typeof opened>>['w']) => w.get('.zr-dialog').trigger('keydown', { key: 'Escape' })],
  ])('%s answers it as its cancelling button does', async (_label, act) => {
    const { w, callback, opener } = await opened()
    await act(w)
    await flushPromises()
    expect(callback).toHaveBeenCalledExactlyOnceWith(...backAnswer)
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    w.unmount()
    opener.remove()
  })
})
