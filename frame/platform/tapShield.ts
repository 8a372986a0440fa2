// Keeps the later taps of a fast double (or triple) tap from reaching what a dialog, sheet or
// prompt uncovered, or from closing one that opened under the finger. The browser numbers the
// clicks of one quick sequence at one spot (`detail`, for mouse and touch alike); a click after
// the first of its sequence is dropped when an overlay opened or closed since the sequence's last
// click that went through. Clicks from the keyboard (detail 0) pass.
//
// While the screen on show is being left (a move to another screen is underway), every tap is
// dropped, whatever its count and from the keyboard too: the member acts on the next screen once
// it is on top, or again on this one when the move failed. The frame's dialogs bring this module
// right after the first screen has painted, so the sign-in screen's code does not carry it.

import { screenChange } from '../runtime/pageStack'

let changes = 0
let changesAtLastClick = 0

/** An overlay opened or closed: the rest of the current tap sequence goes nowhere. */
export function overlayChanged() {
  changes++
}

function isLateTap(event: MouseEvent): boolean {
  return event.detail > 1 && changes !== changesAtLastClick
}

function guard(event: MouseEvent) {
  if (screenChange() || isLateTap(event)) {
    event.preventDefault()
    event.stopImmediatePropagation()
    return
  }
  if (event.type === 'click' && event.detail > 0) changesAtLastClick = changes
}

if (typeof window !== 'undefined') {
  // The press too: a dropped press moves no focus and opens no keyboard under the closed dialog.
  for (const type of ['mousedown', 'mouseup', 'click', 'dblclick'] as const) window.addEventListener(type, guard, true)
}
