/*
 * Drives the mounted activation screen through its fields and button, with server answers scripted
 * per operation. Each test fills the form, taps submit and then compares the questions, the
 * requests sent and the prompts. The answer must be scripted before the tap that needs it.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountInPage } from '@/frame/testing/mountInPage'
import { answerWith, ok, refused, sent, spyScreen, tap, type } from '@/frame/testing/screenTestKit'
import Pages_activeSub from './pages_activeSub.vue'

afterEach(() => vi.restoreAllMocks())

/**
 * The spies go in before mounting, and the last flush lets the typed values reach the screen's
 * state before a tap.
 */
async function fill(code: string, count: string) {
  const spies = spyScreen()
  const { wrapper } = mountInPage(Pages_activeSub)
  await type(wrapper, 'active-member-code', code)
  await type(wrapper, 'active-award-count', count)
  await flushPromises()
  return { wrapper, ...spies }
}

const value = (wrapper: Awaited<ReturnType<typeof fill>>['wrapper'], name: string) =>
  (wrapper.get(`[data-test="${name}"]`).element as HTMLInputElement).value

describe('activation screen', () => {
  it('sends the texts as entered, 007 included, and empties the fields after the success prompt', async () => {
    answerWith({ activeSub: ok() })
    const { wrapper, yesNo, prompt } = await fill(' 100003', '007')
    await tap(wrapper, 'active-submit')
    expect(yesNo).toHaveBeenCalledWith('代激活', '确定要为好友【 100003】购买 007 张购物卡并代激活吗？', expect.any(Function))
    expect(sent()).toEqual([{ op: 'activeSub', form: { memberCode: ' 100003', awardCount: '007' } }])
    expect(prompt).toHaveBeenCalledWith('代激活', '代激活成功', expect.any(Function))
    expect([value(wrapper, 'active-member-code'), value(wrapper, 'active-award-count')]).toEqual(['', ''])
  })

  // Only -2 has its own text; the other codes share the general one. The server's own words must
  // not appear, and exactly one prompt is allowed.
  it.each([
    [-2, '好友编号错误或已激活'],
    [-1, '代激活失败，请稍后重试'],
    [0, '代激活失败，请稍后重试'],
  ])('answers code %i with "%s" and keeps the fields for another try', async (code, text) => {
    answerWith({ activeSub: refused(code, '服务器的话') })
    const { wrapper, prompt } = await fill('100003', '2')
    await tap(wrapper, 'active-submit')
    expect(prompt.mock.calls.map((c) => c.slice(0, 2))).toEqual([['代激活', text]])
    expect([value(wrapper, 'active-member-code'), value(wrapper, 'active-award-count')]).toEqual(['100003', '2'])
    // The fields were kept, so a second tap without typing sends again. The count of 2 also shows
    // that the refusal did not leave the button blocked.
    answerWith({ activeSub: ok() })
    await tap(wrapper, 'active-submit')
    expect(sent()).toHaveLength(2)
  })

  // "000" has a value of 0 and the blanks trim to nothing, so not even the question is asked.
  it.each([
    ['100003', '000'],
    ['   ', '3'],
  ])('does nothing for member %j and count %j', async (code, count) => {
    const { wrapper, yesNo } = await fill(code, count)
    await tap(wrapper, 'active-submit')
    expect(yesNo).not.toHaveBeenCalled()
    expect(sent()).toEqual([])
  })
})
