// Helpers for screens' component tests: canned server answers, the forms sent, spied prompts and navigation.
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { CommonTools } from '@/frame/CommonTools'

type Envelope = { isOK: number; err?: string; data?: unknown }
/** An envelope per operation, or a function of the sent form; a missing entry fails in transport. */
export type ServerAnswers = Record<string, Envelope | ((form: URLSearchParams) => Envelope)>

export const ok = (data: unknown = {}): Envelope => ({ isOK: 1, err: '', data })
export const refused = (isOK: number, err = ''): Envelope => ({ isOK, err, data: null })

export function answerWith(answers: ServerAnswers) {
  testPlatform.onRequest = async (req) => {
    const op = req.url.slice(req.url.lastIndexOf('/') + 1)
    const answer = answers[op]
    if (!answer) throw new Error('request:fail ' + op)
    return { status: 200, statusText: 'OK', data: typeof answer === 'function' ? answer(new URLSearchParams(req.body)) : answer }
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
