// Helpers for screens' component tests: canned server answers, the forms sent, spied prompts and navigation.
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { CommonTools } from '@/frame/CommonTools'

export type Envelope = { isOK: number; err?: string; data?: unknown }
/**
 * Per operation: an envelope, a list of them (one per call, the last one repeated), or a
 * function of the sent form. A missing entry fails in transport.
 */
export type ServerAnswers = Record<string, Envelope | Envelope[] | ((form: URLSearchParams) => Envelope)>

export const ok = (data: unknown = {}): Envelope => ({ isOK: 1, err: '', data })
export const refused = (isOK: number, err = ''): Envelope => ({ isOK, err, data: null })

/** Serves the canned answers; an operation that is held waits until it is released. */
export function answerWith(answers: ServerAnswers) {
  const held = new Map<string, (() => void)[]>()
  const counts: Record<string, number> = {}
  testPlatform.onRequest = (req) => {
    const op = req.url.slice(req.url.lastIndexOf('/') + 1)
    const entry = answers[op]
    const i = (counts[op] = (counts[op] ?? 0) + 1) - 1
    const answer = Array.isArray(entry) ? entry[Math.min(i, entry.length - 1)] : typeof entry === 'function' ? entry(new URLSearchParams(req.body)) : entry
    if (!answer) return Promise.reject(new Error('request:fail ' + op))
    const reply = { status: 200, statusText: 'OK', data: answer }
    const waiting = held.get(op)
    if (!waiting) return Promise.resolve(reply)
    return new Promise((resolve) => waiting.push(() => resolve(reply)))
  }
  return {
    hold: (op: string) => void held.set(op, []),
    release: (op: string) => held.get(op)?.splice(0).forEach((go) => go()),
  }
}

/** The operations sent so far, in order, with their forms. */
export function sent(): { op: string; form: Record<string, string> }[] {
  return testPlatform.requests.map((r) => ({
    op: r.url.slice(r.url.lastIndexOf('/') + 1),
    form: Object.fromEntries(new URLSearchParams(r.body ?? '')),
  }))
}

/**
 * Replaces the frame's dialogs (installed when the page was shown) and the
 * navigation with spies. Prompts are closed at once; yes/no answers `yes`.
 */
export function spyScreen(yes = true) {
  return {
    prompt: vi.spyOn(CommonTools, 'showPrompt').mockImplementation((_t, _x, cb) => cb?.()),
    yesNo: vi.spyOn(CommonTools, 'showPrompt_yesNo').mockImplementation((_t, _x, cb) => cb?.(yes)),
    goPage: vi.spyOn(CommonTools, 'goPage').mockImplementation(() => undefined),
  }
}

export async function type(wrapper: VueWrapper, testId: string, text: string) {
  await wrapper.get(`[data-test="${testId}"]`).setValue(text)
}

export async function tap(wrapper: VueWrapper, testId: string) {
  await wrapper.get(`[data-test="${testId}"]`).trigger('click')
  await flushPromises()
}
