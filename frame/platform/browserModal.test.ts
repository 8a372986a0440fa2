/*
 * Drives `showModal` with synthetic key and click events, then checks the resolved index and text,
 * where focus lies, or whether `.zr-pm` is still in the page. The tests share one document, so
 * each closes the modal it opened and removes the buttons it added; a leftover modal would be
 * found by the next test's selectors.
 */
import { describe, expect, it } from 'vitest'
import { showModal } from './browserModal'

/**
 * Sent from the focused element and bubbling, so it reaches the modal's listener on the mask. A
 * synthetic Tab moves no focus by itself; any move seen comes from the modal's own handling.
 */
const key = (k: string, shiftKey = false) =>
  (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }))
const focusedText = () => {
  const active = document.activeElement as HTMLElement
  return active.tagName === 'INPUT' ? 'field' : active.textContent
}

// The stand-in modals shown before a frame's own dialogs exist keep the keyboard as those do.
describe('the stand-in modal', () => {
  it('keeps Tab inside and gives focus back when it closes', async () => {
    const opener = document.body.appendChild(document.createElement('button'))
    opener.focus()
    const answer = showModal('提示', '是否下载？', ['取消', '确定'], { value: '', placeholder: '昵称' })
    expect(focusedText()).toBe('确定')
    const seen: (string | null)[] = []
    for (let i = 0; i < 3; i++) {
      key('Tab')
      seen.push(focusedText())
    }
    // Focus starts on "确定", the last stop, so the first Tab wraps to the field, the next two reach
    // "取消" and "确定", and Shift+Tab steps back to "取消".
    key('Tab', true)
    seen.push(focusedText())
    expect(seen).toEqual(['field', '取消', '确定', '取消'])
    key('Escape')
    expect(await answer).toEqual({ index: 0, text: '' })
    expect(document.activeElement).toBe(opener)
    opener.remove()
  })

  it.each([
    { buttons: ['确定'], field: undefined, index: 0 },
    { buttons: ['取消', '确定'], field: { value: '小明', placeholder: '昵称' }, index: 1 },
  ])('takes its last button on Enter in the box or the field ($buttons)', async ({ buttons, field, index }) => {
    const answer = showModal('提示', '是否下载？', buttons, field)
    const target = document.querySelector(field ? '.zr-pm__input' : '.zr-pm__box')!
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    // The last button's index is `buttons.length - 1`: 0 for one button, 1 for two. Without a
    // field the text resolves as an empty string.
    expect(await answer).toEqual({ index, text: field?.value ?? '' })
    expect(document.querySelector('.zr-pm')).toBeNull()
  })

  // An Enter that is not the member's "确定": the focused button's own, or the one ending an input method's word.
  it.each([
    { name: 'on the focused "取消"', on: 'button:not(.ok)', init: {} },
    { name: 'ending a composition', on: '.zr-pm__input', init: { isComposing: true } },
    { name: 'ending a composition where only its key code tells', on: '.zr-pm__input', init: { keyCode: 229 } },
    { name: 'held down', on: '.zr-pm__input', init: { repeat: true } },
  ])('leaves Enter $name alone', async ({ on, init }) => {
    let answered = false
    void showModal('昵称', '', ['取消', '确定'], { value: '小明', placeholder: '昵称' }).then(() => (answered = true))
    const target = document.querySelector<HTMLElement>(`.zr-pm ${on}`)!
    target.focus()
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init }))
    // A closed modal would set `answered` in a microtask, so one turn is awaited before checking
    // that it stayed false.
    await Promise.resolve()
    expect(answered).toBe(false)
    expect(document.querySelector('.zr-pm')).not.toBeNull()
    key('Escape')
  })

  // One that says nothing is not shown and answers with its first button; an input one always shows.
  it.each([
    { title: '', text: '', field: undefined, shown: false },
    { title: ' ', text: '\n', field: undefined, shown: false },
    { title: '', text: '', field: { value: '', placeholder: '昵称' }, shown: true },
  ])('with title $title and text $text (field: $field.placeholder) is shown: $shown', async ({ title, text, field, shown }) => {
    const answer = showModal(title, text, ['取消', '确定'], field)
    expect(document.querySelector('.zr-pm') !== null).toBe(shown)
    // Only a shown modal waits for an answer; the silent one has already resolved with index 0.
    // Title " " with text "\n" counts as silent because the joined text is trimmed.
    if (shown) key('Escape')
    expect(await answer).toEqual({ index: 0, text: '' })
  })

  it('keeps the rest of the tap that opened it from its own buttons', async () => {
    const opener = document.body.appendChild(document.createElement('button'))
    let answer: Promise<{ index: number }> | undefined
    opener.addEventListener('click', () => (answer = showModal('提示', '是否下载？', ['取消', '确定'])))
    // `detail` is the click count a browser reports: 1 for a first click, 2 for the second of a
    // quick double tap.
    const click = (target: Element, detail: number) => target.dispatchEvent(new MouseEvent('click', { detail, bubbles: true, cancelable: true }))
    click(opener, 1)
    // The modal is built synchronously inside the opener's click, so its button already exists
    // here. A click counted 2 continues the opening tap and must not answer; the one counted 1
    // below is a fresh tap and does.
    click(document.querySelector('.zr-pm button.ok')!, 2)
    expect(document.querySelector('.zr-pm')).not.toBeNull()
    click(document.querySelector('.zr-pm button.ok')!, 1)
    expect(await answer).toEqual({ index: 1, text: '' })
    opener.remove()
  })

  it('keeps the rest of the tap that closed it from what lies under it', async () => {
    const under = document.body.appendChild(document.createElement('button'))
    const heard: number[] = []
    under.addEventListener('click', (e) => heard.push(e.detail))
    const click = (target: Element, detail: number) => target.dispatchEvent(new MouseEvent('click', { detail, bubbles: true, cancelable: true }))
    const answer = showModal('提示', '已保存', ['确定'])
    click(document.querySelector('.zr-pm button')!, 1)
    await answer
    // The modal is gone by now, so a double tap's second click would land on the button beneath.
    // That one, counted 2, is held back while the new tap counted 1 gets through, leaving `heard`
    // as [1].
    click(under, 2)
    click(under, 1)
    expect(heard).toEqual([1])
    under.remove()
  })
})
