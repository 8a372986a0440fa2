/*
 * Mounts the sheet inside a small host screen and checks it as a modal dialog: its name, where
 * focus goes, which actions close it and in what order back closes stacked sheets. `screen` holds
 * the `show` ref that the sheet writes through `onUpdate:show`, so a close can be read from the
 * ref or from the rendered dialog. The tests open, act, flush pending promises and then assert,
 * because Vue renders asynchronously.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { closeTopOverlay } from '@/frame/runtime/overlays'
import ZrSheet from './ZrSheet.vue'

/** A screen with a button that opens the sheet. */
function screen(props: Record<string, unknown> = {}) {
  const show = ref(false)
  // A list rather than a flag, so a cancel emitted twice for one action fails the length check.
  const cancels: number[] = []
  // Mounted into the document because a detached element cannot take focus and
  // `document.getElementById` would not find the title.
  const w = mount(
    defineComponent(() => () => [
      h('button', { class: 'opener', onClick: () => (show.value = true) }, '选择'),
      h(
        ZrSheet,
        {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          onCancel: () => cancels.push(1),
          title: '选择地区',
          testId: 'area',
          ...props,
        },
        { default: () => h('p', { class: 'inside' }, '内容'), footer: () => h('button', { class: 'done' }, '完成') },
      ),
    ]),
    { attachTo: document.body },
  )
  // Focuses the opener by hand, since a dispatched click event does not move focus; otherwise the
  // return of focus on close could not be checked.
  const open = async () => {
    ;(w.get('.opener').element as HTMLButtonElement).focus()
    await w.get('.opener').trigger('click')
    await flushPromises()
  }
  return { w, show, cancels, open }
}

describe('ZrSheet', () => {
  it('is a modal dialog named by its title; focus moves into it and back to the opener on close', async () => {
    const { w, open } = screen()
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    await open()
    const panel = w.get('[role="dialog"]')
    expect(panel.attributes('aria-modal')).toBe('true')
    expect(document.getElementById(panel.attributes('aria-labelledby')!)?.textContent).toBe('选择地区')
    expect(document.activeElement).toBe(panel.element)
    expect(w.find('.inside').exists() && w.find('.done').exists()).toBe(true)

    await w.get('[data-test="area-cancel"]').trigger('click')
    await flushPromises()
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    expect(document.activeElement).toBe(w.get('.opener').element)
    w.unmount()
  })

  it.each([
    ['"取消"', (w: ReturnType<typeof screen>['w']) => w.get('[data-test="area-cancel"]').trigger('click'), {}, true],
    ['back', async () => void closeTopOverlay(), {}, true],
    ['Escape', (w: ReturnType<typeof screen>['w']) => w.get('.zr-sheet').trigger('keydown', { key: 'Escape' }), {}, true],
    ['a tap on the shade, where the screen allows it', (w: ReturnType<typeof screen>['w']) => w.get('[data-test="area-shade"]').trigger('click'), { closeOnShade: true }, true],
    ['a tap on the shade otherwise', (w: ReturnType<typeof screen>['w']) => w.get('[data-test="area-shade"]').trigger('click'), {}, false],
  ])('%s closes it (%#)', async (_label, act, props, closes) => {
    const { w, show, cancels, open } = screen(props)
    await open()
    await act(w)
    await flushPromises()
    expect(show.value).toBe(!closes)
    // A close must emit exactly one cancel, and an ignored tap on the shade none.
    expect(cancels).toHaveLength(closes ? 1 : 0)
    w.unmount()
  })

  it('back closes only the newest of two open sheets', async () => {
    const a = screen()
    const b = screen({ title: '选择配送方式', testId: 'delivery' })
    await a.open()
    await b.open()
    expect(closeTopOverlay()).toBe(true)
    await flushPromises()
    expect([a.show.value, b.show.value]).toEqual([true, false])
    expect(closeTopOverlay()).toBe(true)
    // False means no overlay is left, so this also fails if an earlier test leaves one registered.
    // There is no flush after the previous close, so the entry must be gone synchronously.
    expect(closeTopOverlay()).toBe(false)
    a.w.unmount()
    b.w.unmount()
  })
})
