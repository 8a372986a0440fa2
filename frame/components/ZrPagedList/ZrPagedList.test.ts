/*
 * Mounts the paged list over a hand-built paging state, with no server behind it, and checks what
 * each state shows and when a click asks for more. `listOf` builds the state with a mocked `load`,
 * and `show` mounts the list around it.
 */
import { mount } from '@vue/test-utils'
import { h, shallowReactive } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import type { Paging } from '@/frame/use/paging'
import ZrPagedList from './ZrPagedList.vue'

type Row = { id: string }
/**
 * `rows` and `isEmpty` are worked out once, here: pages [a, b] and [c] give rows a, b, c, and
 * changing `pages` later updates neither. The object is reactive so that a test can flip `busy`
 * after mounting.
 */
const listOf = (state: { pages?: Row[][]; busy?: boolean; answered?: boolean }) => {
  const pages = state.pages ?? []
  return shallowReactive({
    pages,
    rows: pages.flat(),
    cursor: '',
    busy: state.busy ?? false,
    answered: state.answered ?? false,
    failed: false,
    isEmpty: (state.answered ?? false) && pages.length === 0,
    load: vi.fn(() => Promise.resolve(true)),
  }) as Paging<Row>
}
/**
 * `props` is spread last so that a case can override the defaults. Each row renders as its bare
 * id, which keeps the expected texts short.
 */
const show = (list: Paging<Row>, props: Record<string, unknown> = {}) =>
  mount(ZrPagedList<Row>, {
    props: { list, label: '记录', emptyText: '暂无记录', name: 'rec', ...props },
    slots: { row: ({ row }: { row: Row }) => h('li', row.id) },
  })

describe('ZrPagedList', () => {
  // `more` alone does not bring the button: the case answered with nothing passes it and still
  // expects none.
  it.each<[string, Parameters<typeof listOf>[0], Record<string, unknown>, { text: string; skeleton: boolean; rows: number; more: boolean }]>([
    ['before the first answer', { busy: true }, {}, { text: '', skeleton: true, rows: 0, more: false }],
    ['before it, with a loading line', { busy: true }, { loadingText: '加载中...' }, { text: '加载中...', skeleton: false, rows: 0, more: false }],
    ['answered with nothing', { answered: true }, { more: true }, { text: '暂无记录', skeleton: false, rows: 0, more: false }],
    ['answered with rows', { answered: true, pages: [[{ id: 'a' }, { id: 'b' }], [{ id: 'c' }]] }, { more: true }, { text: 'abc 点击加载更多', skeleton: false, rows: 3, more: true }],
    ['a next page on its way', { answered: true, busy: true, pages: [[{ id: 'a' }]] }, { loadingText: '加载中...' }, { text: '加载中...a', skeleton: false, rows: 1, more: false }],
    ['answered, with a loading line', { answered: true, pages: [[{ id: 'a' }]] }, { loadingText: '加载中...' }, { text: 'a', skeleton: false, rows: 1, more: false }],
  ])('%s', (_name, state, props, expected) => {
    const w = show(listOf(state), props)
    expect(w.text()).toBe(expected.text)
    expect(w.find('[data-test="skeleton"]').exists()).toBe(expected.skeleton)
    expect(w.findAll('[data-test="rec-lines"] > li')).toHaveLength(expected.rows)
    expect(w.find('[data-test="rec-more"]').exists()).toBe(expected.more)
  })

  it('"点击加载更多" asks for the next page, and not while one is on its way', async () => {
    const list = listOf({ answered: true, pages: [[{ id: 'a' }]] })
    const w = show(list, { more: true })
    await w.get('[data-test="rec-more"]').trigger('click')
    // The next page, not the first again.
    expect(list.load).toHaveBeenCalledExactlyOnceWith()
    ;(list as { busy: boolean }).busy = true
    // The new `busy` reaches the DOM only on the next tick. The button must still be there
    // afterwards, since `get` throws when it finds nothing.
    await w.vm.$nextTick()
    await w.get('[data-test="rec-more"]').trigger('click')
    expect(list.load).toHaveBeenCalledTimes(1)
  })
})
