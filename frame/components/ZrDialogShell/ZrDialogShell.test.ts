/*
 * Runs the prompt, confirm and input dialogs through the same checks of focus, keys and answers,
 * with each table row giving what differs between them. A dialog is opened through its exposed
 * `commonDialog_showPrompt`, and its callback receives whether it was accepted and a text. Later
 * groups cover a callback that opens the next dialog within the same tap, and prompts with nothing
 * to say. The dialogs are attached to the document, so each test has to unmount its own.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { closeTopOverlay } from '@/frame/runtime/overlays'
import ZrDialog_confirm_biz from '../ZrDialog_confirm_biz/ZrDialog_confirm_biz.vue'
import ZrDialog_input_biz from '../ZrDialog_input_biz/ZrDialog_input_biz.vue'
import ZrDialog_prompt_biz from '../ZrDialog_prompt_biz/ZrDialog_prompt_biz.vue'

// The three dialogs share the shell: a named modal dialog that takes focus, and back (or Escape)
// answers it like its cancelling button, or like "确定" where that is its only one.
describe.each([
  { name: 'prompt', dialog: ZrDialog_prompt_biz, args: ['提示', '请输入手机号'], backAnswer: [true, ''], okAnswer: [true, ''], stops: ['确定'] },
  { name: 'confirm', dialog: ZrDialog_confirm_biz, args: ['发现新版本', '是否下载？'], backAnswer: [false, ''], okAnswer: [true, ''], stops: ['取消', '确定'] },
  {
    name: 'input',
    dialog: ZrDialog_input_biz,
    args: ['修改昵称', '小明', '输入新的昵称'],
    backAnswer: [false, '小明'],
    okAnswer: [true, '小明'],
    stops: ['field', '取消', '确定'],
  },
])('the $name dialog', ({ dialog, args, backAnswer, okAnswer, stops }) => {
  async function opened() {
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    // The opener must hold focus before the dialog shows, since what is focused at that moment is
    // what gets focus back on closing.
    opener.focus()
    // Attached to the body because focus and `getElementById` work only on elements in the
    // document.
    const w = mount(dialog, { attachTo: document.body })
    const callback = vi.fn()
    ;(w.vm as unknown as { commonDialog_showPrompt: (...a: unknown[]) => void }).commonDialog_showPrompt(...args, callback)
    await flushPromises()
    return { w, callback, opener }
  }

  it('is a modal dialog named by its title, with focus inside (in its field, where it has one) until it closes', async () => {
    const { w, opener } = await opened()
    const box = w.get('[role="dialog"]')
    expect(box.attributes('aria-modal')).toBe('true')
    // The label's id must resolve to a real element in the document, and that element must hold
    // the title.
    expect(document.getElementById(box.attributes('aria-labelledby')!)?.textContent).toBe(args[0])
    // Typing goes into the field at once, after its text.
    if (stops[0] === 'field') {
      const field = w.get('input').element as HTMLInputElement
      expect(document.activeElement).toBe(field)
      // Both ends at the text's length mean a caret behind it with nothing selected, so typing
      // adds to the text and does not replace it.
      expect([field.selectionStart, field.selectionEnd]).toEqual([field.value.length, field.value.length])
    } else expect(document.activeElement).toBe(box.element)
    await w.get('.is-ok').trigger('click')
    await flushPromises()
    // The opener has to be in the document still: focus is returned only to a connected element,
    // so it is removed after this check.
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
    // For the input dialog, cancelling still hands back the text it was opened with: [false,
    // '小明'].
    expect(callback).toHaveBeenCalledExactlyOnceWith(...backAnswer)
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    w.unmount()
    opener.remove()
  })

  const press = (key: string, shiftKey = false) => {
    // Sent to whatever has focus and bubbling up to the dialog. A dispatched Tab has no default
    // action, so focus moves only where the dialog's own handler moves it.
    const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true })
    ;(document.activeElement ?? document.body).dispatchEvent(event)
  }
  const focused = () => {
    const active = document.activeElement as HTMLElement
    return active.tagName === 'INPUT' ? 'field' : active.textContent?.trim()
  }

  it('keeps Tab and Shift+Tab going round its own controls', async () => {
    const { w, opener } = await opened()
    ;(w.get('[role="dialog"]').element as HTMLElement).focus()
    const seen: (string | undefined)[] = []
    // One press more than there are stops, to see the wrap: the confirm dialog gives "取消", "确定",
    // "取消".
    for (let i = 0; i <= stops.length; i++) {
      press('Tab')
      seen.push(focused())
    }
    expect(seen).toEqual([...stops, stops[0]])
    // The loop ended on the first stop, so one step back must wrap to the last; with a single
    // stop, focus stays on it.
    press('Tab', true)
    expect(focused()).toBe(stops[stops.length - 1])
    w.unmount()
    opener.remove()
  })

  it('takes "确定" on Enter, once, from the box or from its field', async () => {
    const { w, callback, opener } = await opened()
    if (stops[0] === 'field') (w.get('input').element as HTMLInputElement).focus()
    press('Enter')
    await flushPromises()
    expect(callback).toHaveBeenCalledExactlyOnceWith(...okAnswer)
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    w.unmount()
    opener.remove()
  })

  // An Enter that is not the member's "确定": the focused button's own, or the one ending an input method's word.
  it.each(
    [
      { name: 'on the focused "取消"', on: '.is-cancel', init: {} },
      { name: 'ending a composition', on: 'input', init: { isComposing: true } },
      { name: 'ending a composition where only its key code tells', on: 'input', init: { keyCode: 229 } },
    ].filter(({ on }) => (on === 'input' ? true : stops.includes('取消'))),
  )('leaves Enter $name alone', async ({ on, init }) => {
    const { w, callback, opener } = await opened()
    // Only the input dialog has a field; in the other two, a composition's Enter is sent to the
    // box instead.
    const target = (w.find(on).exists() ? w.get(on) : w.get('[role="dialog"]')).element as HTMLElement
    target.focus()
    // A dispatched Enter does not click a focused button as a real one would, so a callback here
    // could only come from the dialog's key handler.
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init }))
    await flushPromises()
    expect(callback).not.toHaveBeenCalled()
    expect(w.find('[role="dialog"]').exists()).toBe(true)
    w.unmount()
    opener.remove()
  })
})

// A prompt that opens the next one from its callback does so within the tap on its "确定".
describe.each([
  { name: 'prompt', dialog: ZrDialog_prompt_biz, args: (text: string) => ['提示', text], shown: '.zr-dialog-line', answer: [true, ''] },
  { name: 'confirm', dialog: ZrDialog_confirm_biz, args: (text: string) => ['提示', text], shown: '.zr-dialog-line', answer: [true, ''] },
  { name: 'input', dialog: ZrDialog_input_biz, args: (text: string) => [text, '', '昵称'], shown: '.zr-dialog__title', answer: [true, ''] },
])('the $name dialog opening the next one from its "确定"', ({ dialog, args, shown, answer }) => {
  it('keeps the rest of that tap from the next one', async () => {
    const w = mount(dialog, { attachTo: document.body })
    const show = (w.vm as unknown as { commonDialog_showPrompt: (...a: unknown[]) => void }).commonDialog_showPrompt
    const next = vi.fn()
    // The dialog is hidden and shown again inside one click, so the same "确定" button is under the
    // finger for the next prompt.
    show(...args('已保存'), () => show(...args('是否继续？'), next))
    await flushPromises()
    // `detail` is the click count: 1 for a fresh tap, 2 for the second click of a double tap.
    const tapOk = async (detail: number) => {
      w.get('.is-ok').element.dispatchEvent(new MouseEvent('click', { detail, bubbles: true, cancelable: true }))
      await flushPromises()
    }
    await tapOk(1)
    expect(w.get(shown).text()).toBe('是否继续？')
    // The second click of the double tap lands on the new prompt and must not answer it; the fresh
    // tap after it does.
    await tapOk(2)
    expect(next).not.toHaveBeenCalled()
    await tapOk(1)
    expect(next).toHaveBeenCalledExactlyOnceWith(...answer)
    w.unmount()
  })
})

// A prompt that says nothing would leave the member with an icon and "确定": it is not shown.
describe.each([
  { name: 'prompt', dialog: ZrDialog_prompt_biz },
  { name: 'confirm', dialog: ZrDialog_confirm_biz },
])('the $name dialog with nothing to say', ({ dialog }) => {
  type Show = (title: unknown, content: unknown, callback?: (ok: boolean, text: string) => void) => void
  // Blank text, absent values and lists of blank lines all count as nothing. In the last case
  // every part, the title and both lines, is empty once trimmed.
  it.each([
    ['', ''],
    [' ', undefined],
    [undefined, null],
    ['', ['', '  ']],
  ])('(%j, %j) is not shown and answers as "取消"; a shown prompt stays', async (title, content) => {
    const w = mount(dialog, { attachTo: document.body })
    const show = (w.vm as unknown as { commonDialog_showPrompt: Show }).commonDialog_showPrompt
    const callback = vi.fn()
    show(title, content, callback)
    await flushPromises()
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    // The callback runs in a microtask, after the show call has returned, hence the flush before
    // this check.
    expect(callback).toHaveBeenCalledExactlyOnceWith(false, '')

    show('读取用户信息', '读取用户信息失败，请稍后重试')
    // An empty prompt returns before it touches the title, the lines or the waiting callback, so
    // the one on screen keeps all three.
    show(title, content)
    await flushPromises()
    expect(w.get('[role="dialog"]').text()).toContain('读取用户信息失败，请稍后重试')
    w.unmount()
  })

  // One part with text is enough, be it the title, the content or a single line among blank ones.
  it.each([
    ['读取用户信息', ''],
    ['', '读取用户信息失败'],
    ['', ['', '读取用户信息失败']],
  ])('(%j, %j) says something and is shown', async (title, content) => {
    const w = mount(dialog, { attachTo: document.body })
    ;(w.vm as unknown as { commonDialog_showPrompt: Show }).commonDialog_showPrompt(title, content)
    await flushPromises()
    expect(w.find('[role="dialog"]').exists()).toBe(true)
    w.unmount()
  })
})
