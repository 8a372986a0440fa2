// Tab and Shift+Tab inside an open modal: focus goes round its own controls and never reaches
// the page behind it. Plain DOM, so that the stand-in modals can share it.

const focusable = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

function tabStops(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(focusable)].filter((el) => !el.closest('[hidden], [inert]'))
}

/** Handles a Tab keydown within `container`; other keys are left alone. */
export function keepTabInside(event: KeyboardEvent, container: HTMLElement | undefined | null) {
  if (event.key !== 'Tab' || !container) return
  const stops = tabStops(container)
  event.preventDefault()
  if (stops.length === 0) {
    container.focus()
    return
  }
  const at = stops.indexOf(document.activeElement as HTMLElement)
  const next = event.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : at < 0 || at === stops.length - 1 ? 0 : at + 1
  stops[next].focus()
}

/** True for an Enter that should take the dialog's default button (not one typed on a control that has its own). */
export function isDefaultEnter(event: KeyboardEvent): boolean {
  if (event.key !== 'Enter' || event.repeat || event.defaultPrevented || isEndingComposition(event)) return false
  const target = event.target as HTMLElement | null
  return !target?.closest('button, a[href], textarea, select')
}

/**
 * The Enter that confirms an input method's word. Safari sends it after compositionend, so
 * `isComposing` is already false there; its key code 229 still tells.
 */
function isEndingComposition(event: KeyboardEvent): boolean {
  return event.isComposing || event.keyCode === 229
}
