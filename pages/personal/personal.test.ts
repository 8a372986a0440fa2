/*
 * Mounts the personal centre with canned server answers and checks what the member sees and where
 * taps lead. Tests start from `open`, except the one that must hold back the first answer. A later
 * showing is played by setting new answers, then hide, show and a flush. The award tile's text
 * tells which load is on screen.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CommonTools } from '@/frame/CommonTools'
import { setCareMode } from '@/frame/care/mode'
import { mountInPage } from '@/frame/testing/mountInPage'
import { answerWith, ok, spyScreen, tap } from '@/frame/testing/screenTestKit'
import Personal from './pages_personal.vue'

// Mocks and the clock are put back after each test; the care mode is not, so the test that turns
// it on must turn it off itself.
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * The award tile shows `lastTicket` times `awardToMemberAccount`: 2 × 100 = 200, the figure the
 * tests look for.
 */
const data = {
  memberInfo: { memberCode: '100001', memberGrade_second: '3', isCanUseCon: 1, outAmount: 10 },
  memberAccount: { lastCash: 5, lastTicket: 2 },
  awardProduct: { awardToMemberAccount: 100 },
}

/**
 * The answers must be in place before mounting, since the load starts with the screen; the flush
 * lets it finish, so callers get a filled page.
 */
async function open() {
  answerWith({ loadPersonalData: ok(data), getIsCanUseAI: ok({}) })
  const page = mountInPage(Personal)
  const spies = spyScreen()
  await flushPromises()
  return { ...page, ...spies }
}

describe('the personal centre', () => {
  it('answers a tile at once and opens its screen 200 ms later; only the transfer tile says so', async () => {
    // The clock is faked before the tap, so the tile's timer is created on it and moves only by
    // `advanceTimersByTime`.
    vi.useFakeTimers()
    const { wrapper, goPage } = await open()
    await tap(wrapper, 'personal-action-transfer')
    expect(testPlatform.toasts).toEqual([{ text: '跳转到转账页面', success: false }])
    // One millisecond short of the delay, then the last one: 199 + 1 pins it at exactly 200 ms.
    vi.advanceTimersByTime(199)
    expect(goPage).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(goPage).toHaveBeenCalledWith('/pages/send/send?sendType=3', 0)

    await tap(wrapper, 'personal-action-charge')
    vi.advanceTimersByTime(200)
    expect(goPage).toHaveBeenLastCalledWith('/pages/charge/charge', 0)
    expect(testPlatform.toasts).toHaveLength(1)
  })

  it('loads again each time it is shown; a failed load keeps what was shown', async () => {
    const { wrapper, life, prompt } = await open()
    expect(wrapper.get('[data-test="personal-account-4"]').text()).toContain('200')
    answerWith({ loadPersonalData: { isOK: 0, err: '', data: null } })
    life.hide()
    life.show()
    await flushPromises()
    expect(prompt.mock.calls.map((c) => c.slice(0, 2))).toContainEqual(['读取用户信息', '读取用户信息失败，请稍后重试'])
    expect(wrapper.get('[data-test="personal-account-4"]').text()).toContain('200')
  })

  it('shown again after a sign-out, drops the former member\'s figures before it loads', async () => {
    testPlatform.store.set('dalvo_token', 'tok-a')
    const { wrapper, life } = await open()
    expect(wrapper.get('[data-test="personal-account-4"]').text()).toContain('200')
    // The token now differs from the one of the first showing and the next load fails, so any
    // figures still on screen could only be the former member's.
    testPlatform.store.set('dalvo_token', '')
    answerWith({ loadPersonalData: { isOK: 0, err: '', data: null } })
    life.hide()
    life.show()
    await flushPromises()
    expect(wrapper.find('[data-test="personal-accounts"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="personal-member-code"]').exists()).toBe(false)
  })

  it('logout stays on the screen when the token cannot be stored', async () => {
    const { wrapper, goPage } = await open()
    const relaunch = vi.spyOn(CommonTools, 'relaunch').mockImplementation(() => undefined)
    testPlatform.store.set('dalvo_token', 'tok')
    // Writes to storage are rejected from here on, so the sign-out cannot be saved: the screen
    // must stay and the old token remain.
    vi.spyOn(testPlatform.storage, 'set').mockRejectedValue(new Error('full'))
    await tap(wrapper, 'personal-logout')
    expect(goPage).not.toHaveBeenCalled()
    expect(relaunch).not.toHaveBeenCalled()
    expect(testPlatform.store.get('dalvo_token')).toBe('tok')
  })

  it('lists the entries in their order with the care switch before logout; the switch shows its state and opens nothing', async () => {
    const { wrapper, goPage, yesNo } = await open()
    const labels = wrapper.findAll('[data-test^="personal-menu-"]').map((b) => b.attributes('data-test')!.replace('personal-menu-', ''))
    expect(labels).toEqual(['我的订单', '我的好友', '收货地址', '修改密码', '关怀模式'])
    // Looked up anew on each call, so the checks after the tap read the current element.
    const entry = () => wrapper.get('[data-test="personal-menu-关怀模式"]')
    expect([entry().attributes('role'), entry().attributes('aria-checked'), entry().text()]).toEqual(['switch', 'false', '关怀模式已关闭'])

    await tap(wrapper, 'personal-menu-关怀模式')
    expect([entry().attributes('aria-checked'), entry().text()]).toEqual(['true', '关怀模式已开启'])
    expect(document.documentElement.hasAttribute('data-care')).toBe(true)
    expect(testPlatform.store.get('dalvo_care_mode')).toBe('1')
    // Nothing else is the switch's: no screen, no sign-out question, and logout stays logout.
    expect(goPage).not.toHaveBeenCalled()
    expect(yesNo).not.toHaveBeenCalled()
    expect(wrapper.get('[data-test="personal-logout"]').text()).toBe('退出登录')
    setCareMode(false)
  })
})

describe('the personal centre\'s figures', () => {
  it('are not shown before the first answer came: no "—", unknown level or zero', async () => {
    const server = answerWith({ loadPersonalData: ok(data), getIsCanUseAI: ok({}) })
    // Held before mounting, so the screen is seen with its first load still unanswered.
    server.hold('loadPersonalData')
    const { wrapper } = mountInPage(Personal)
    spyScreen()
    await flushPromises()
    for (const part of ['personal-header', 'personal-accounts', 'personal-products']) expect(wrapper.find(`[data-test="${part}"]`).exists()).toBe(false)
    // `\d` catches any digit, so even a lone 0 standing in for a missing figure fails the test.
    expect(wrapper.text()).not.toMatch(/—|未知等级|\d/)
    server.release('loadPersonalData')
    await flushPromises()
    expect(wrapper.get('[data-test="personal-member-code"]').text()).toContain('100001')
  })

  it('shown again after a payment or a transfer, are the new ones', async () => {
    const { wrapper, life } = await open()
    expect(wrapper.get('[data-test="personal-account-4"]').text()).toContain('200')
    // One ticket more at the same award: 3 × 100 = 300.
    answerWith({ loadPersonalData: ok({ ...data, memberAccount: { lastCash: 5, lastTicket: 3 } }), getIsCanUseAI: ok({}) })
    life.hide()
    life.show()
    await flushPromises()
    expect(wrapper.get('[data-test="personal-account-4"]').text()).toContain('300')
  })
})
