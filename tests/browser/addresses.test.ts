/*
 * Drives the address list, the editor and the settlement in a real browser against a shop server,
 * and reads the results from the screen. The shop and browser are shared by the whole file, so
 * what one test saves is still there for the next. The first test works on the two addresses of
 * the default sign-in. The other two use friendMember: the second expects no addresses at all and
 * the third saves some, so they must keep this order. Taps and form entry go through the kit's
 * helpers, and guidOf reads the shop's database directly.
 */
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { routePath } from '@/frame/runtime/routePaths'
import {
  accessibilityFaults,
  layoutFaults,
  answerDialog,
  currentRoute,
  dialogText,
  el,
  friendMember,
  openSignedIn,
  type Shop,
  shopAndBrowserPerFile,
  waitForAnswer,
  waitForRoute,
} from './harness'
import { api, openSettlement, tokenOf } from './shop.kit'
import { areaSheet, chooseArea, countCalls, fillAddress, listedAddresses, saveAddress } from './addresses.kit'

/**
 * Both are assigned in the callback below, so they may be used inside tests and helpers but not
 * while the describe bodies are being collected.
 */
let shop: Shop
let browser: Browser

shopAndBrowserPerFile((s, b) => {
  shop = s
  browser = b
})

const listRoute = routePath.deliveryAddressList
const editRoute = routePath.deliveryAddressEdit

/**
 * Waits for the heading only, not for the entries, which is why callers poll the list or wait for
 * its answer.
 */
async function openList(member?: { phone: string; password: string }): Promise<Page> {
  const page = await openSignedIn(browser, shop, listRoute, member)
  await page.getByText('收货地址', { exact: true }).first().waitFor()
  return page
}

describe('the address list and the editor against the server', () => {
  it('adds an address with all four levels, makes it default, edits it and deletes another', async () => {
    const page = await openList()
    // Polled because the entries may arrive after the heading. Both order and text are compared
    // exactly, so this also pins the starting data that the later steps count on.
    await expect.poll(() => listedAddresses(page)).toEqual([
      '张伟|广东省深圳市南山区粤海街道科技园南区8栋1201|默认',
      '李娜|上海市市辖区浦东新区世纪大道100号3楼',
    ])
    expect(await accessibilityFaults(page)).toEqual([])
    expect(await layoutFaults(page)).toEqual([])

    await el(page, 'address-add').click()
    await waitForRoute(page, editRoute)
    await page.getByText('新增收货地址').first().waitFor()
    // Incomplete: the save bar is dimmed.
    expect(await el(page, 'address-save').evaluate((b) => getComputedStyle(b).opacity)).toBe('0.55')
    await fillAddress(page, {
      name: '赵六',
      phone: '13600000000',
      areas: ['浙江省', '杭州市', '西湖区', '北山街道'],
      desc: '断桥1号',
    })
    // The preview joins the four names and the detail without any separator.
    expect(await el(page, 'address-preview').innerText()).toBe('浙江省杭州市西湖区北山街道断桥1号')
    // 断桥1号 is four characters long. The trailing space belongs to the counter's text, and toBe
    // compares it too.
    expect(await el(page, 'address-desc-counter').innerText()).toBe('4/100 ')
    expect(await accessibilityFaults(page)).toEqual([])
    expect(await layoutFaults(page)).toEqual([])
    await saveAddress(page)
    await waitForRoute(page, listRoute)
    await expect.poll(() => listedAddresses(page)).toContain('赵六|浙江省杭州市西湖区北山街道断桥1号')

    // The default moves at once, without loading the list again.
    const loads = countCalls(page, 'loadDeliveryAddressList')
    // A locator is looked up again on each use, so this helper keeps working after the list is
    // redrawn or opened anew.
    const entry = (name: string) => el(page, 'address-entry').filter({ hasText: name })
    await entry('赵六').getByRole('button', { name: '设为默认' }).click()
    await expect.poll(() => entry('赵六').getByRole('button', { name: '默认地址' }).count()).toBe(1)
    // arrayContaining ignores order and the remaining entry, but each line must match whole: 张伟
    // without the suffix proves that the old default lost its mark.
    expect(await listedAddresses(page)).toEqual(expect.arrayContaining(['赵六|浙江省杭州市西湖区北山街道断桥1号|默认', '张伟|广东省深圳市南山区粤海街道科技园南区8栋1201']))
    expect(loads.n).toBe(0)

    // Edit: the stored names show at once, the lists come with their marks.
    await entry('赵六').getByRole('button', { name: '编辑' }).click()
    // The guid was given when the address was saved, so it is read from the database to build the
    // expected route.
    await waitForRoute(page, editRoute + '?addressGUID=' + (await guidOf('赵六')))
    await page.getByText('编辑收货地址').first().waitFor()
    await expect.poll(() => el(page, 'address-street').innerText()).toContain('北山街道')
    await el(page, 'address-street').click()
    await expect.poll(() => areaSheet(page, 'street').locator('[aria-current="true"]').innerText()).toBe('北山街道')
    // "(无)" takes the street away again: the preview below goes straight from 西湖区 to the detail,
    // and the address can still be saved.
    await areaSheet(page, 'street').getByRole('button', { name: '(无)', exact: true }).click()
    await el(page, 'address-desc').fill('断桥2号')
    expect(await el(page, 'address-preview').innerText()).toBe('浙江省杭州市西湖区断桥2号')
    await saveAddress(page)
    await waitForRoute(page, listRoute)
    await expect.poll(() => listedAddresses(page)).toContain('赵六|浙江省杭州市西湖区断桥2号|默认')

    // Delete another, after declining once.
    await entry('李娜').getByRole('button', { name: '删除' }).click()
    expect(await dialogText(page)).toContain('删除收货地址 确认删除收货地址吗？')
    await answerDialog(page, '取消')
    // Two starting addresses plus 赵六 make three, so declining removed nothing.
    expect(await listedAddresses(page)).toHaveLength(3)
    await entry('李娜').getByRole('button', { name: '删除' }).click()
    await answerDialog(page, '确定')
    // The order counts here: 赵六, now the default, stands before 张伟 although it was added later.
    await expect.poll(() => listedAddresses(page)).toEqual([
      '赵六|浙江省杭州市西湖区断桥2号|默认',
      '张伟|广东省深圳市南山区粤海街道科技园南区8栋1201',
    ])
  })

  it('a member without addresses sees the empty state; the editor hints the missing level, and back closes an open popup first', async () => {
    const page = await openList(friendMember)
    await waitForAnswer(page, 'loadDeliveryAddressList')
    await el(page, 'address-empty').waitFor()
    expect(await el(page, 'address-empty').innerText()).toContain('暂无收货地址')
    expect(await accessibilityFaults(page)).toEqual([])
    expect(await layoutFaults(page)).toEqual([])

    await el(page, 'address-add').click()
    await waitForRoute(page, editRoute)
    // Each level's name stays on one line, the longest ("街道/乡镇") too.
    const labelHeight = async (level: string) => (await el(page, `address-${level}`).locator('span').first().boundingBox())!.height
    // A wrapped label would be taller than the short one for the city, so equal heights show that
    // it did not wrap.
    expect(await labelHeight('street')).toBe(await labelHeight('city'))
    // No province is chosen yet, so this tap must bring the hint and no popup. The popup is
    // counted only after the hint has appeared, when the tap has surely been handled.
    await el(page, 'address-city').click()
    await expect.poll(() => page.getByRole('status').filter({ hasText: '请先选择省份' }).count()).toBe(1)
    expect(await areaSheet(page, 'city').count()).toBe(0)

    await chooseArea(page, 'province', '广东省')
    await el(page, 'address-city').click()
    // Waiting for an entry makes the two checks below judge the filled popup rather than one still
    // loading.
    await areaSheet(page, 'city').getByRole('button', { name: '深圳市', exact: true }).waitFor()
    expect(await accessibilityFaults(page)).toEqual([])
    expect(await layoutFaults(page)).toEqual([])

    // The first step back is used up by the popup and leaves the route alone; only the second one
    // leaves the editor.
    await page.goBack()
    await areaSheet(page, 'city').waitFor({ state: 'hidden' })
    expect(currentRoute(page)).toBe(editRoute)
    await page.goBack()
    await waitForRoute(page, listRoute)
  })

  it('the settlement’s "新增地址": save, back, and the settlement loads again and picks the default address', async () => {
    const token = await tokenOf(shop, friendMember)
    // A second address that is not the default, added on the way, must not be the one picked.
    const other = await api(shop, token, 'saveDeliveryAddress', {
      addressGUID: '',
      provinceID: '31',
      cityID: '3101',
      countyID: '310115',
      addressDesc: '世纪大道1号',
      deliverName: '钱八',
      deliverPhone: '13500000000',
      isDefault: '0',
    })
    expect(other.isOK).toBe(1)
    const page = await openSettlement(browser, shop, token, 'SP06:1')
    // 钱八 is friendMember's only address at this point, so the settlement shows it although it is
    // not the default.
    await expect.poll(() => el(page, 'delivery-current').innerText()).toContain('钱八')

    await el(page, 'delivery-add').click()
    await waitForRoute(page, editRoute)
    await fillAddress(page, { name: '孙七', phone: '13500000001', areas: ['广东省', '深圳市', '南山区', '粤海街道'], desc: '科技园2栋' })
    // Without this tap neither address would be the default, and the choice between 钱八 and 孙七
    // would prove nothing.
    await el(page, 'address-default').click()
    await saveAddress(page)
    // Only the part before "?" is compared, because the settlement's route carries parameters.
    await expect.poll(() => currentRoute(page).split('?')[0]).toBe(routePath.saleBillPayment)
    await expect.poll(() => el(page, 'delivery-current').innerText()).toContain('孙七')
    expect(await el(page, 'delivery-current').innerText()).toContain('广东省深圳市南山区粤海街道科技园2栋')
  })
})

/**
 * Finds an address by its receiver's name, so the name must be unique in the shop. With no such
 * row, reading guid throws and fails the test.
 */
async function guidOf(name: string): Promise<string> {
  const row = shop.db.prepare('SELECT guid FROM delivery_address WHERE deliver_name = ?').get(name) as { guid: string }
  return row.guid
}
