import { readonly, ref } from 'vue'
import { platform } from '@/frame/platform'
import { applyCareMode, careModeKey } from './apply'

// The root's attribute, set from the device's setting before the first screen, is where the
// mode stands; screens read `careMode` where they show something else (home leaves out its
// carousel and banner), everything else follows the theme.
const on = ref(document.documentElement.hasAttribute('data-care'))
export const careMode = readonly(on)

/** Set once the offer of the mode has been made; it is not made again. */
export const careOfferKey = 'dalvo_care_offer'

/** Turns the care mode on or off on this device, at once and for later starts. */
export function setCareMode(value: boolean): void {
  platform().storage.setSync(careModeKey, value ? '1' : '0')
  applyCareMode(value)
  on.value = value
}

export const toggleCareMode = () => setCareMode(!on.value)

/** Whether the offer of the mode is still to be made: never made, and the mode is off. */
export function careOfferDue(): boolean {
  return !on.value && platform().storage.getSync(careOfferKey) === undefined
}

/** The offer has been made: it is not made again, whatever the answer. */
export function closeCareOffer(): void {
  platform().storage.setSync(careOfferKey, '1')
}
