/*
 * Checks `lazyComponent` with a loader whose promise the test settles itself, so the states
 * before, after and without the code can each be observed. A small host renders the lazy component
 * with a prop, an attribute and a slot, and can change the text or take the component away and
 * bring it back.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref, type Component } from 'vue'
import { describe, expect, it } from 'vitest'
import { lazyComponent } from './lazyComponent'

const Inner = defineComponent({
  props: { text: { type: String, required: true } },
  setup: (props, { slots }) => () => h('p', { class: 'inner' }, [props.text, slots.default?.()]),
})

/** A loader the test answers by hand; `asked` counts the fetches. */
function loader() {
  // Does nothing until a fetch begins; each fetch then replaces it with one that settles its own
  // promise.
  const state = { asked: 0, answer: (_ok: boolean) => {} }
  const load = () =>
    new Promise<{ default: Component }>((resolve, reject) => {
      state.asked++
      state.answer = (ok) => (ok ? resolve({ default: Inner }) : reject(new Error('offline')))
    })
  return { state, load }
}

function host(Lazy: Component) {
  const text = ref('一')
  const shown = ref(true)
  // Switching `shown` off and on unmounts and recreates the component, and its setup is where a
  // fetch is asked for.
  const wrapper = mount(() => (shown.value ? h(Lazy, { text: text.value, 'data-test': 'lazy' }, () => '!') : null))
  return { wrapper, text, shown }
}

describe('lazyComponent', () => {
  it('shows nothing until its code has come, then the component with its props, attributes and slots, following them', async () => {
    const { state, load } = loader()
    const { wrapper, text } = host(lazyComponent(load))
    expect(state.asked).toBe(1)
    expect(wrapper.find('.inner').exists()).toBe(false)
    state.answer(true)
    await flushPromises()
    expect(wrapper.get('.inner').text()).toBe('一!')
    // `Inner` declares no such prop, so the attribute falls through to its root element.
    expect(wrapper.get('.inner').attributes('data-test')).toBe('lazy')
    text.value = '二'
    await flushPromises()
    expect(wrapper.get('.inner').text()).toBe('二!')
  })

  it('fetches once for every use, and asks again at the next rendering after a failed fetch', async () => {
    const { state, load } = loader()
    const Lazy = lazyComponent(load)
    const first = host(Lazy)
    // A second instance while the first fetch is pending shares its promise, so the count stays at
    // 1.
    host(Lazy)
    expect(state.asked).toBe(1)
    state.answer(false)
    await flushPromises()
    expect(first.wrapper.find('.inner').exists()).toBe(false)
    first.shown.value = false
    await flushPromises()
    first.shown.value = true
    await flushPromises()
    // The failure cleared the shared promise, so the remounted instance fetches anew; the second
    // host stayed mounted and asked for nothing, hence 2.
    expect(state.asked).toBe(2)
    state.answer(true)
    await flushPromises()
    expect(first.wrapper.get('.inner').text()).toBe('一!')
  })
})
