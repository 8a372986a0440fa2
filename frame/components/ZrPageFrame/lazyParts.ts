import { shallowRef, type Component, type ShallowRef } from 'vue'

export interface LazyPart {
  component: ShallowRef<Component | undefined>
  load(): Promise<void>
}

/** A part that loads when first needed, once for the whole app; a failed fetch is asked again by the next load. */
export function lazyPart(loader: () => Promise<{ default: Component }>): LazyPart {
  const component = shallowRef<Component>()
  let loading: Promise<void> | undefined
  return {
    component,
    load: () =>
      (loading ??= loader().then(
        (m) => {
          component.value = m.default
        },
        (err: unknown) => {
          loading = undefined
          throw err
        },
      )),
  }
}

// Not on the sign-in screen's first load: the header (with the main menu) comes with the first
// screen that shows one, the dialogs right after the first screen (before the member can tap),
// the debug panel only where it is switched on.
export const navHeaderPart = lazyPart(() => import('../NavHeader/NavHeader.vue'))
export const dialogsPart = lazyPart(() => import('./FrameDialogs.vue'))
export const debugPanelPart = lazyPart(() => import('./FrameDebugPanel.vue'))

/** Loads every part at once (tests, which then see each frame whole from its first render). */
export function loadFrameParts(): Promise<unknown> {
  return Promise.all([navHeaderPart.load(), dialogsPart.load(), debugPanelPart.load()])
}
