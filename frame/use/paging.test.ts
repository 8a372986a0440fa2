/*
 * Drives the paging composable inside a mounted component, with the server replaced by promises
 * the test settles by hand. Each request logs the cursor it was sent with and leaves its resolver
 * in a queue. Answering takes the oldest resolver and lets the load finish, after which the tests
 * compare the request log and the visible state. Holding an answer back is what makes the state
 * during a running request observable.
 */
import { defineComponent, h } from 'vue'
import { describe, expect, it } from 'vitest'
import { mountInPage } from '@/frame/testing/mountInPage'
import { usePaging, type PageCall, type Paging, type PagingOptions } from './paging'

type Row = { id: number }
type Data = { rows?: Row[]; next?: string } | null

/** A list over a fake server whose answers the test hands out one by one. */
function listOver(options: PagingOptions = {}) {
  const asked: string[] = []
  const waiting: ((answer: PageCall) => void)[] = []
  let list!: Paging<Row>
  const Screen = defineComponent({
    setup() {
      list = usePaging(
        (cursor) => {
          asked.push(cursor)
          return new Promise<PageCall>((resolve) => waiting.push(resolve))
        },
        (data) => ({ rows: (data as Data)?.rows ?? [], cursor: (data as Data)?.next }),
        options,
      )
      return () => h('div')
    },
  })
  const { life } = mountInPage(Screen)
  const answer = async (ok: boolean, data: Data) => {
    // Needs a request in flight: with an empty queue there is no resolver to call and the test
    // throws here.
    waiting.shift()!({ ok, data })
    // The load resumes from its await in a microtask, so without yielding here the caller would
    // still see the busy state.
    await Promise.resolve()
    await Promise.resolve()
  }
  return { list: () => list, asked, answer, life }
}

const rows = (...ids: number[]) => ids.map((id) => ({ id }))
const state = (l: Paging<Row>) => ({ rows: l.rows.map((r) => r.id), busy: l.busy, answered: l.answered, failed: l.failed, isEmpty: l.isEmpty })

describe('usePaging', () => {
  it('asks for the first page at once and, until it is answered, is neither answered nor empty', () => {
    const { list, asked } = listOver()
    expect(asked).toEqual([''])
    expect(state(list())).toEqual({ rows: [], busy: true, answered: false, failed: false, isEmpty: false })
  })

  it('waits to be asked when not immediate', () => {
    const { list, asked } = listOver({ immediate: false })
    expect(asked).toEqual([])
    expect(list().answered).toBe(false)
  })

  // A failed first answer also counts as answered, so it ends up both failed and empty.
  it.each<[string, boolean, Data, ReturnType<typeof state>]>([
    ['rows', true, { rows: rows(1, 2), next: '7' }, { rows: [1, 2], busy: false, answered: true, failed: false, isEmpty: false }],
    ['no rows', true, { rows: [] }, { rows: [], busy: false, answered: true, failed: false, isEmpty: true }],
    ['an absent list', true, null, { rows: [], busy: false, answered: true, failed: false, isEmpty: true }],
    ['a failure', false, null, { rows: [], busy: false, answered: true, failed: true, isEmpty: true }],
  ])('a first answer of %s', async (_name, ok, data, expected) => {
    const { list, answer } = listOver()
    await answer(ok, data)
    expect(state(list())).toEqual(expected)
  })

  it('runs one request at a time, moves the cursor only when an answer names one, appends what is sent and keeps it on a failure', async () => {
    const { list, asked, answer } = listOver()
    // The refused load returns an already settled promise, which wins the race by standing first.
    // Had it started a second request, it would stay unsettled and 'pending' would win.
    expect(await Promise.race([list().load(), Promise.resolve('pending')])).toBe(false)
    await answer(true, { rows: rows(1, 2), next: '41' })

    // No cursor in the answer: the same page is asked for again, and repeats are kept.
    void list().load()
    await answer(true, { rows: rows(3) })
    void list().load()
    await answer(false, null)

    // Three entries for four calls: the refused load never reached the server, and the failed one
    // did so with the cursor left at 41.
    expect(asked).toEqual(['', '41', '41'])
    expect(list().cursor).toBe('41')
    expect(list().pages.map((p) => p.map((r) => r.id))).toEqual([[1, 2], [3]])
    expect(state(list())).toEqual({ rows: [1, 2, 3], busy: false, answered: true, failed: true, isEmpty: false })

    // A later success clears the failure.
    void list().load()
    await answer(true, { rows: [] })
    expect(list().failed).toBe(false)
  })

  it('the first page again starts over: cursor and rows emptied, not answered until it is', async () => {
    const { list, asked, answer } = listOver()
    await answer(true, { rows: rows(1), next: '9' })
    void list().load(true)
    expect(asked.at(-1)).toBe('')
    // No await is needed before this check, because the reset happens before the load first waits
    // for the server.
    expect(state(list())).toEqual({ rows: [], busy: true, answered: false, failed: false, isEmpty: false })
    await answer(true, { rows: rows(5) })
    expect(list().rows).toEqual(rows(5))
  })

  it.each([
    [{}, ['']],
    [{ reloadOnShow: true }, ['', '']],
  ])('with %j, coming back to the top asks for %j', async (options, expected) => {
    const { asked, answer, life } = listOver(options)
    // The first request must be finished before the screen returns, since a reload during a
    // running request is refused and would log nothing.
    await answer(true, { rows: rows(1), next: '3' })
    life.hide()
    life.show()
    expect(asked).toEqual(expected)
  })
})
