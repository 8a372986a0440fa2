/*
 * Mounts the whole address editor over canned answers and plays a member's steps, then checks what
 * was sent, prompted and shown. The answers must be in place before the mount, because the screen
 * loads the stored address and the region lists as it opens. The last group answers the region
 * lists by hand, so that they can arrive in a different order from the one they were asked in.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountInPage } from '@/frame/testing/mountInPage'
import { answerWith, ok, refused, sent, spyScreen, tap, type, type ServerAnswers } from '@/frame/testing/screenTestKit'
import Pages_deliveryAddressEdit from './pages_deliveryAddressEdit.vue'

/**
 * As the server sends it: `isDefault` is text, and the street is empty, so the editor shows the
 * street's placeholder and a save sends no `streetID`.
 */
const stored = {
  addressGUID: 'g1',
  provinceID: '44',
  provinceName: '广东省',
  cityID: '4403',
  cityName: '深圳市',
  countyID: '440305',
  countyName: '南山区',
  streetID: '',
  streetName: '',
  addressDesc: '科技园1栋',
  deliverName: '王五',
  deliverPhone: '13700000000',
  isDefault: '1',
}
const areas = (form: URLSearchParams) => {
  const rows: Record<string, [string, string][]> = {
    '1': [['44', '广东省'], ['31', '上海市']],
    '2:44': [['4403', '深圳市']],
    '3:4403': [['440305', '南山区']],
    '4:440305': [['440305007', '粤海街道']],
  }
  // The province request carries no `parentID`, so its key is the level alone; joining the two
  // would give "1:null".
  const key = form.get('signID') === '1' ? '1' : `${form.get('signID')}:${form.get('parentID')}`
  // A parent without rows still gets a successful answer with an empty list, not a refusal.
  return ok({ areaInfoList: { rowsArray: (rows[key] ?? []).map(([areaInfoID, areaName]) => ({ areaInfoID, areaName })) } })
}

async function openEditor(answers: ServerAnswers, query: Record<string, string> = {}) {
  // The test's answers are spread last, so a test can put its own `loadAreaInfo` in place of the
  // canned one.
  answerWith({ loadAreaInfo: areas, ...answers })
  const page = mountInPage(Pages_deliveryAddressEdit, { path: '/pages/deliveryAddressEdit/deliveryAddressEdit', query })
  const spies = spyScreen()
  await flushPromises()
  return { ...page, ...spies }
}

afterEach(() => vi.restoreAllMocks())

describe('the address editor', () => {
  it('edits a stored address: names at once, its lists loaded, saved with the values as typed, then back', async () => {
    const { wrapper, prompt, goPage } = await openEditor(
      { loadDeliveryAddress: ok({ deliveryAddress: stored }), saveDeliveryAddress: ok() },
      { addressGUID: 'g1' },
    )
    expect(wrapper.get('[data-test="address-county"]').text()).toContain('南山区')
    expect(wrapper.get('[data-test="address-street"]').text()).toContain('请选择街道/乡镇')
    expect(wrapper.get('[data-test="address-default"]').attributes('aria-checked')).toBe('true')
    // The address comes first because the lists below the provinces need its IDs. The streets are
    // asked for although none is stored, since the district is known. "-" marks a request without
    // a `parentID`.
    expect(sent().map((s) => [s.op, s.form.signID ?? '', s.form.parentID ?? '-'])).toEqual([
      ['loadDeliveryAddress', '', '-'],
      ['loadAreaInfo', '1', '-'],
      ['loadAreaInfo', '2', '44'],
      ['loadAreaInfo', '3', '4403'],
      ['loadAreaInfo', '4', '440305'],
    ])

    await type(wrapper, 'address-desc', ' 科技园2栋 ')
    // Five characters and the two blanks around them make 7. The counter's trailing blank is gone
    // because `text()` trims.
    expect(wrapper.get('[data-test="address-desc-counter"]').text()).toBe('7/100')
    // The stored address was the default, so this tap turns it off and the save sends "0", as text
    // because the form is encoded.
    await tap(wrapper, 'address-default')
    await tap(wrapper, 'address-save')
    expect(sent().at(-1)).toEqual({
      op: 'saveDeliveryAddress',
      form: {
        addressGUID: 'g1',
        provinceID: '44',
        cityID: '4403',
        countyID: '440305',
        addressDesc: ' 科技园2栋 ',
        fullAddress: '广东省深圳市南山区 科技园2栋 ',
        deliverName: '王五',
        deliverPhone: '13700000000',
        isDefault: '0',
      },
    })
    // The success prompt is given a callback, and the screen goes back one page; the failure
    // prompt in the next test has none.
    expect(prompt).toHaveBeenLastCalledWith('保存收货地址', '成功保存收货地址', expect.any(Function))
    expect(goPage).toHaveBeenCalledWith('', 1)
  })

  it('a save check stops before the server; a failed save stays on the screen', async () => {
    const { wrapper, prompt, goPage } = await openEditor(
      { loadDeliveryAddress: ok({ deliveryAddress: { ...stored, deliverName: '  ' } }), saveDeliveryAddress: refused(-1, '收货地址不存在') },
      { addressGUID: 'g1' },
    )
    // A blank name counts as filled in: the button is not dimmed.
    expect(wrapper.find('.address-editor__bar').classes()).not.toContain('is-incomplete')
    await tap(wrapper, 'address-save')
    // The name of two blanks passes the completeness test, so the button looks ready, but
    // `saveProblem` still stops the save.
    expect(prompt).toHaveBeenLastCalledWith('保存收货地址', '请填写收货人和手机号码', expect.any(Function))
    expect(sent().some((s) => s.op === 'saveDeliveryAddress')).toBe(false)

    await type(wrapper, 'address-name', '王五')
    await tap(wrapper, 'address-save')
    // The prompt is the screen's own text; the server's reason is not shown.
    expect(prompt).toHaveBeenLastCalledWith('保存收货地址', '保存收货地址失败，请稍后重试')
    expect(goPage).not.toHaveBeenCalled()
  })

  it('a failed address load leaves the form empty and loads no region list', async () => {
    const { wrapper, prompt } = await openEditor({ loadDeliveryAddress: refused(-1) }, { addressGUID: 'gone' })
    expect(prompt).toHaveBeenCalledWith('读取收货地址', '读取收货地址失败，请稍后重试')
    // Not even the provinces are asked for: the region lists wait for the address to load
    // successfully.
    expect(sent().map((s) => s.op)).toEqual(['loadDeliveryAddress'])
    expect(wrapper.find('.address-editor__bar').classes()).toContain('is-incomplete')
  })
})

describe('region lists answered out of turn', () => {
  /** Area lists that wait until the test answers them, one by one; every other call answers at once. */
  function heldAreas() {
    const waiting: { key: string; go: () => void }[] = []
    testPlatform.onRequest = (req) => {
      const form = new URLSearchParams(req.body)
      const reply = { status: 200, statusText: 'OK', data: areas(form) }
      // Provinces answer at once, so the test can start choosing; the lists below them wait for
      // their key.
      if (form.get('signID') === '1') return Promise.resolve(reply)
      return new Promise((resolve) => waiting.push({ key: `${form.get('signID')}:${form.get('parentID')}`, go: () => resolve(reply) }))
    }
    return async (key: string) => {
      // Resolves the first request waiting under the key. A key nobody asked for does nothing, so
      // a wrong key shows up only in the checks that follow.
      waiting.find((w) => w.key === key)?.go()
      await flushPromises()
    }
  }

  it('drops the answer to an earlier province\'s cities and waits for the newest', async () => {
    // Installed before the mount, which already asks for the provinces. No address ID is passed,
    // so the editor starts with an empty form.
    const answer = heldAreas()
    const { wrapper } = mountInPage(Pages_deliveryAddressEdit, { path: '/pages/deliveryAddressEdit/deliveryAddressEdit' })
    spyScreen()
    await flushPromises()
    // Opens the level's popup by its field and taps the entry with this text; the flush lets the
    // choice's request reach `waiting`.
    const choose = async (level: string, text: string) => {
      await tap(wrapper, 'address-' + level)
      await wrapper.findAll('.area-sheet__entry').find((b) => b.text() === text)!.trigger('click')
      await flushPromises()
    }
    await choose('province', '广东省')
    // Shanghai's only answer is empty: a list shown for it can only be Guangdong's, arrived late.
    await choose('province', '上海市')
    await tap(wrapper, 'address-city')
    // Guangdong's cities arrive after Shanghai was chosen. The fetch of a replaced request never
    // resolves, so this answer neither clears the loading mark nor fills a list.
    await answer('2:44')
    expect(wrapper.find('.area-sheet__loading').exists()).toBe(true)
    expect(wrapper.find('[data-test="area-list"]').exists()).toBe(false)
    // The newest request is answered with no rows, which ends the loading and leaves the popup
    // without entries.
    await answer('2:31')
    expect(wrapper.find('.area-sheet__loading').exists()).toBe(false)
    expect(wrapper.findAll('.area-sheet__entry').map((b) => b.text())).toEqual([])
  })
})
