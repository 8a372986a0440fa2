/*
 * Plays runs of clicks and overlay changes against the guard that importing tapShield puts on
 * window, recording which click counts reach a button. The shield's counters outlive a case, so
 * every sequence opens with a click of detail 1, which passes and levels them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { overlayChanged } from './tapShield'

// What lies under a dialog hears a click only when it is no late part of a tap sequence that
// opened or closed an overlay.
describe('the tap shield', () => {
  const under = document.createElement('button')
  let heard: number[] = []
  under.addEventListener('click', (e) => heard.push(e.detail))
  // A click on a detached button would never travel through window, where the guard listens.
  document.body.appendChild(under)
  afterEach(() => (heard = []))

  const click = (detail: number) => under.dispatchEvent(new MouseEvent('click', { detail, bubbles: true, cancelable: true }))

  type Case = { name: string; sequence: (number | 'change')[]; heard: number[] }
  // In the triple tap, the dropped 2 leaves the remembered change count behind, so 3 is dropped
  // too.
  it.each<Case>([
    { name: 'a double tap whose first tap closed a dialog', sequence: [1, 'change', 2], heard: [1] },
    { name: 'a triple tap after a dialog opened', sequence: [1, 'change', 2, 3], heard: [1] },
    { name: 'a double tap whose first tap closed a prompt that opened the next', sequence: [1, 'change', 'change', 2], heard: [1] },
    { name: 'a fast run of taps with no dialog involved', sequence: [1, 2, 3], heard: [1, 2, 3] },
    { name: 'a fresh tap after a dialog closed', sequence: [1, 'change', 1], heard: [1, 1] },
    { name: 'clicks from the keyboard', sequence: [1, 'change', 0, 0], heard: [1, 0, 0] },
  ])('$name', ({ sequence, heard: expected }) => {
    for (const step of sequence) {
      if (step === 'change') overlayChanged()
      else click(step)
    }
    expect(heard).toEqual(expected)
  })
})
