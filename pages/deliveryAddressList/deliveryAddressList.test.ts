/*
 * Mounts the address list screen over canned server answers and checks the rows it draws, the
 * operations it sends and the routes it opens. Tests start from openList, which puts the answers
 * and the spies in place, mounts the page and waits for the first load. They then act through
 * clicks or through hiding and showing the page, and read the result back as short strings and
 * lists of operations. The requests of a test add up, so an expected list begins with the load
 * made on opening.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountInPage } from '@/frame/testing/mountInPage'
import { answerWith, ok, refused, sent, spyScreen, type ServerAnswers } from '@/frame/testing/screenTestKit'
import Pages_deliveryAddressList from './pages_deliveryAddressList.vue'

/**
 * The address text is built from the name: row('a', '甲', 1) has the fullAddress 甲的地址.
 */
const row = (guid: string, name: string, isDefault: number | string) => ({
  addressGUID: guid,
  deliverName: name,
  deliverPhone: '13700000000',
  fullAddress: name + '的地址',
  isDefault,
})
/**
 * The count has to stand beside the rows: without rowsCount the screen draws its empty state, as a
 * test below shows.
 */
const twoRows = { deliveryAddressList: { rowsArray: [row('a', '甲', 1), row('b', '乙', 0)], rowsCount: 2 } }

/**
 * Answers and spies must be there before the mount, because the first load starts with it; the
 * flush then lets that load finish. The last argument is the answer the confirmation dialog gets.
 */
async function openList(answers: ServerAnswers, query: Record<string, string> = {}, yes = true) {
  answerWith(answers)
  const spies = spyScreen(yes)
  const page = mountInPage(Pages_deliveryAddressList, { path: '/pages/deliveryAddressList/deliveryAddressList', query })
  await flushPromises()
  return { ...page, ...spies }
}

/**
 * Packs one entry into a string: the name, "*" for the highlight class, "默认" for the tag. A
 * default row reads "甲*默认", so a highlight and a tag that disagree show up as "甲*" or "甲默认".
 */
const entries = (w: ReturnType<typeof mountInPage>['wrapper']) =>
  w.findAll('[data-test="address-entry"]').map((e) => `${e.find('.address-entry__name').text()}${e.classes('is-default') ? '*' : ''}${e.find('.address-entry__tag').exists() ? '默认' : ''}`)
const ops = () => sent().map((s) => s.op)

afterEach(() => vi.restoreAllMocks())

describe('the address list', () => {
  it('moves the default mark and the highlight at once, without loading again', async () => {
    const { wrapper } = await openList({ loadDeliveryAddressList: ok(twoRows), setDefaultDeliveryAddress: ok() })
    expect(entries(wrapper)).toEqual(['甲*默认', '乙'])
    await wrapper.findAll('[data-test="address-set-default"]')[1].trigger('click')
    await flushPromises()
    expect(entries(wrapper)).toEqual(['甲', '乙*默认'])
    expect(wrapper.findAll('[data-test="address-set-default"]').map((b) => b.text())).toEqual(['设为默认', '默认地址'])
    // The load carries no addressGUID, hence the empty string. Exactly two requests prove that the
    // new mark was drawn without a second load.
    expect(sent().map((s) => [s.op, s.form.addressGUID ?? ''])).toEqual([
      ['loadDeliveryAddressList', ''],
      ['setDefaultDeliveryAddress', 'b'],
    ])
  })

  it('a failed default change moves no mark and shows its prompt', async () => {
    const { wrapper, prompt } = await openList({ loadDeliveryAddressList: ok(twoRows), setDefaultDeliveryAddress: refused(-1) })
    await wrapper.findAll('[data-test="address-set-default"]')[1].trigger('click')
    await flushPromises()
    // The mark is still on the first row, so the screen must not move it ahead of the server's
    // consent.
    expect(entries(wrapper)).toEqual(['甲*默认', '乙'])
    expect(prompt).toHaveBeenCalledWith('设置默认收货地址', '设置默认收货地址失败，请稍后重试')
  })

  it('rows without a row count show the empty state', async () => {
    // One row is sent but rowsCount is left out; the count decides, and the row is not drawn.
    const { wrapper } = await openList({ loadDeliveryAddressList: ok({ deliveryAddressList: { rowsArray: [row('a', '甲', 1)] } }) })
    expect(entries(wrapper)).toEqual([])
    expect(wrapper.text()).toContain('暂无收货地址')
    expect(wrapper.text()).toContain('添加一个新地址以便顺利收到商品')
  })

  // Declining leaves just the opening load; confirming adds the delete and then a fresh load, in
  // that order.
  it.each([
    [false, ['loadDeliveryAddressList']],
    [true, ['loadDeliveryAddressList', 'deleteDeliveryAddress', 'loadDeliveryAddressList']],
  ])('delete asks first (confirmed: %s) and loads again after it', async (yes, calls) => {
    const { wrapper, yesNo } = await openList({ loadDeliveryAddressList: ok(twoRows), deleteDeliveryAddress: ok() }, {}, yes)
    await wrapper.findAll('[data-test="address-delete"]')[0].trigger('click')
    await flushPromises()
    expect(yesNo).toHaveBeenCalledWith('删除收货地址', '确认删除收货地址吗？', expect.any(Function))
    expect(ops()).toEqual(calls)
  })

  it('loads again on return only after leaving for the editor, until a load succeeds', async () => {
    // The load's answer is a function that reads this flag at each request, so flipping it changes
    // the next load and not those already answered.
    let fail = false
    const { wrapper, life, goPage } = await openList({
      loadDeliveryAddressList: () => (fail ? refused(0) : ok(twoRows)),
    })
    // A hide and show without a visit to the editor must send nothing, so the list of operations
    // keeps its single load.
    life.hide()
    life.show()
    expect(ops()).toEqual(['loadDeliveryAddressList'])

    await wrapper.findAll('[data-test="address-edit"]')[1].trigger('click')
    expect(goPage).toHaveBeenLastCalledWith('/pages/deliveryAddressEdit/deliveryAddressEdit?addressGUID=b', 0)
    fail = true
    life.hide()
    life.show()
    await flushPromises()
    // The failed load leaves the flag set: the next return tries again, the one after that does not.
    fail = false
    life.hide()
    life.show()
    await flushPromises()
    life.hide()
    life.show()
    await flushPromises()
    // The three loads are the opening one, the refused one on the first return from the editor and
    // the successful one on the second return. The third return adds none, since the success
    // cleared the need.
    expect(ops()).toEqual(['loadDeliveryAddressList', 'loadDeliveryAddressList', 'loadDeliveryAddressList'])

    await wrapper.get('[data-test="address-add"]').trigger('click')
    expect(goPage).toHaveBeenLastCalledWith('/pages/deliveryAddressEdit/deliveryAddressEdit', 0)
  })

  it('back from the editor, lists what the server now holds in place of what it showed', async () => {
    let list = twoRows
    const { wrapper, life } = await openList({ loadDeliveryAddressList: () => ok(list) })
    await wrapper.findAll('[data-test="address-edit"]')[1].trigger('click')
    // Both the name and the default of row b change, so a leftover of the old list would show in
    // either.
    list = { deliveryAddressList: { rowsArray: [row('a', '甲', 0), row('b', '乙二', 1)], rowsCount: 2 } }
    life.hide()
    life.show()
    await flushPromises()
    expect(entries(wrapper)).toEqual(['甲', '乙二*默认'])
  })

  // Each expected call is the argument list of goPage: an empty route with 1 is the step back, and
  // an empty list means the tap leads nowhere.
  it.each([
    [{ from: 'order' }, [['', 1]]],
    [{}, []],
  ])('a tap on an address body with the query %o: back only when it came from an order', async (query, calls) => {
    const { wrapper, goPage } = await openList({ loadDeliveryAddressList: ok(twoRows) }, query)
    await wrapper.findAll('.address-entry__body')[0].trigger('click')
    expect(goPage.mock.calls).toEqual(calls)
  })
})
