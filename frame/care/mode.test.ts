/*
 * Checks that the stored setting, the root's `data-care` attribute and the `careMode` ref agree
 * after each switch, and that a new start restores the look from the store. The offer to turn the
 * mode on is tested against both its own stored mark and the mode's state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { applyCareMode, careModeKey } from './apply'
import { careMode, careOfferDue, careOfferKey, closeCareOffer, setCareMode, toggleCareMode } from './mode'

const shown = () => document.documentElement.hasAttribute('data-care')

// The ref and the root outlive a test, so both are put back to off.
afterEach(() => setCareMode(false))

describe('the care mode', () => {
  it('is a setting of the device: kept in its store, shown on the root, and read back at the next start', () => {
    toggleCareMode()
    expect([careMode.value, shown(), testPlatform.store.get(careModeKey)]).toEqual([true, true, '1'])
    // A sign-out clears the token only; the mode's setting is not the member's.
    testPlatform.store.set('dalvo_token', '')
    // Clearing the attribute by hand plays the restart: only the stored '1' can bring it back.
    document.documentElement.removeAttribute('data-care')
    applyCareMode()
    expect(shown()).toBe(true)

    toggleCareMode()
    expect([careMode.value, shown(), testPlatform.store.get(careModeKey)]).toEqual([false, false, '0'])
    applyCareMode()
    expect(shown()).toBe(false)
  })

  it('stands where the root was set before the first screen, so screens read it from the start', async () => {
    testPlatform.store.set(careModeKey, '1')
    applyCareMode()
    // The module reads the attribute once, when it is first evaluated, so the copy imported above
    // would still hold its old value.
    vi.resetModules()
    const fresh = await import('./mode')
    expect(fresh.careMode.value).toBe(true)
  })

  it.each([
    [undefined, false],
    ['', false],
    ['true', false],
    ['1', true],
  ])('starts on for a stored %j: %s', (stored, on) => {
    if (stored !== undefined) testPlatform.store.set(careModeKey, stored)
    applyCareMode()
    expect(shown()).toBe(on)
  })

  it('is offered until the offer has been made once, and never while it is on', () => {
    expect(careOfferDue()).toBe(true)
    setCareMode(true)
    expect(careOfferDue()).toBe(false)
    // With the mode off again, only the closed offer can make the last check false.
    setCareMode(false)
    closeCareOffer()
    expect(testPlatform.store.get(careOfferKey)).toBe('1')
    expect(careOfferDue()).toBe(false)
  })
})
