/*
 * Mounts the check-in screen against scripted answers and follows one press of the button. The
 * figures load on opening; a successful check-in loads them a second time, while a refused one
 * leaves the first figures standing.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountInPage } from '@/frame/testing/mountInPage'
import { answerWith, ok, refused, sent, spyScreen, tap, type Envelope } from '@/frame/testing/screenTestKit'
import Pages_regCheckIn from './pages_regCheckIn.vue'

/**
 * The day is appended to "2026-05-0", so the dates are well formed for up to nine records.
 */
const figures = (count: number, records: number) =>
  ok({
    checkinData: { regCheckInCount: count, regCheckInAmount: count * 2, lastBouns: count },
    checkinRecordList: Array.from({ length: records }, (_, i) => ({ checkinDate: `2026-05-0${i + 1}`, checkinAmount: 2 })),
  })

afterEach(() => vi.restoreAllMocks())

describe('the check-in screen', () => {
  it.each<[string, Envelope, string[], string, number]>([
    ['a check-in that succeeds loads the figures and records again', ok({}), ['loadRegCheckinData', 'regCheckIn', 'loadRegCheckinData'], '4次', 2],
    ['a refused one shows its prompt and keeps them', refused(-1, '今日已签到'), ['loadRegCheckinData', 'regCheckIn'], '3次', 1],
  ])('%s', async (_name, answer, ops, count, records) => {
    // The two loads differ in count and records (3 and 1, then 4 and 2), so the screen shows which
    // answer it is using.
    answerWith({ loadRegCheckinData: [figures(3, 1), figures(4, 2)], regCheckIn: answer })
    const { wrapper } = mountInPage(Pages_regCheckIn, { path: '/pages/regCheckIn/regCheckIn' })
    const { prompt } = spyScreen()
    // Lets the opening load finish before the count is read.
    await flushPromises()
    expect(wrapper.get('[data-test="checkin-count"]').text()).toBe('3次')
    await tap(wrapper, 'checkin-submit')
    expect(sent().map((s) => s.op)).toEqual(ops)
    expect(wrapper.get('[data-test="checkin-count"]').text()).toBe(count)
    expect(wrapper.findAll('[data-test="checkin-record"]')).toHaveLength(records)
    // The prompt is a fixed text; the server's own "今日已签到" is not what the member sees.
    if (answer.isOK <= 0) expect(prompt).toHaveBeenCalledWith('签到', '签到失败，请稍后重试')
  })
})
