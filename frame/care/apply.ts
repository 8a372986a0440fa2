import { platform } from '@/frame/platform'

/**
 * The care mode for older members is a setting of the device, not of the member, so it outlasts
 * restarts and sign-outs. It is a theme: the root element carries `data-care` and the theme's
 * variables take their care values (frame/theme.css). This part comes with the first screen;
 * the switch (./mode.ts) loads with the screens that use it.
 */
export const careModeKey = 'dalvo_care_mode'

/** Shows the root in the mode's look, by default as the device's setting says. */
export function applyCareMode(on = platform().storage.getSync(careModeKey) === '1'): void {
  document.documentElement.toggleAttribute('data-care', on)
}
