// Key checks for keydown handlers, in place of the template's key modifiers (`@keydown.enter`):
// those bring their part of Vue's runtime, which Vue's own chunk, the first screen's, would then
// carry for the later screens alone.

/** Escape closes what `close` closes, and goes no further: an overlay under this one stays open. */
export function onEscape(event: KeyboardEvent, close: () => void): void {
  if (event.key !== 'Escape') return
  event.stopPropagation()
  close()
}

/** True for one of `keys` (`KeyboardEvent.key`: 'Enter', ' ' for Space), whose default action is then taken away. */
export function pressed(event: KeyboardEvent, ...keys: string[]): boolean {
  if (!keys.includes(event.key)) return false
  event.preventDefault()
  return true
}
