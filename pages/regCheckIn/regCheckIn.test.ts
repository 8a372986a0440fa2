/*
 * Mounts the check-in screen against scripted answers, then checks which operations it sends and
 * what it shows afterwards. The answers have to be set before mounting, because the screen loads
 * its figures on its own, and the flush after mounting lets that load finish before the button is
 * used.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountInPage } from '@/frame/testing/mountInPage'
import { answerWith, ok, refused, sent, spyScreen, tap, type Envelope } from '@/frame/testing/screenTestKit'
import Pages_regCheckIn from './pages_regCheckIn.vue'

/**
 * The day is one digit placed after a fixed 0, so `records` has to stay at 9 or below to give real
 * dates.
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
    // The two load answers differ, so 4次 with two records can only come from a second load; after
    // a refusal the second answer stays unused.
    answerWith({ loadRegCheckinData: [figures(3, 1), figures(4, 2)], regCheckIn: answer })
    const { wrapper } = mountInPage(Pages_regCheckIn, { path: '/pages/regCheckIn/regCheckIn' })
    const { prompt } = spyScreen()
    await flushPromises()
    expect(wrapper.get('[data-test="checkin-count"]').text()).toBe('3次')
    await tap(wrapper, 'checkin-submit')
    expect(sent().map((s) => s.op)).toEqual(ops)
    expect(wrapper.get('[data-test="checkin-count"]').text()).toBe(count)
    expect(wrapper.findAll('[data-test="checkin-record"]')).toHaveLength(records)
    // The prompt is the screen's own text, not the message carried by the refusal.
    if (answer.isOK <= 0) expect(prompt).toHaveBeenCalledWith('签到', '签到失败，请稍后重试')
  })

  const button = (w: ReturnType<typeof mountInPage>['wrapper']) => w.get('[data-test="checkin-submit"]')

  it('once today\'s check-in is done the button reads "今日已签到" and sends nothing more, a triple tap included', async () => {
    answerWith({ loadRegCheckinData: [figures(3, 1), figures(4, 2)], regCheckIn: ok({}) })
    const { wrapper } = mountInPage(Pages_regCheckIn, { path: '/pages/regCheckIn/regCheckIn' })
    await flushPromises()
    expect(button(wrapper).text()).toBe('立即签到')
    // `detail` is the running click count a browser reports, here 1, 2, 3 for a triple click.
    for (const detail of [1, 2, 3]) await button(wrapper).trigger('click', { detail })
    await flushPromises()
    await tap(wrapper, 'checkin-submit')
    expect(sent().filter((s) => s.op === 'regCheckIn')).toHaveLength(1)
    expect(button(wrapper).text()).toBe('今日已签到')
    expect(button(wrapper).attributes('disabled')).toBeDefined()
  })
})
