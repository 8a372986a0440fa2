import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { PageLifecycle, pageLifecycleKey, type PageQuery } from '@/frame/runtime/lifecycle'
import { buildRoute } from '@/frame/runtime/route'

export interface MountInPageOptions {
  /** The screen's query, as the page stack would decode it from the route. */
  query?: PageQuery
  /** The screen's route path (what `usePagePath` answers). */
  path?: string
  props?: Record<string, unknown>
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  slots?: Record<string, any>
  attachTo?: Element | string
}

/**
 * Mounts a component as the content of a screen on the page stack: its page
 * hooks are registered and, as in the runtime, fire load, show and ready once
 * everything is mounted. Use `life.hide()` / `life.show()` to cover and uncover
 * the screen; unmounting the wrapper unloads it.
 */
export function mountInPage(
  component: Component,
  options: MountInPageOptions = {},
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
): { wrapper: VueWrapper<any>; life: PageLifecycle } {
  const path = options.path ?? '/pages/test/test'
  const query = options.query ?? {}
  const life = new PageLifecycle(buildRoute(path, query), path, query)
  const wrapper = mount(component, {
    props: options.props,
    slots: options.slots,
    attachTo: options.attachTo,
    global: { provide: { [pageLifecycleKey as symbol]: life } },
  })
  life.mounted()
  const unmount = wrapper.unmount.bind(wrapper)
  wrapper.unmount = () => {
    life.unload()
    unmount()
  }
  return { wrapper, life }
}
