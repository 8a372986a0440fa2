/*
 * Mounts the bottom bar against a fake server and checks which tabs it draws, where they lead and
 * what it remembers. Each mount sends one question about the AI tab, and the tests wait for that
 * request before they look at the labels. The second group mounts bars one after another: what one
 * learned passes to the next through the device's store, tied to the sign-in's token. A test must
 * therefore set its reply and its token before it mounts.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CommonTools } from '@/frame/CommonTools'
import ZrBottomNavBar from './ZrBottomNavBar.vue'
import { routePath } from '@/frame/runtime/routePaths'

function answer(envelope: unknown) {
  testPlatform.onRequest = async () => ({ status: 200, statusText: 'OK', data: envelope })
}

/** Mounts a bar and waits until it has asked its question (after the first frame) and taken the answer. */
async function bar(props: Record<string, unknown> = {}) {
  // Wraps whatever reply is set at this moment, so `answer` has to be called before `bar`. The
  // wrapper goes in before the mount, or the request could leave unseen and the wait would never
  // end.
  const asked = new Promise<void>((resolve) => {
    const reply = testPlatform.onRequest
    testPlatform.onRequest = (req) => {
      resolve()
      return reply(req)
    }
  })
  const w = mount(ZrBottomNavBar, { props })
  await asked
  // `asked` resolves as the request leaves; the reply still has to pass through its promises
  // before the tabs are drawn.
  await flushPromises()
  return w
}
const labels = (w: Pick<VueWrapper, 'findAll'>) => w.findAll('.zr-nav-item__label').map((l) => l.text())
const tab = (w: Awaited<ReturnType<typeof bar>>, label: string) =>
  w.findAll('.zr-nav-item').find((t) => t.find('.zr-nav-item__label').text() === label)!

describe('ZrBottomNavBar', () => {
  afterEach(() => vi.restoreAllMocks())

  it('asks the server once, without parameters, whether the AI tab may show', async () => {
    answer({ isOK: 1, data: { AIState: { isCanUseAI: 1 } } })
    await bar()
    expect(testPlatform.requests).toHaveLength(1)
    expect(testPlatform.requests[0].url).toMatch(/\/dalVo\/svr\/pages\/getIsCanUseAI$/)
    expect(testPlatform.requests[0].body).toBe('')
  })

  // The flag counts as a number or as text, but only in a successful envelope: the last case
  // carries a 1 and still hides the tab because its `isOK` is -1.
  it.each([
    ['the number 1', { isOK: 1, data: { AIState: { isCanUseAI: 1 } } }, true],
    ['the text "1"', { isOK: 1, data: { AIState: { isCanUseAI: '1' } } }, true],
    ['the text "0"', { isOK: 1, data: { AIState: { isCanUseAI: '0' } } }, false],
    ['a missing AIState', { isOK: 1, data: {} }, false],
    ['a failed call', { isOK: -1, err: 'x', data: { AIState: { isCanUseAI: 1 } } }, false],
  ])('with %s the AI tab shows: %s', async (_label, envelope, shown) => {
    answer(envelope)
    const w = await bar()
    expect(labels(w)).toEqual(shown ? ['首页', '购物车', 'AI 辅助', '我'] : ['首页', '购物车', '我'])
  })

  it('a failed or unreachable call shows no prompt and hides the AI tab', async () => {
    const prompt = vi.spyOn(CommonTools, 'showPrompt').mockImplementation(() => undefined)
    const w = await bar() // the test shell rejects every request by default
    // Set only after the first bar is done, since it replaces the rejecting default that bar
    // needed.
    answer({ isOK: -1, err: '', data: null })
    const refused = await bar()
    expect(prompt).not.toHaveBeenCalled()
    expect(labels(w)).toEqual(['首页', '购物车', '我'])
    expect(labels(refused)).toEqual(['首页', '购物车', '我'])
  })

  it('tapping another tab pushes its route; the current tab does nothing', async () => {
    answer({ isOK: 1, data: { AIState: { isCanUseAI: 1 } } })
    // Stubbed, so the taps below are recorded without moving the page stack.
    const goPage = vi.spyOn(CommonTools, 'goPage').mockImplementation(() => undefined)
    const w = await bar({ current: 'cart' })
    expect(tab(w, '购物车').classes()).toContain('is-active')
    expect(tab(w, '首页').classes()).not.toContain('is-active')

    await tab(w, '购物车').trigger('click')
    expect(goPage).not.toHaveBeenCalled()
    for (const [label, route] of [
      ['首页', routePath.home],
      ['AI 辅助', routePath.aiHelper],
      ['我', routePath.personal],
    ]) {
      await tab(w, label).trigger('click')
      expect(goPage).toHaveBeenLastCalledWith(route, 0)
    }
    // One call for each of the three other tabs; the tap on the current one added none.
    expect(goPage).toHaveBeenCalledTimes(3)
  })

  it('shows the cart count as a badge on the cart tab only', async () => {
    // No reply is set here, so the question is rejected: the badge does not depend on its answer.
    // A count of 120 is cut to "99+".
    const w = await bar({ cartCount: 120 })
    expect(tab(w, '购物车').find('.zr-badge').text()).toBe('99+')
    expect(w.findAll('.zr-badge')).toHaveLength(1)
  })
})

// The tabs never move under the finger: the last answer for this sign-in is drawn from the first
// paint on; without one the row waits for the first answer.
describe('ZrBottomNavBar across screens', () => {
  const four = ['首页', '购物车', 'AI 辅助', '我']
  const three = ['首页', '购物车', '我']
  const signIn = (token: string) => testPlatform.storage.setSync('dalvo_token', token)
  const can = (flag: 0 | 1) => ({ isOK: 1, data: { AIState: { isCanUseAI: flag } } })

  /** The labels at the bar's first paint, and once its answer is in. */
  async function paints(envelope: unknown | 'unreachable') {
    if (envelope === 'unreachable') testPlatform.onRequest = () => Promise.reject(new Error('offline'))
    else answer(envelope)
    // Does the waiting of `bar` itself, because the labels must also be read between the mount and
    // the answer.
    const asked = new Promise<void>((resolve) => {
      const reply = testPlatform.onRequest
      testPlatform.onRequest = (req) => (resolve(), reply(req))
    })
    const w = mount(ZrBottomNavBar)
    // One tick renders what the bar already knows. The question goes out only after the first
    // frame, so these labels cannot come from its answer.
    await nextTick()
    const first = labels(w)
    await asked
    await flushPromises()
    return [first, labels(w)]
  }

  it.each<[string, unknown, unknown, string[][]]>([
    ['the same answer again', can(1), can(1), [four, four]],
    ['an unreachable server keeps what was known', can(1), 'unreachable', [four, four]],
    ['a changed answer', can(1), can(0), [four, three]],
    ['no AI, then no AI', can(0), can(0), [three, three]],
  ])('after one bar learned the answer, the next one draws it at once: %s', async (_name, earlier, later, expected) => {
    // A token is needed for the first bar to leave anything behind: without a sign-in key the
    // answer is not stored.
    signIn('token-a')
    // This bar's labels do not matter; it only puts the earlier answer in the store.
    await paints(earlier)
    expect(await paints(later)).toEqual(expected)
  })

  it('draws no tab before the first answer of a sign-in, nor for another sign-in than the one it learned for', async () => {
    signIn('token-a')
    expect(await paints(can(1))).toEqual([[], four])
    // The store still holds the answer for token-a, but its key does not match this sign-in, so
    // the first paint is empty.
    signIn('token-b')
    expect(await paints(can(0))).toEqual([[], three])
    testPlatform.storage.setSync('dalvo_token', '')
    // The tabs do appear once the answer is in, yet the next mount starts empty again, which shows
    // that this answer was not kept.
    expect(await paints(can(1))).toEqual([[], four])
    // Without a sign-in nothing is remembered either.
    expect(await paints(can(0))).toEqual([[], three])
  })
})
