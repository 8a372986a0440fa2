// The browser's stand-ins for the shell's modal dialogs and toasts. Plain DOM on
// purpose: they show only before the first page frame installs its own dialogs,
// and a component library here would weigh on the first screen.

import './browserModal.css'
import { isDefaultEnter, keepTabInside } from './focusTrap'
import { overlayChanged } from './tapShield'

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const node = document.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

/**
 * Shows a modal with the given buttons and resolves with the pressed one's index and the field's
 * text. Tab stays inside it, Enter takes the last button (Escape the first of several), and focus
 * goes back where it was when it closes.
 */
export function showModal(
  title: string,
  text: string,
  buttons: string[],
  field?: { value: string; placeholder: string },
): Promise<{ index: number; text: string }> {
  // A modal that says nothing is not shown: it answers with its first button ("OK" or "Cancel").
  if (!field && !`${title ?? ''}${text ?? ''}`.trim()) return Promise.resolve({ index: 0, text: '' })
  return new Promise((resolve) => {
    const mask = el('div', 'zr-pm')
    const box = el('div', 'zr-pm__box')
    box.setAttribute('role', 'alertdialog')
    box.setAttribute('aria-modal', 'true')
    box.setAttribute('aria-label', title || text || '提示')
    if (title) box.appendChild(el('div', 'zr-pm__title', title))
    if (text && !field) box.appendChild(el('div', 'zr-pm__text', text))
    const input = field ? el('input', 'zr-pm__input') : undefined
    if (input && field) {
      input.value = field.value
      input.placeholder = field.placeholder
      input.setAttribute('aria-label', field.placeholder || title)
      input.maxLength = 50
      box.appendChild(input)
    }
    const returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null
    let done = false
    const close = (index: number) => {
      if (done) return
      done = true
      mask.remove()
      overlayChanged()
      if (returnTo?.isConnected) returnTo.focus()
      resolve({ index, text: input?.value ?? '' })
    }
    const row = el('div', 'zr-pm__row')
    buttons.forEach((caption, index) => {
      const button = el('button', index === buttons.length - 1 ? 'ok' : '', caption)
      button.type = 'button'
      button.onclick = () => close(index)
      row.appendChild(button)
    })
    box.appendChild(row)
    mask.appendChild(box)
    mask.addEventListener('keydown', (event) => {
      keepTabInside(event, box)
      if (isDefaultEnter(event)) {
        event.preventDefault()
        close(buttons.length - 1)
      } else if (event.key === 'Escape' && buttons.length > 1) close(0)
    })
    document.body.appendChild(mask)
    overlayChanged()
    ;(row.lastElementChild as HTMLElement | null)?.focus()
  })
}

export function showToast(text: string, success: boolean) {
  const toast = el('div', 'zr-toast', (success ? '✓ ' : '') + text)
  toast.setAttribute('role', 'status')
  document.body.appendChild(toast)
  setTimeout(() => toast.remove(), 1500)
}
