/*
 * Mounts the team screen against prepared server answers and follows its three paths: showing the
 * figures, copying a friend's code and renaming a friend. `openTeam` sets the reply to the name
 * prompt in advance, and the tests then read the order of requests from `sent()`, the prompts from
 * spies, and the clipboard and toasts from `testPlatform`.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CommonTools } from '@/frame/CommonTools'
import { mountInPage } from '@/frame/testing/mountInPage'
import { answerWith, ok, refused, sent, spyScreen } from '@/frame/testing/screenTestKit'
import Pages_myTeam from './pages_myTeam.vue'

afterEach(() => vi.restoreAllMocks())

/**
 * The friend has no rate, which the screen shows as "(0%)" after the label of grade '4'.
 */
const team = (nick: string) =>
  ok({
    selfInfo: { directCount: 1, selfAndSubFundAmount: 300, selfAndSubFundAmountIn5: 120.5 },
    directInfo: { rowsArray: [{ memberCode: '100401', directMemberNickName: nick, memberGrade: '4' }] },
  })

/**
 * `input` is the reply to the name prompt: null cancels it, while a string, even an empty one,
 * confirms it. The callback runs inside the mocked call, so no separate step is needed to answer.
 * Spies are set before mounting so that prompts raised while opening are recorded too.
 */
async function openTeam(input: string | null) {
  const spies = spyScreen()
  const inputSpy = vi
    .spyOn(CommonTools, 'showPrompt_input')
    .mockImplementation((_t, _x, _p, cb) => void (input === null ? cb?.(false) : cb?.(true, input)))
  const { wrapper } = mountInPage(Pages_myTeam)
  await flushPromises()
  return { wrapper, input: inputSpy, ...spies }
}

const nick = (wrapper: Awaited<ReturnType<typeof openTeam>>['wrapper']) => wrapper.find('[data-test="team-friend-nick"]')

describe('my team screen', () => {
  it('shows the figures and copies a code with a success toast', async () => {
    answerWith({ loadMemberTeam: team('') })
    const { wrapper } = await openTeam(null)
    expect(wrapper.get('[data-test="team-amounts"]').text()).toBe('120.5/300')
    expect(wrapper.get('[data-test="team-friend-grade"]').text()).toBe('1星铺(0%)')
    await wrapper.get('[data-test="team-friend-copy"]').trigger('click')
    await flushPromises()
    expect(testPlatform.clipboard).toEqual(['100401'])
    expect(testPlatform.toasts).toEqual([{ text: '复制成功', success: true }])
  })

  it('sends the name as entered, even empty, then reloads and confirms', async () => {
    let name = ''
    // The load is given as a function, so the reload builds its team from the name that the rename
    // request has just stored.
    answerWith({ loadMemberTeam: () => team(name), setFriendNickName: (form) => ((name = form.get('directMemberNickName')!), ok()) })
    const { wrapper, input, prompt } = await openTeam('')
    await wrapper.get('[data-test="team-friend-rename"]').trigger('click')
    await flushPromises()
    expect(input).toHaveBeenCalledWith('设置昵称', '', '输入新的昵称', expect.any(Function))
    expect(sent().map((s) => s.op)).toEqual(['loadMemberTeam', 'setFriendNickName', 'loadMemberTeam'])
    // An empty name is a real value that clears the nickname, so it must not be taken for a
    // cancelled prompt.
    expect(sent()[1].form).toEqual({ friendCode: '100401', directMemberNickName: '' })
    expect(prompt).toHaveBeenCalledWith('设置昵称', '成功设置昵称', expect.any(Function))
  })

  it('does nothing when cancelled, and keeps the list when the server refuses', async () => {
    answerWith({ loadMemberTeam: team('小王'), setFriendNickName: refused(-1, '不是直接好友') })
    const cancelled = await openTeam(null)
    await cancelled.wrapper.get('[data-test="team-friend-rename"]').trigger('click')
    await flushPromises()
    expect(sent().map((s) => s.op)).toEqual(['loadMemberTeam'])
    // The first screen is removed and its spies undone before `openTeam` runs again with another
    // reply.
    cancelled.wrapper.unmount()
    vi.restoreAllMocks()

    const refusedOne = await openTeam('新名字')
    await refusedOne.wrapper.get('[data-test="team-friend-rename"]').trigger('click')
    await flushPromises()
    expect(refusedOne.prompt).toHaveBeenCalledWith('设置昵称', '设置昵称失败，请稍后重试')
    // The record still holds the cancelled screen's load, so this screen accounts for the last two
    // entries. No third load follows a refusal.
    expect(sent().map((s) => s.op)).toEqual(['loadMemberTeam', 'loadMemberTeam', 'setFriendNickName'])
    expect(nick(refusedOne.wrapper).text()).toBe('小王')
  })

  it('before an answer and after a failed load shows zeros and the empty state', async () => {
    answerWith({ loadMemberTeam: refused(-1) })
    const { wrapper, prompt } = await openTeam(null)
    expect(prompt).toHaveBeenCalledWith('读取团队信息', '读取团队信息失败，请稍后重试')
    expect(wrapper.get('[data-test="team-amounts"]').text()).toBe('0/0')
    expect(wrapper.get('[data-test="team-direct"]').text()).toBe('0')
    expect(wrapper.get('[data-test="team-empty"]').text()).toContain('暂无团队成员')
  })
})
