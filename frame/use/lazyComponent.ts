import { h, shallowRef, type Component } from 'vue'

/**
 * A component whose code is fetched when it is first rendered, and then shown with the props,
 * attributes and slots it was given; nothing shows until it has come, and a failed fetch is asked
 * again by its next rendering. Vue's async components do the same with suspense, hydration, delay
 * and error options, a runtime that would ride in the first screen's chunk though only later
 * screens use it.
 */
export function lazyComponent(loader: () => Promise<{ default: Component }>): Component {
  const loaded = shallowRef<Component>()
  let loading: Promise<void> | undefined
  const load = () =>
    (loading ??= loader().then(
      (m) => {
        loaded.value = m.default
      },
      () => {
        loading = undefined
      },
    ))
  return {
    name: 'LazyComponent',
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      if (!loaded.value) void load()
      return () => (loaded.value ? h(loaded.value, attrs, slots) : null)
    },
  }
}
