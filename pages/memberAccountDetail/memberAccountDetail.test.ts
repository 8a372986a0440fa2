/*
 * Drives the mounted statement screen against two prepared answers and checks both what it sends
 * and what it shows. The cursor from the first answer has to travel into the second request, and a
 * tap made while that request is still open must not send another.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountInPage } from '@/frame/testing/mountInPage'
import { answerWith, ok, sent, spyScreen, tap } from '@/frame/testing/screenTestKit'
import Pages_memberAccountDetail from './pages_memberAccountDetail.vue'

const line = (remark: string) => ({ bizTypeID: 1, createDate: '2026-05-01 10:00:00', account_in: 5, account_out: 0, account_last: 5, remark })

afterEach(() => vi.restoreAllMocks())

describe('the statement screen', () => {
  it('"点击加载更多" asks for the next page after the last line and adds it below; one ask at a time', async () => {
    const server = answerWith({
      loadMemberAccountDetail: [ok({ minID: '40', accountDetailList: [line('一'), line('二')] }), ok({ minID: '', accountDetailList: [line('三')] })],
    })
    const { wrapper } = mountInPage(Pages_memberAccountDetail, { props: { accountType: '2' } })
    spyScreen()
    await flushPromises()
    const remarks = () => wrapper.findAll('.line__remark').map((r) => r.text())
    expect(remarks()).toEqual(['一', '二'])

    // Holding the answer keeps the first tap's request open while the second tap comes; otherwise
    // the two could simply run one after the other.
    server.hold('loadMemberAccountDetail')
    await tap(wrapper, 'statement-more')
    await tap(wrapper, 'statement-more')
    server.release('loadMemberAccountDetail')
    await flushPromises()
    // Opening the screen sends the empty cursor, and the two taps together send one request with
    // cursor 40.
    expect(sent().map((s) => s.form)).toEqual([
      { accountType: '2', minID: '' },
      { accountType: '2', minID: '40' },
    ])
    expect(remarks()).toEqual(['一', '二', '三'])
  })
})
