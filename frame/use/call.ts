import { inject, reactive } from 'vue'
import { AppConfig } from '../api/AppConfig'
import type { WebCallback, WebParams } from '../api/WebApi'
import { WebRequestResult, isSuccess } from '../api/WebRequestResult'
import { setCanClickButton } from '../buttonGuard'
import { onPageUnload, pageLifecycleKey } from '../runtime/lifecycle'
import { screenChange } from '../runtime/pageStack'

/** A `WebApi` operation in its callback form, e.g. `WebApi.loadHomeData`. */
export type WebOperation = (params: WebParams, callback: WebCallback) => void

/**
 * How a failure reaches the member: the screen's prompt title and text by the common rule
 * (which also handles -99); 'quiet' for loads whose failure shows nothing (an expired login
 * still leads to sign-in); or 'own' for screens that map the server's codes themselves.
 */
export type Verdict = { title: string; text: string } | 'quiet' | 'own'

// The payload's shape is each operation's own, as on WebRequestResult.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface CallAnswer<T = any> {
  /** Success by the verdict: with a prompt verdict, false once the failure has been shown. */
  ok: boolean
  data: T
  /** The unpacked result, for screens that read `isOK` or `errMessage` themselves. */
  result: WebRequestResult
}

export interface CallOptions<T> {
  /**
   * Calls that share a key load the same data again: only the answer to the newest one is
   * applied, older answers are dropped.
   */
  latest?: string
  /** Runs with every answer, also one that is dropped or arrives after the screen left (the cart's paid lines). */
  always?: (answer: CallAnswer<T>) => void
}

/** A handler that is busy from its tap until its last answer; taps meanwhile do nothing. */
export interface Action<A extends unknown[] = []> {
  readonly busy: boolean
  run(...args: A): Promise<void>
}

export interface CallStep {
  /**
   * Calls the operation and resolves with its judged answer. The promise never settles when
   * the answer is no longer the screen's business (the screen was unloaded, or a newer `latest`
   * call of the same key went out), so nothing after the `await` can touch a stale screen.
   */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  call<T = any>(operation: WebOperation, params: WebParams, verdict: Verdict, options?: CallOptions<T>): Promise<CallAnswer<T>>
  /**
   * Wraps a handler so it is busy (and ignores taps) until it has finished and the move to
   * another screen it began, if any, has ended (the guard stays set meanwhile); then the
   * button-click guard is released too, however it ended.
   */
  action<A extends unknown[]>(handler: (...args: A) => unknown): Action<A>
  /** False once the screen has been unloaded. */
  isAlive(): boolean
}

/** A screen's outstanding calls: the frame marks the screen busy and, past a short wait, shows a bar. */
export interface ScreenLoading {
  readonly outstanding: number
}

type Loading = { outstanding: number }

// One count per screen, shared by every call step of its components; outside a page one for all.
const loadings = new WeakMap<object, Loading>()
const noScreen = {}

/** The loading state of the screen this component belongs to (the frame shows it). */
export function useScreenLoading(): ScreenLoading {
  const screen = inject(pageLifecycleKey, undefined) ?? noScreen
  let state = loadings.get(screen)
  if (!state) loadings.set(screen, (state = reactive({ outstanding: 0 })))
  return state
}

/** The one road from a screen to the server; call it in the screen's setup. */
export function useCall(): CallStep {
  let alive = true
  const loading = useScreenLoading() as Loading
  onPageUnload(() => {
    alive = false
  })
  const newest = new Map<string, number>()
  let sent = 0

  function call<T>(operation: WebOperation, params: WebParams, verdict: Verdict, options: CallOptions<T> = {}) {
    const id = ++sent
    const { latest, always } = options
    if (latest !== undefined) newest.set(latest, id)
    loading.outstanding++
    return new Promise<CallAnswer<T>>((resolve) => {
      operation({ ...params }, (raw) => {
        loading.outstanding--
        const result = WebRequestResult.getWebRequestResult(raw)
        const answer: CallAnswer<T> = { ok: isSuccess(result), data: result.data as T, result }
        always?.(answer)
        if (!alive) return
        // The guard was set by the tap that led here; a covered screen's guard was already released.
        setCanClickButton(true)
        if (latest !== undefined && newest.get(latest) !== id) return
        if (verdict === 'quiet') answer.ok = AppConfig.checkWebRequestResult('', result, '', '', false)
        else if (verdict !== 'own') answer.ok = AppConfig.checkWebRequestResult('', result, verdict.title, verdict.text)
        resolve(answer)
      })
    })
  }

  function action<A extends unknown[]>(handler: (...args: A) => unknown): Action<A> {
    const state = reactive({
      busy: false,
      async run(...args: A) {
        if (state.busy) return
        state.busy = true
        try {
          await handler(...args)
        } finally {
          // It led to another screen: the button and the guard stay as the tap set them until
          // that screen is on top (or the move failed), so no tap meanwhile starts it twice. The
          // answer released the guard only a few microtasks ago: nothing could tap in between.
          const leaving = screenChange()
          if (leaving) {
            setCanClickButton(false)
            await leaving
          }
          state.busy = false
          // A check that stopped it before any call leaves no button-click guard set either.
          if (alive) setCanClickButton(true)
        }
      },
    })
    return state as Action<A>
  }

  return { call, action, isAlive: () => alive }
}
