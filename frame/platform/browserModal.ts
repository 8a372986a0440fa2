// The browser's stand-ins for the shell's modal dialogs and toasts. Plain DOM on
// purpose: they show only before the first page frame installs its own dialogs,
// and a component library here would weigh on the first screen.

const css = `
.zr-pm{position:fixed;inset:0;z-index:3000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.55)}
.zr-pm__box{width:min(80vw,320px);padding:20px 18px 14px;border-radius:14px;background:#fff;color:#222;text-align:center;font-size:15px}
.zr-pm__title{font-weight:600;margin-bottom:8px}
.zr-pm__text{white-space:pre-wrap;word-break:break-word;color:#555}
.zr-pm__input{width:100%;margin-top:10px;padding:8px;border:1px solid #ccc;border-radius:8px;font:inherit;color:#222}
.zr-pm__row{display:flex;gap:10px;margin-top:16px}
.zr-pm__row button{flex:1;padding:9px 0;border:0;border-radius:8px;background:#eee;color:#333;font:inherit}
.zr-pm__row button.ok{background:#6b4cff;color:#fff}
.zr-toast{position:fixed;left:50%;top:45%;z-index:3001;transform:translateX(-50%);max-width:70vw;padding:10px 16px;border-radius:10px;background:rgba(0,0,0,.78);color:#fff;font-size:14px;text-align:center}
`

function ensureStyle() {
  if (document.getElementById('zr-pm-style')) return
  const style = document.createElement('style')
  style.id = 'zr-pm-style'
  style.textContent = css
  document.head.appendChild(style)
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const node = document.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

/** Shows a modal with the given buttons and resolves with the pressed one's index and the field's text. */
export function showModal(
  title: string,
  text: string,
  buttons: string[],
  field?: { value: string; placeholder: string },
): Promise<{ index: number; text: string }> {
  ensureStyle()
  return new Promise((resolve) => {
    const mask = el('div', 'zr-pm')
    mask.setAttribute('role', 'alertdialog')
    const box = el('div', 'zr-pm__box')
    if (title) box.appendChild(el('div', 'zr-pm__title', title))
    if (text && !field) box.appendChild(el('div', 'zr-pm__text', text))
    const input = field ? el('input', 'zr-pm__input') : undefined
    if (input && field) {
      input.value = field.value
      input.placeholder = field.placeholder
      box.appendChild(input)
    }
    const row = el('div', 'zr-pm__row')
    buttons.forEach((caption, index) => {
      const button = el('button', index === buttons.length - 1 ? 'ok' : '', caption)
      button.type = 'button'
      button.onclick = () => {
        mask.remove()
        resolve({ index, text: input?.value ?? '' })
      }
      row.appendChild(button)
    })
    box.appendChild(row)
    mask.appendChild(box)
    document.body.appendChild(mask)
  })
}

export function showToast(text: string, success: boolean) {
  ensureStyle()
  const toast = el('div', 'zr-toast', (success ? '✓ ' : '') + text)
  document.body.appendChild(toast)
  setTimeout(() => toast.remove(), 1500)
}
