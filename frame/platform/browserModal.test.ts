/*
 * Checks how showModal handles the keyboard: the Tab cycle, Escape, Enter and the return of focus.
 * Keys are dispatched as bubbling events so that they reach the listener on the modal's mask. Each
 * test awaits the answer only after sending the key that closes the modal.
 */
import { describe, expect, it } from 'vitest'
import { showModal } from './browserModal'

/**
 * Synthetic key events move no focus themselves, so every move seen comes from the modal's own
 * handler.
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
    key('Tab', true)
    seen.push(focusedText())
    // Stops follow DOM order: from the last button Tab wraps to the field, then reaches both
    // buttons, and Shift+Tab steps back one.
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
    // The index is that of the last button; without a field the text is empty.
    expect(await answer).toEqual({ index, text: field?.value ?? '' })
    expect(document.querySelector('.zr-pm')).toBeNull()
  })
})
