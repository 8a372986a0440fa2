import { shallowReactive } from 'vue'
import { textOf } from '../tools/missing'
import { onPageShownAgain } from '../runtime/lifecycle'

/** What a list load answers: the call step's judged answer (a failure has been shown already). */
export interface PageCall {
  ok: boolean
  data: unknown
}

/** One successful answer read: its rows, and the cursor for the next page (none keeps the current one). */
export interface PageRead<T> {
  rows: readonly T[]
  cursor?: unknown
}

export interface PagingOptions {
  /** Asks for the first page as soon as the screen is set up (default). */
  immediate?: boolean
  /** Starts over from the first page each time the screen comes back to the top. */
  reloadOnShow?: boolean
}

export interface Paging<T> {
  /** The rows as they came, one chunk per answer, so a new page leaves the ones shown alone. */
  readonly pages: readonly (readonly T[])[]
  readonly rows: readonly T[]
  /** The cursor sent with the next page; empty for the first. */
  readonly cursor: string
  /** A page request is running; further loads are ignored meanwhile. */
  readonly busy: boolean
  /**
   * An answer to the first page came (or failed) since the list last started over: before it the
   * screen shows its loading sign, not its empty text.
   */
  readonly answered: boolean
  /** The last request failed (its prompt was shown); the rows shown so far stay. */
  readonly failed: boolean
  /** Answered, and no row at all: the screen's empty text is now the truth. */
  readonly isEmpty: boolean
  /** The first page (`first`, which starts over) or the next one; false when a request was already running. */
  load(first?: boolean): Promise<boolean>
}

/**
 * A list screen's loading: page number (cursor), "load more", one request at a time, first-answer
 * and failure state. `fetch` calls the server (through the call step) with the cursor; `read`
 * turns a successful answer's data into rows and the next cursor.
 */
export function usePaging<T>(
  fetch: (cursor: string) => Promise<PageCall>,
  read: (data: unknown) => PageRead<T>,
  options: PagingOptions = {},
): Paging<T> {
  const state = shallowReactive({
    pages: [] as (readonly T[])[],
    cursor: '',
    busy: false,
    answered: false,
    failed: false,
    get rows(): readonly T[] {
      return state.pages.flat()
    },
    get isEmpty(): boolean {
      return state.answered && state.pages.length === 0
    },
    async load(first = false): Promise<boolean> {
      if (state.busy) return false
      state.busy = true
      if (first) {
        state.cursor = ''
        state.pages = []
        state.answered = false
      }
      let answer: PageCall
      try {
        answer = await fetch(state.cursor)
      } finally {
        state.busy = false
      }
      state.answered = true
      state.failed = !answer.ok
      if (!answer.ok) return true
      const { rows, cursor } = read(answer.data)
      const next = textOf(cursor)
      if (next !== '') state.cursor = next
      if (rows.length) state.pages = [...state.pages, rows]
      return true
    },
  })
  if (options.reloadOnShow) onPageShownAgain(() => void state.load(true))
  if (options.immediate ?? true) void state.load(true)
  return state
}
