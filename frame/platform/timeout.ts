import { platformFailText } from './failTexts'

/**
 * Runs a browser request with an abort signal that fires after `ms`; any failure becomes the
 * shell's text, the same words as on the phone: a time-out, or else no connection.
 */
export async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctl.abort()
  }, ms)
  try {
    return await run(ctl.signal)
  } catch (err) {
    throw new Error(timedOut ? platformFailText.timeout : platformFailText.offline, { cause: err })
  } finally {
    clearTimeout(timer)
  }
}
