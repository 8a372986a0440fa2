import { shallowRef, type Component } from 'vue'

/**
 * The header (with the main menu) loads with the first screen that shows one: the sign-in
 * screen, where the app starts, does not, so its first load carries neither.
 */
export const lazyNavHeader = shallowRef<Component>()

let loading: Promise<void> | undefined

export function loadNavHeader(): Promise<void> {
  loading ??= import('./NavHeader.vue').then((m) => {
    lazyNavHeader.value = m.default
  })
  return loading
}
