/*
 * Drives the shop's pages in a real browser from the home screen to a paid order, then tries each
 * paying account, refused payments, the cart, carousels and pictures, slow loading and double
 * taps. The tests share one shop, one browser and mostly one member, so orders and charges of
 * earlier tests stay in place; money is therefore checked as a difference between two balance
 * readings, not as a fixed sum. Preparation goes through protocol calls or localStorage, the
 * action through the page, and the result is read from the page, the balances or the stored cart.
 */
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { buildRoute } from '@/frame/runtime/route'
import { routePath } from '@/frame/runtime/routePaths'
import {
  accessibilityFaults,
  layoutFaults,
  answerDialog,
  demoMember,
  dialogText,
  el,
  friendMember,
  inactiveMember,
  openApp,
  openDialog,
  phoneContext,
  polling,
  type Shop,
  shopAndBrowserPerFile,
  waitForAnswer,
  waitForPath,
  mountedScreens,
  watchedPage,
} from './harness'
import { api, balances, openHeld, openSettlement, orderLines, productGuid, textOf, tokenOf } from './shop.kit'

/**
 * These four are filled by the callback below, not at load time. Code that runs while the tests
 * are being collected, such as the it.each tables, must wrap its use of them in functions.
 */
let shop: Shop
let browser: Browser
let demoToken: string
let friendToken: string

shopAndBrowserPerFile(async (s, b) => {
  shop = s
  browser = b
  ;[demoToken, friendToken] = await Promise.all([tokenOf(shop, demoMember), tokenOf(shop, friendMember)])
})

/**
 * Differences of balances carry binary rounding: 0.3 - 0.1 gives 0.19999999999999998, which
 * becomes 0.2 here. Without it the exact toBe comparisons of amounts could fail.
 */
const round2 = (n: number) => Math.round(n * 100) / 100

/** Confirms the payment and reads the prompt that follows. */
async function payAndRead(page: Page): Promise<string> {
  // The page must already have a payable account and a delivery choice. The returned text is the
  // dialog's title, message and button joined by spaces, and that dialog is still open, so callers
  // go on with answerDialog.
  await el(page, 'pay-submit').click()
  const question = '提交订单 立即提交订单并进行支付吗？'
  expect(await dialogText(page)).toContain(question)
  // The answer's prompt follows at once, so the dialog does not go away in between.
  await openDialog(page).getByRole('button', { name: '确定', exact: true }).click()
  // Waits for the text to change, not for a dialog to appear: one is open the whole time, and
  // reading at once could return the question itself.
  await expect.poll(() => dialogText(page), polling).not.toContain(question)
  return dialogText(page)
}

/**
 * Picks the account whose row carries this key and returns only once the row reports itself
 * checked, so that a shortfall or button state read next belongs to the new choice.
 */
async function chooseAccount(page: Page, key: string) {
  // Screens left behind can stay mounted, so the row is limited to the visible one; a second match
  // would make the click fail.
  const row = page.locator(`[data-test="payment-row"][data-key="${key}"]:visible`)
  await row.click()
  await expect.poll(() => row.getAttribute('aria-checked'), polling).toBe('true')
}

describe('the shopping journey', () => {
  it('home → product → add twice → cart → settlement with self pick-up → pay → order list → order detail', async () => {
    // Taken before anything is bought; the last lines of the test compare against it.
    const before = await balances(shop, demoToken)
    const page = await openApp(browser, shop, routePath.home, demoToken)
    await el(page, 'home-section').first().waitFor()
    // The window is built a few tiles at a time; the later sections follow the first ones.
    await expect.poll(() => el(page, 'home-section').evaluateAll((s) => s.map((e) => e.getAttribute('data-nature'))), polling).toEqual(['4', '1', '2', '3'])
    expect(await page.locator('.zr-page-frame__spacer').count()).toBe(0)
    expect(await accessibilityFaults(page)).toEqual([])
    expect(await layoutFaults(page)).toEqual([])

    // 尚品 · 深海鳕鱼片: payable from the recharge balance or the subsidy; the recharge balance comes first either way.
    const guid = productGuid(shop, 'SP07')
    // Found by GUID, not by position, so the test does not depend on where the tile stands on the
    // home screen.
    await page.locator(`[data-test="home-product"][data-guid="${guid}"]`).click()
    await waitForPath(page, routePath.productDetail)
    // The path changes before the product's answer has to be there. Once the name shows, the price
    // can be read without polling.
    await expect.poll(() => textOf(page, 'product-name'), polling).toContain('深海鳕鱼片')
    expect(await textOf(page, 'product-price')).toBe('¥199')
    await el(page, 'product-description').waitFor()
    // The description is rendered as markup, and neither a script element nor an element with an
    // onerror attribute may come through into the page.
    expect(await el(page, 'product-description').locator('script, [onerror]').count()).toBe(0)
    await el(page, 'product-add').click()
    await el(page, 'product-add').click()
    // The badge counts pieces, not products: two taps on one product give 2 here, while the cart
    // below holds a single line.
    expect(await textOf(page, 'product-cart-badge')).toBe('2')
    expect(await accessibilityFaults(page)).toEqual([])
    expect(await layoutFaults(page)).toEqual([])

    await el(page, 'product-cart').click()
    await waitForPath(page, routePath.cart)
    await el(page, 'cart-line').first().waitFor()
    expect(await el(page, 'cart-line').count()).toBe(1)
    expect(await textOf(page, 'cart-checkout')).toBe('去结算 (2)')
    // Two pieces at ¥199 make ¥398, the sum that the settlement, the order, its detail and the
    // balance must all repeat.
    expect(await textOf(page, 'cart-total')).toBe('¥398')
    expect(await accessibilityFaults(page)).toEqual([])
    expect(await layoutFaults(page)).toEqual([])

    await el(page, 'cart-checkout').click()
    await waitForPath(page, routePath.saleBillPayment)
    await el(page, 'settlement-line').first().waitFor()
    await el(page, 'delivery-self').click()
    // No account is chosen in this test. The recharge balance has to become the checked row by
    // itself, which may happen only after the balances have arrived, hence the poll.
    await expect.poll(() => page.locator('[data-test="payment-row"][data-key="cash"]:visible').getAttribute('aria-checked'), polling).toBe('true')
    expect(await textOf(page, 'settlement-total')).toBe('¥398')
    expect(await accessibilityFaults(page)).toEqual([])
    expect(await layoutFaults(page)).toEqual([])

    expect(await payAndRead(page)).toContain('订单结算成功，稍后请关注发货进程')
    // The move to the order list follows the answer to this dialog, so the path is awaited only
    // afterwards.
    await answerDialog(page, '确定')
    await waitForPath(page, routePath.saleBillList)
    await el(page, 'order-card').first().waitFor()
    expect(await accessibilityFaults(page)).toEqual([])
    expect(await layoutFaults(page)).toEqual([])
    // The list also holds other orders, so the card is narrowed down by the product's name before
    // the first one is taken.
    const card = el(page, 'order-card').filter({ hasText: '深海鳕鱼片' }).first()
    expect((await card.innerText()).replace(/\s+/g, ' ')).toContain('已支付')
    expect(await card.locator('[data-test="order-amount"]').innerText()).toBe('398')

    await card.click()
    await waitForPath(page, routePath.saleBillDetail)
    await expect.poll(() => textOf(page, 'detail-state'), polling).toBe('已支付')
    expect(await textOf(page, 'detail-payment')).toContain('充值余额 ¥398')
    expect(await textOf(page, 'detail-delivery')).toBe('配送方式 自提')
    expect(await textOf(page, 'detail-count')).toBe('共 2 件')
    expect(await textOf(page, 'detail-amount')).toBe('¥398')
    expect(await accessibilityFaults(page)).toEqual([])
    expect(await layoutFaults(page)).toEqual([])

    // The paid product left the local cart; the balance moved by exactly the order.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('cartStore') ?? '{}'))).toEqual({ cartProductInfo: [] })
    const after = await balances(shop, demoToken)
    // The amount went down by 398 in total, so the two taps on "add" led to one order of two
    // pieces and to one charge.
    expect(round2(before.lastCash - after.lastCash)).toBe(398)
  })
})

describe('paying from each account', () => {
  // Each product is payable in full from that account only once the member picks it (or it comes first).
  it.each([
    ['regCheckIn', 'HP07:1', 'lastBouns', 29.9, '签到奖金 ¥29.9'],
    ['award', 'HP02:1', 'lastTicket', 1, '购物卡 1 张'],
    ['con', 'SP02:1', 'lastCon', 128, '福利金 ¥128'],
    ['cash', 'HP01:1', 'lastCash', 89.9, '充值余额 ¥89.9'],
    ['quota', 'SP01:1', 'lastQuota', 298, '补贴余额 ¥298'],
    ['conC', 'RP02:1', 'lastConCQty', 1, '提货卡 1 张'],
  ])('%s pays %s', async (key, entries, field, paid, row) => {
    // The field column names the balance to compare. For the two card accounts, award and conC,
    // that balance counts cards, so paid is 1 card and not an amount in yuan.
    const before = await balances(shop, demoToken)
    const page = await openSettlement(browser, shop, demoToken, entries)
    await el(page, 'delivery-self').click()
    await chooseAccount(page, key)
    // No shortfall means that the picked account alone covers the order; otherwise the payment
    // below could not come from it in full.
    expect(await el(page, 'pay-shortfall').count()).toBe(0)
    expect(await payAndRead(page)).toContain('订单结算成功')
    await answerDialog(page, '确定')
    await waitForPath(page, routePath.saleBillList)
    const after = await balances(shop, demoToken)
    expect(round2(before[field] - after[field])).toBe(paid)

    // Relies on the list showing the newest order first: the top card has to be the one just paid.
    await el(page, 'order-card').first().click()
    await waitForPath(page, routePath.saleBillDetail)
    // Compared as a whole, not with toContain: if a second account had paid a part, its text would
    // stand here too and the test would fail.
    await expect.poll(() => textOf(page, 'detail-payment'), polling).toBe('付款详情 ' + row)
  })
})

describe('what the server refuses and what cannot be paid', () => {
  it('shows the shortfall of a partial account and pays once an account covers the whole', async () => {
    // The order costs ¥89.9. The con account can give ¥30 of it, which leaves the ¥59.9 asserted
    // below. Nothing is submitted in this test, so no balance moves.
    const page = await openSettlement(browser, shop, demoToken, 'HP01:1')
    await el(page, 'delivery-self').click()
    await chooseAccount(page, 'con')
    expect(await textOf(page, 'pay-shortfall')).toBe('余额不足 还差 ¥59.9')
    expect(await el(page, 'pay-submit').isDisabled()).toBe(true)
    await chooseAccount(page, 'cash')
    expect(await el(page, 'pay-shortfall').count()).toBe(0)
    expect(await el(page, 'pay-submit').isDisabled()).toBe(false)
  })

  it('maps a purchase limit to its text and keeps the screen for another try', async () => {
    // Four pieces are one more than the limit of 3 that the refusal names. Making the order lines
    // still succeeds; the limit is met only on submitting.
    const page = await openSettlement(browser, shop, demoToken, 'HP04:4')
    await el(page, 'delivery-self').click()
    expect(await payAndRead(page)).toBe('提交订单 购买数量超出上限 3 份 确定')
    await answerDialog(page, '确定')
    // The refusal must not lead away from the settlement: its one line is still there after the
    // dialog has been answered.
    expect(await el(page, 'settlement-line').count()).toBe(1)
  })

  it('maps the level rule of a member below the bar', async () => {
    // Uses the other member, because the answer depends on who pays: the demo member settles
    // products of the SP series in the tests around this one.
    const page = await openSettlement(browser, shop, friendToken, 'SP06:1')
    await el(page, 'delivery-self').click()
    expect(await payAndRead(page)).toBe('提交订单 提交订单失败，会员等级不足，无法购买尚品产品 确定')
  })

  it('sends to a chosen address; the detail shows the receiver', async () => {
    const page = await openSettlement(browser, shop, demoToken, 'SP03:1')
    await el(page, 'delivery-current').waitFor()
    // An address is already chosen when the settlement opens. The test needs to start from a
    // different receiver than the one it picks, or the change would prove nothing.
    expect(await textOf(page, 'delivery-current')).toContain('张伟')
    await el(page, 'delivery-choose').click()
    await el(page, 'delivery-option').first().waitFor()
    expect(await accessibilityFaults(page)).toEqual([])
    expect(await layoutFaults(page)).toEqual([])
    await el(page, 'delivery-option').filter({ hasText: '李娜' }).click()
    await expect.poll(() => textOf(page, 'delivery-current'), polling).toContain('李娜')
    expect(await payAndRead(page)).toContain('订单结算成功')
    await answerDialog(page, '确定')
    // There is no wait for the path here: the click itself waits until an order card is visible.
    await el(page, 'order-card').first().click()
    await expect.poll(() => textOf(page, 'detail-delivery'), polling).toContain('收货人 李娜')
  })

  it('a second submission of paid lines is told as paid, charges nothing and offers no more paying', async () => {
    // The lines are made once and their GUIDs used twice, by the open page and by the direct call,
    // so that both submit the very same lines.
    const guids = (await api(shop, demoToken, 'doAddCart', { productInfoArray: `${productGuid(shop, 'RP08')}:1` })).data?.productResult as { SaleBillDetailGUID: string }[]
    const billDetails = guids.map((g) => g.SaleBillDetailGUID).join(',')
    // The page has to load while the lines are still unpaid. Opened after the direct payment, it
    // would have no reason to offer the pay button that this test presses.
    const page = await openApp(browser, shop, buildRoute(routePath.saleBillPayment, { saleBillDetailGUIDs: billDetails }), demoToken)
    await el(page, 'settlement-line').first().waitFor()
    await el(page, 'delivery-self').click()
    const address = (shop.db.prepare("SELECT a.guid FROM delivery_address a JOIN member m ON m.id = a.member_id WHERE m.member_no = '100001' LIMIT 1").get() as { guid: string }).guid
    // Protocol parameters travel as form fields, so the amounts are strings. The recharge balance
    // pays the whole 99 and the other accounts give 0.
    const pay = { billDetails, billDeliveryType: '2', addressGUID: address, balance_awardCount: '0', balance_con: '0', balance_quota: '0', balance_regCheckIn: '0', balance_cash: '99', balance_conCCount: '0' }
    // This payment must succeed first; if it were refused, the page's submission would be the
    // first one and would simply pay.
    expect((await api(shop, demoToken, 'submitOrder', pay)).isOK).toBeGreaterThan(0)
    // Read after the first payment, so an unchanged lastCash below means that the second
    // submission charged nothing.
    const before = await balances(shop, demoToken)
    expect(await payAndRead(page)).toBe('提交订单 订单已支付，请勿重复提交 确定')
    expect((await balances(shop, demoToken)).lastCash).toBe(before.lastCash)
    await answerDialog(page, '确定')
    await el(page, 'settlement-paid').waitFor()
    expect(await el(page, 'pay-submit').count()).toBe(0)
  })
})

describe('the cart page', () => {
  // Opens the cart page first, because localStorage belongs to the page's origin, then writes the
  // store and reloads so that the app starts from it. With a price of 1 the amount equals the
  // quantity: ['SP05', 2] gives amount 2.
  async function cartWith(entries: [string, number][]): Promise<Page> {
    const page = await openApp(browser, shop, routePath.cart, demoToken)
    const lines = entries.map(([code, productQty]) => ({ productID: productGuid(shop, code), productQty, productPrice: 1, amount: productQty }))
    await page.evaluate((text) => localStorage.setItem('cartStore', text), JSON.stringify({ cartProductInfo: lines }))
    await page.reload()
    await el(page, 'cart-line').first().waitFor()
    return page
  }
  // Gives the product GUIDs in the order shown, so comparing two results checks the order of the
  // lines as well as their presence.
  const listed = (page: Page) => el(page, 'cart-line').evaluateAll((ls) => ls.map((l) => l.getAttribute('data-product')))

  it('undoes a removal within 5 seconds, and makes it final after them', async () => {
    const page = await cartWith([
      ['HP03', 1],
      ['SP05', 2],
      ['RP04', 1],
    ])
    const ids = await listed(page)
    await el(page, 'cart-line-remove').nth(1).click()
    // The countdown starts at 5 and may have ticked once before the text is read, so 4 is accepted
    // too.
    expect(await textOf(page, 'cart-undo')).toMatch(/^已从购物车移除「.*麦卢卡蜂蜜.*」 [45]s 撤销$/)
    expect(await listed(page)).toEqual([ids[0], ids[2]])
    expect(await accessibilityFaults(page)).toEqual([])
    expect(await layoutFaults(page)).toEqual([])
    await el(page, 'cart-undo-button').click()
    // Undoing puts the line back in its old place between the other two, not at the end.
    expect(await listed(page)).toEqual(ids)

    await el(page, 'cart-line-remove').nth(0).click()
    // The bar stays for 5 seconds; the 8 second limit leaves 3 for a slow machine.
    await el(page, 'cart-undo').waitFor({ state: 'hidden', timeout: 8000 })
    // Reads the store and not the screen: after the undo time has run out, the removed line must
    // be gone from what a reload would restore.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('cartStore') ?? '{}'))
    expect(stored.cartProductInfo.map((l: { productID: string }) => l.productID)).toEqual([ids[1], ids[2]])
  })

  it('keeps the cart and its quantities across a reload', async () => {
    const page = await cartWith([['HP09', 1]])
    await el(page, 'qty-plus').click()
    await el(page, 'qty-plus').click()
    expect(await textOf(page, 'qty-value')).toBe('3')
    // Typing takes no fourth digit.
    await el(page, 'qty-value').click()
    // Selects the 3 that is already there, so the typed digits replace it. Of 1234 the field keeps
    // 123, and Enter commits the value.
    await el(page, 'qty-input').press('Control+A')
    await el(page, 'qty-input').pressSequentially('1234')
    await el(page, 'qty-input').press('Enter')
    expect(await textOf(page, 'qty-value')).toBe('123')
    await page.reload()
    await el(page, 'cart-line').first().waitFor()
    expect(await textOf(page, 'qty-value')).toBe('123')
    expect(await textOf(page, 'cart-checkout')).toBe('去结算 (123)')
  })

  it('keeps the stepper and the delete button inside the line on a 320 px phone', async () => {
    const page = await cartWith([['SP07', 2]])
    await page.setViewportSize({ width: 320, height: 740 })
    // Measured after the resize, since the boxes of the buttons are compared with the line as laid
    // out at 320 px.
    const line = (await el(page, 'cart-line').first().boundingBox())!
    for (const name of ['qty-minus', 'qty-plus', 'cart-line-remove']) {
      const box = (await el(page, name).first().boundingBox())!
      expect(box.x + box.width, name).toBeLessThanOrEqual(line.x + line.width)
      // The shorter side counts, so each button must offer at least 44 by 44 px to the finger.
      expect(Math.min(box.width, box.height), name).toBeGreaterThanOrEqual(44)
    }
  })

  it('shows the empty cart', async () => {
    const page = await openApp(browser, shop, routePath.cart, demoToken)
    await el(page, 'cart-empty').waitFor()
    expect(await textOf(page, 'cart-empty')).toBe('购物车还是空的 挑选几件心仪好物加入购物车 去逛逛')
    expect(await accessibilityFaults(page)).toEqual([])
    expect(await layoutFaults(page)).toEqual([])
  })
})

describe('pictures, carousels and coming back', () => {
  // Gives the index of the current dot, or -1 if none is marked. The locator is not limited to
  // visible elements, so the home carousel can still be read while the product detail covers it.
  const currentAd = (page: Page) =>
    page.locator('[aria-label="广告"] [data-test="carousel-dot"]').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('is-current')))

  it('turns the home carousel every 4 s only while home is shown', async () => {
    const context = await phoneContext(browser, demoToken)
    const page = await watchedPage(context)
    // The page's own clock, so "it did not turn" rests on timers that ran, not on a wait.
    await page.clock.install()
    await page.goto(shop.url + '#' + routePath.home)
    await el(page, 'home-section').first().waitFor()
    const first = await currentAd(page)
    // One turn of 4000 ms plus 100 ms of margin.
    await page.clock.runFor(4_100)
    await expect.poll(() => currentAd(page), polling).not.toBe(first)
    await el(page, 'home-product').first().click()
    await waitForPath(page, routePath.productDetail)
    // A fresh reading, because the carousel may have turned again before home was covered; the
    // next two checks compare with this one.
    const covered = await currentAd(page)
    // Longer than two turning periods, so a carousel that kept running behind the detail would
    // have turned in this time.
    await page.clock.runFor(8_200)
    expect(await currentAd(page)).toBe(covered)
    await page.goBack()
    await waitForPath(page, routePath.home)
    await page.clock.runFor(4_100)
    await expect.poll(() => currentAd(page), polling).not.toBe(covered)
  })

  it('shows the default picture where a product picture fails, in a box that keeps its size', async () => {
    const context = await browser.newContext({ viewport: { width: 375, height: 740 }, locale: 'zh-CN' })
    await context.addInitScript((t) => localStorage.setItem('dalvo_token', t), demoToken)
    // Set on the context before the page exists, so that even the first product picture of the
    // home screen is aborted.
    await context.route('**/pictures/products/**', (route) => route.abort())
    const page = await context.newPage()
    await page.goto(shop.url + '#' + routePath.home)
    const image = el(page, 'home-product').first().locator('img')
    // The default picture is bundled (small enough to travel inline).
    await expect.poll(() => image.getAttribute('src'), polling).toMatch(/default-product|^data:image\/png/)
    // A broken image also reports complete; only a natural width above 0 shows that the default
    // picture was really decoded.
    expect(await image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const box = await el(page, 'home-product').first().locator('.product-image').boundingBox()
    // Width and height are rounded before comparing, since layout can give fractions of a pixel.
    expect(box && Math.round(box.width) === Math.round(box.height)).toBe(true)
    // Tiles far below the fold wait until they are scrolled near: once the window has grown past
    // the first rows (those load at once), the last tile built waits.
    await expect.poll(() => el(page, 'home-product').count(), polling).toBeGreaterThan(4)
    expect(await el(page, 'home-product').last().locator('img').getAttribute('loading')).toBe('lazy')
  })

  it('reloads the addresses after "新增地址" when the settlement is shown again', async () => {
    const page = await openSettlement(browser, shop, demoToken, 'SP06:1')
    let loads = 0
    // Attached only after the settlement has opened, so its first loading of the addresses is not
    // counted and the expected number is 1, from coming back.
    page.on('request', (r) => {
      if (r.url().endsWith('/loadDeliveryAddressList')) loads++
    })
    await el(page, 'delivery-add').click()
    await waitForPath(page, routePath.deliveryAddressEdit)
    await page.goBack()
    await waitForPath(page, routePath.saleBillPayment)
    await expect.poll(() => loads, polling).toBe(1)
    await expect.poll(() => textOf(page, 'delivery-current'), polling).toContain('张伟')
  })

  it('lists the seeded orders with their states and the receipt tip, and an order detail by its number forms', async () => {
    const page = await openApp(browser, shop, routePath.saleBillList, demoToken)
    await el(page, 'order-card').first().waitFor()
    const states = await el(page, 'order-state').allInnerTexts()
    for (const state of ['已提交', '已支付', '已发货', '已收货', '已完成', '已取消']) expect(states.join(' ')).toContain(state)
    expect(states.some((s) => s.includes('待确认收货'))).toBe(true)
    // Picks an order by its state instead of its position, because orders paid by earlier tests
    // are in this list as well.
    await el(page, 'order-card').filter({ hasText: '已收货' }).first().click()
    await waitForPath(page, routePath.saleBillDetail)
    await expect.poll(() => textOf(page, 'detail-state'), polling).toBe('已收货')
    const info = await textOf(page, 'detail-info')
    expect(info).toMatch(/订单编号 \S+ 下单时间 \d{4}-\d{2}-\d{2} \d{2}:\d{2} 结算日期 \d{4}-\d{2}-\d{2} \d{2}:\d{2} 收货时间 \d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    expect(await textOf(page, 'detail-payment')).toMatch(/^付款详情 补贴余额 ¥\d+(\.\d{1,2})?$/)
    expect(await textOf(page, 'detail-delivery')).toContain('收货人 王芳 收货电话 13800000001 收货地址 浙江省杭州市')
    expect(await accessibilityFaults(page)).toEqual([])
    expect(await layoutFaults(page)).toEqual([])
  })

  it('shows the empty order list to a member without orders', async () => {
    const page = await openApp(browser, shop, routePath.saleBillList, await tokenOf(shop, inactiveMember))
    // The empty text may be judged only after the list has been answered.
    await waitForAnswer(page, 'loadSaleBillList')
    await el(page, 'orders-empty').waitFor()
    expect(await textOf(page, 'orders-empty')).toBe('暂无订单 00 还没有任何订单 品质生活，从第一份订单开始 去逛逛 · FROM NATURE · CRAFTED FOR YOU ·')
    expect(await accessibilityFaults(page)).toEqual([])
    expect(await layoutFaults(page)).toEqual([])
    await el(page, 'orders-go-shopping').click()
    // The root route: the sign-in screen, which moves a signed-in member on to the home screen.
    await waitForPath(page, routePath.home)
  })
})

describe('while loading and when shown again', () => {
  // The route and the cart are functions because the table is built during collection, when shop
  // and demoToken are not set yet. The notYet texts may not show while ops are held; then names
  // the element that proves the content has come.
  type Case = { name: string; route: () => Promise<string>; ops: string[]; cart?: () => unknown; notYet: string[]; then: string }
  it.each<Case>([
    {
      name: 'the settlement',
      // These order lines are requested by the test process itself, not by the page, so holding
      // the page's operations does not hold them up.
      route: async () => buildRoute(routePath.saleBillPayment, { saleBillDetailGUIDs: await orderLines(shop, demoToken, 'SP06:1') }),
      ops: ['loadPaymentSaleBillData', 'getMemberAccountLastAmount', 'loadDeliveryAddressList'],
      notYet: ['暂无收货地址', '暂无商品信息', '余额不足，请先充值', '还差'],
      then: 'settlement-line',
    },
    {
      name: 'a full cart',
      route: async () => routePath.cart,
      ops: ['getProductInfoByGUID'],
      cart: () => ({ cartProductInfo: [{ productID: productGuid(shop, 'SP07'), productQty: 1, productPrice: 199, amount: 199 }] }),
      notYet: ['购物车还是空的'],
      then: 'cart-line',
    },
  ])('$name shows that it is loading while its answers are slow, and no empty text until they came', async (row) => {
    const { page, release } = await openHeld(browser, shop, await row.route(), demoToken, row.ops, row.cart?.())
    // The loading sign has to be there first: on a page that has not rendered yet, the missing
    // empty texts would prove nothing.
    await page.locator('[data-test="page-loading"]').waitFor()
    expect(await page.locator('.zr-page-frame').getAttribute('aria-busy')).toBe('true')
    for (const text of row.notYet) expect(await page.getByText(text).count(), text).toBe(0)
    expect(await accessibilityFaults(page)).toEqual([])

    // Opens the gate for all held operations together; each answer is then awaited before the
    // content is.
    release()
    for (const op of row.ops) await waitForAnswer(page, op)
    await el(page, row.then).first().waitFor()
    await page.locator('[data-test="page-loading"]').waitFor({ state: 'detached' })
    expect(await page.locator('.zr-page-frame').getAttribute('aria-busy')).toBe('false')
  })

  it('paid lines are gone from the cart shown again, and their settlement cannot pay them twice', async () => {
    const before = await balances(shop, demoToken)
    const page = await openApp(browser, shop, routePath.cart, demoToken)
    const line = { productID: productGuid(shop, 'SP07'), productQty: 1, productPrice: 199, amount: 199 }
    await page.evaluate((text) => localStorage.setItem('cartStore', text), JSON.stringify({ cartProductInfo: [line] }))
    await page.reload()
    await el(page, 'cart-checkout').click()
    await waitForPath(page, routePath.saleBillPayment)
    await el(page, 'settlement-line').first().waitFor()
    await el(page, 'delivery-self').click()
    expect(await payAndRead(page)).toContain('订单结算成功，稍后请关注发货进程')
    await answerDialog(page, '确定')
    await waitForPath(page, routePath.saleBillList)
    // Goes back from the order list to the settlement just paid, which must now show itself as
    // paid and have no pay button.
    await page.goBack()
    await waitForPath(page, routePath.saleBillPayment)
    await el(page, 'settlement-paid').waitFor()
    expect(await el(page, 'pay-submit').count()).toBe(0)
    expect(await accessibilityFaults(page)).toEqual([])
    // One step further back is the cart, which still had the paid line when it was left and has to
    // show itself empty now.
    await page.goBack()
    await waitForPath(page, routePath.cart)
    await el(page, 'cart-empty').waitFor()
    expect(await el(page, 'cart-line').count()).toBe(0)
    expect(await el(page, 'cart-checkout').count()).toBe(0)
    // One piece at ¥199 was charged once, also after the settlement was shown a second time.
    expect(round2(before.lastCash - (await balances(shop, demoToken)).lastCash)).toBe(199)
  })
})

// On a slow phone (CPU ×4, 150 ms round trips) the settlement's code is still on its way when the
// order lines are made: a second tap on the screen being left must not make a second set.
describe('a double tap on a slow phone', () => {
  // The route and cart are again functions, called inside the test once shop is set. The op and
  // ready fields tell when the start screen can be tapped.
  type Case = { name: string; route: () => string; cart?: () => unknown; ready: string; op: string; button: string }
  const cases: Case[] = [
    { name: '"立即购买"', route: () => buildRoute(routePath.productDetail, { productGUID: productGuid(shop, 'SP07') }), ready: 'product-name', op: 'loadProductDetail', button: 'product-buy' },
    {
      name: '"去结算"',
      route: () => routePath.cart,
      cart: () => ({ cartProductInfo: [{ productID: productGuid(shop, 'SP07'), productQty: 1, productPrice: 199, amount: 199 }] }),
      ready: 'cart-line',
      op: 'getProductInfoByGUID',
      button: 'cart-checkout',
    },
  ]
  // The order lines come back about 170 ms after the first tap; the settlement's code is held until
  // both taps are in, so the later one lands while it is on its way (at 150 ms it may still find the
  // first call out).
  it.each(cases.flatMap((row) => [150, 350].map((gap) => ({ ...row, gap }))))(
    'on $name, $gap ms apart, makes one set of order lines, and back leads to the screen it came from',
    async ({ route, cart, ready, op, button, gap }) => {
      const context = await phoneContext(browser, demoToken)
      // An init script runs before the page's own scripts, so the app finds this cart on its very
      // first load.
      if (cart) await context.addInitScript((text) => localStorage.setItem('cartStore', text), JSON.stringify(cart()))
      const page = await watchedPage(context)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      // A throughput of -1 sets no limit, so only the 150 ms latency slows the requests.
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: -1, uploadThroughput: -1 })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      const sent: string[] = []
      // Keeps the last path segment of each request, so a call to dalVo/svr/pages/doAddCart is
      // noted as doAddCart and can be counted below.
      page.on('request', (r) => sent.push(new URL(r.url()).pathname.split('/').pop() ?? ''))
      let releaseCode!: () => void
      const codeHeld = new Promise<void>((resolve) => (releaseCode = resolve))
      await page.route(/\/assets\/saleBillPayment-[^/]*\.js$/, async (r) => {
        await codeHeld
        await r.continue()
      })
      const start = route()
      await page.goto(shop.url + '#' + start)
      await waitForAnswer(page, op)
      await el(page, ready).first().waitFor()

      // The second tap lands `gap` ms after the first (its press starts right after the first tap).
      const box = (await el(page, button).boundingBox())!
      // Both taps go to fixed coordinates. A click on the locator would wait until the button is
      // enabled and uncovered, and so could hold back the very tap this test is about.
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
      await page.mouse.click(x, y)
      // The delay lies between press and release, and the click fires on release, so it arrives
      // about gap ms after the first one.
      await page.mouse.click(x, y, { delay: gap })
      releaseCode()

      await waitForPath(page, routePath.saleBillPayment)
      await el(page, 'settlement-line').first().waitFor()
      await waitForAnswer(page, 'loadPaymentSaleBillData')
      expect(sent.filter((op) => op === 'doAddCart')).toHaveLength(1)
      // The start screen and one settlement. A second navigation from the later tap would have
      // mounted another screen.
      expect(await mountedScreens(page)).toBe(2)

      await page.locator('.nav-header__back:visible').click()
      // The part after # is compared with the full start route, including the product's GUID in
      // the query. A doubled history entry would leave the page on the settlement instead.
      await expect.poll(() => page.evaluate(() => location.hash.slice(1)), polling).toBe(start)
      await el(page, ready).first().waitFor()
      // Going back has to unmount the settlement, leaving only the start screen.
      expect(await mountedScreens(page)).toBe(1)
      await context.close()
    },
  )
})
