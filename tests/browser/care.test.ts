/*
 * Checks the care mode, a large-text setting kept in the phone's localStorage, and the layout at
 * enlarged text sizes. openPhone gives a test its own browser context, so settings never leak from
 * one to another, while the shop and one member's token are shared. The first groups cover the
 * switch, the offer on home and the overlays. Then one table of screens is run three times: in the
 * care mode, at two text sizes, and with both combined. The last group tests the layout check
 * itself on small handmade pages, since the other results rest on it.
 */
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { buildRoute } from '@/frame/runtime/route'
import { routePath } from '@/frame/runtime/routePaths'
import {
  accessibilityFaults,
  answerDialog,
  demoMember,
  el,
  layoutFaults,
  openDialog,
  phoneContext,
  polling,
  shopAndBrowserPerFile,
  waitForAnswer,
  waitForPath,
  watchedPage,
  type LayoutOptions,
  type Shop,
} from './harness'
import { orderLines, productGuid, tokenOf } from './shop.kit'

let shop: Shop
let browser: Browser
/**
 * One sign-in serves the whole file: openPhone hands the token to new contexts, and the settlement
 * row uses it to prepare its order lines.
 */
let token: string
shopAndBrowserPerFile(async (s, b) => {
  shop = s
  browser = b
  token = await tokenOf(shop, demoMember)
})

/**
 * '1' under this key means on and '0' means switched off. With nothing stored, home makes its
 * offer.
 */
const careKey = 'dalvo_care_mode'

/** A fresh phone (own storage) at the route, signed in or not, with the care mode set on it or not. */
async function openPhone(route: string, options: { signedIn?: boolean; care?: boolean } = {}): Promise<Page> {
  // Only an explicit false drops the token; leaving the option out means signed in.
  const context = await phoneContext(browser, options.signedIn === false ? undefined : token)
  // An init script runs before the page's own scripts on every load, so the mode is on from the
  // first paint. It would also write '1' again on a reload, so a test that switches the mode off
  // must check the result without reloading.
  if (options.care) await context.addInitScript((key) => localStorage.setItem(key, '1'), careKey)
  const page = await watchedPage(context)
  // The route travels in the hash; an empty one opens the shop's bare address.
  await page.goto(shop.url + (route ? '#' + route : ''))
  return page
}

/**
 * The mode shows as an attribute on the root element, whatever its value.
 */
const careShown = (page: Page) => page.evaluate(() => document.documentElement.hasAttribute('data-care'))
/**
 * Gives the computed size as a number of pixels, so that it can be compared with 18.
 */
const fontSize = async (page: Page, name: string) =>
  el(page, name).first().evaluate((e) => parseFloat(getComputedStyle(e).fontSize))

describe('the care mode switch', () => {
  it('turns the mode on from "我", shows its state, and keeps it through a reload and a sign-out', async () => {
    const page = await openPhone(routePath.personal)
    await waitForAnswer(page, 'loadPersonalData')
    const entry = el(page, 'personal-menu-关怀模式')
    await expect.poll(() => entry.getAttribute('aria-checked')).toBe('false')
    expect(await entry.innerText()).toContain('已关闭')
    // Being below 18 px first is what makes the same measurement after the tap meaningful.
    expect(await fontSize(page, 'personal-menu-我的订单')).toBeLessThan(18)

    await entry.click()
    await expect.poll(() => careShown(page)).toBe(true)
    expect(await entry.getAttribute('aria-checked')).toBe('true')
    expect(await entry.innerText()).toContain('已开启')
    // The whole screen takes the care sizes at once, without a reload.
    expect(await fontSize(page, 'personal-menu-我的订单')).toBeGreaterThanOrEqual(18)

    // The mode was turned on by a tap and not by openPhone, so after the reload it can only come
    // from what the page itself stored.
    await page.reload()
    await waitForAnswer(page, 'loadPersonalData')
    expect(await careShown(page)).toBe(true)
    expect(await el(page, 'personal-menu-关怀模式').getAttribute('aria-checked')).toBe('true')

    // The setting belongs to the phone: signed out, the sign-in screen is in the care mode too.
    await el(page, 'personal-logout').click()
    await answerDialog(page, '确定')
    await waitForPath(page, routePath.login)
    expect(await careShown(page)).toBe(true)
    expect(await fontSize(page, 'login-submit')).toBeGreaterThanOrEqual(18)
  })

  it('turns the mode off again, for good', async () => {
    const page = await openPhone(routePath.personal, { care: true })
    await waitForAnswer(page, 'loadPersonalData')
    await el(page, 'personal-menu-关怀模式').click()
    await expect.poll(() => careShown(page)).toBe(false)
    // Switching off stores '0' instead of removing the key, which keeps a refusal distinct from a
    // phone that was never asked.
    expect(await page.evaluate((key) => localStorage.getItem(key), careKey)).toBe('0')
  })

  // Each row holds the answer's label for the title, the button to tap and whether the mode must
  // be on afterwards. Both answers must end the offer for good.
  it.each([
    ['切换', 'home-care-offer-on', true],
    ['不再提示', 'home-care-offer-off', false],
  ])('is offered once on the first visit of home; "%s" answers it', async (_label, button, on) => {
    const page = await openPhone(routePath.home)
    await waitForAnswer(page, 'loadHomeData')
    const offer = el(page, 'home-care-offer')
    expect(await offer.innerText()).toContain('切换到关怀模式？')
    expect(await accessibilityFaults(page)).toEqual([])
    expect(await layoutFaults(page)).toEqual([])
    await el(page, button).click()
    // Detached means gone from the document, not merely hidden.
    await offer.waitFor({ state: 'detached' })
    expect(await careShown(page)).toBe(on)
    // Not made again, after a reload or on a later home.
    await page.reload()
    await waitForAnswer(page, 'loadHomeData')
    // A count of 0 is also true of a screen that has not been drawn yet, so a product must be
    // visible before the offer's absence means anything.
    await el(page, 'home-product').first().waitFor()
    expect(await el(page, 'home-care-offer').count()).toBe(0)
    expect(await careShown(page)).toBe(on)
  })
})

describe('home in the care mode', () => {
  it('shows no carousel, no promotion banner and no turning news line; the products and every news line stay', async () => {
    const usual = await openPhone(routePath.home)
    await waitForAnswer(usual, 'loadHomeData')
    // The demo shop has all three, so their absence below is the mode's doing.
    expect(await el(usual, 'carousel-slide').count()).toBeGreaterThan(0)
    expect(await el(usual, 'home-promotion').count()).toBe(1)
    // The plain locator counts every news line in the document, hidden ones included, whereas el
    // must find just one of them. The total is kept for comparison with the care mode.
    const newsCount = await usual.locator('[data-test="home-news"]').count()
    expect(newsCount).toBeGreaterThan(1)
    expect(await el(usual, 'home-news').count()).toBe(1)
    await usual.context().close()

    const page = await openPhone(routePath.home, { care: true })
    await waitForAnswer(page, 'loadHomeData')
    await el(page, 'home-product').first().waitFor()
    // Plain selectors are used so that hidden elements count too: these parts must be missing from
    // the document, not just out of sight.
    expect(await page.locator('.carousel, [data-test="carousel-slide"], [data-test="home-promotion"]').count()).toBe(0)
    expect(await el(page, 'home-care-offer').count()).toBe(0)
    // Every line is shown and stays: nothing turns on its own.
    expect(await el(page, 'home-news').count()).toBe(newsCount)
    expect(await el(page, 'home-news-more').count()).toBe(0)
    // Adds up the animations on all the lines, so a single moving one makes the sum differ from 0.
    expect(await page.locator('[data-test="home-news"]').evaluateAll((all) => all.map((e) => e.getAnimations().length).reduce((a, b) => a + b, 0))).toBe(0)
    expect(await el(page, 'home-section').count()).toBeGreaterThan(0)
  })
})

// An overlay rises and fades in: it is judged once it stands.
const standing = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))

describe('overlays in the care mode', () => {
  it('the main menu, a prompt, a sheet and a confirmation take the care sizes too', async () => {
    // Registration is used because its one form leads to a menu, a prompt and a sheet without
    // signing in.
    const page = await openPhone(routePath.regMember, { signedIn: false, care: true })
    await el(page, 'reg-next').waitFor()
    // Called while an overlay is open. It waits for the overlay to stand first, since a half-faded
    // one would give wrong colours and positions.
    const check = async () => {
      await standing(page)
      expect(await layoutFaults(page, { care: true })).toEqual([])
      expect(await accessibilityFaults(page)).toEqual([])
    }
    // The name may match a hidden button as well, so the visible one is picked.
    await page.getByRole('button', { name: '菜单' }).locator('visible=true').click()
    await page.getByRole('navigation', { name: '主菜单' }).waitFor()
    await check()
    await page.keyboard.press('Escape')
    // The menu has to be gone before the next tap, or it could still cover the form.
    await page.getByRole('navigation', { name: '主菜单' }).waitFor({ state: 'detached' })

    // Tapped with the form empty, the button answers with a prompt; with the two fields filled
    // further down, it leads on to the security questions.
    await el(page, 'reg-next').click()
    await openDialog(page).waitFor()
    await check()
    await answerDialog(page, '确定')

    await el(page, 'reg-phone').fill('13900000051')
    await el(page, 'reg-parent-code').fill('100001')
    await el(page, 'reg-next').click()
    await el(page, 'reg-question-1').click()
    await page.getByRole('dialog', { name: '选择密保问题' }).waitFor()
    await check()
    await page.context().close()

    // The sign-out confirmation needs a signed-in member, hence a second phone.
    const personal = await openPhone(routePath.personal, { care: true })
    await waitForAnswer(personal, 'loadPersonalData')
    await el(personal, 'personal-logout').click()
    await openDialog(personal).waitFor()
    await standing(personal)
    expect(await layoutFaults(personal, { care: true })).toEqual([])
  })
})

/**
 * One row of the table below. The route is a function because the table is built while the file
 * loads, when the shop and the token do not exist yet; it is called only inside a test.
 */
interface Screen {
  name: string
  route: (shop: Shop) => string | Promise<string>
  /** The operation whose answer the screen shows; none for a screen that shows a form at once. */
  op?: string
  signedIn?: boolean
  /** The screen's own main actions beyond its master buttons and the bottom bar. */
  mainActions?: string[]
}

/**
 * Takes a query that selects a guid column and uses its first row. A query that finds nothing
 * throws when guid is read.
 */
const guidOf = (sql: string) => (shop.db.prepare(sql).get() as { guid: string }).guid
const screens: Screen[] = [
  { name: 'sign-in', route: () => routePath.login, signedIn: false },
  { name: 'registration', route: () => routePath.regMember, signedIn: false },
  { name: 'password reset', route: () => buildRoute(routePath.resetPass, { phone: demoMember.phone }), signedIn: false },
  { name: 'password change', route: () => buildRoute(routePath.resetPass, { runType: 2, isLoadQuest: 1 }), op: 'loadResetPassQuest' },
  { name: 'home', route: () => routePath.home, op: 'loadHomeData' },
  { name: 'product detail', route: (s) => buildRoute(routePath.productDetail, { productGUID: productGuid(s, 'HP01') }), op: 'loadProductDetail' },
  { name: 'cart', route: () => routePath.cart, mainActions: ['[data-test="cart-checkout"]'] },
  {
    name: 'settlement',
    // Needs order lines to settle, and preparing them is asynchronous. This is why a route may be
    // a promise and openScreen awaits it.
    route: async (s) => buildRoute(routePath.saleBillPayment, { saleBillDetailGUIDs: await orderLines(s, token, 'HP01:1') }),
    op: 'loadPaymentSaleBillData',
  },
  { name: 'order list', route: () => routePath.saleBillList, op: 'loadSaleBillList' },
  {
    name: 'order detail',
    // Picks the earliest order of demoMember, the member whose token the phone carries.
    route: () =>
      buildRoute(routePath.saleBillDetail, {
        saleBillGUID: guidOf(`SELECT b.guid FROM sale_bill b JOIN member m ON m.id = b.member_id WHERE m.phone = '${demoMember.phone}' ORDER BY b.id LIMIT 1`),
      }),
    op: 'loadSaleBillDetail',
  },
  { name: 'personal centre', route: () => routePath.personal, op: 'loadPersonalData' },
  { name: 'statement', route: () => buildRoute(routePath.memberAccountDetail, { subAccountType: 1 }), op: 'loadMemberAccountDetail' },
  { name: 'top-up', route: () => routePath.charge, op: 'loadChargePara' },
  { name: 'payment records', route: () => routePath.thirdPayRecord, op: 'loadThirdPayRecordList' },
  { name: 'withdrawal', route: () => buildRoute(routePath.pickCash, { pickCashType: 1 }), op: 'loadPickCashPara' },
  { name: 'withdrawal records', route: () => routePath.pickCashList, op: 'loadPickCashList' },
  { name: 'transfer', route: () => buildRoute(routePath.send, { sendType: 3 }), op: 'loadSendPara' },
  { name: 'address list', route: () => routePath.deliveryAddressList, op: 'loadDeliveryAddressList' },
  { name: 'address editor', route: () => routePath.deliveryAddressEdit },
  { name: 'my team', route: () => routePath.myTeam, op: 'loadMemberTeam' },
  { name: 'friend activation', route: () => routePath.activeSub },
  { name: 'check-in', route: () => routePath.regCheckIn, op: 'loadRegCheckinData' },
  { name: 'AI assistants', route: () => routePath.aiHelper, op: 'loadAIHelperInfo' },
  {
    name: 'article',
    // The query and the route must name the same archive type, here 3.
    route: () => buildRoute(routePath.webArchive, { archiveGUID: guidOf('SELECT guid FROM article WHERE archive_type = 3 ORDER BY id LIMIT 1'), archiveType: 3 }),
    op: 'loadNewsDetail',
  },
]

/** Opens the screen and waits until it shows its answer and is no longer busy. */
async function openScreen(screen: Screen, care: boolean): Promise<Page> {
  // Resolved once and reused, since calling route again could prepare different order lines.
  const route = await screen.route(shop)
  const page = await openPhone(route, { signedIn: screen.signedIn, care })
  // The parameters are cut off because only the path is awaited.
  await waitForPath(page, route.split('?')[0])
  if (screen.op) await waitForAnswer(page, screen.op)
  // Comes after the answer, because a count of 0 could also be seen before loading has begun.
  await expect.poll(() => page.locator('[aria-busy="true"]').count(), polling).toBe(0)
  return page
}

describe('every screen in the care mode', () => {
  // The const assertion keeps each pair a tuple, so the name and the screen keep their own types
  // in the callback.
  it.each(screens.map((s) => [s.name, s] as const))('%s: large text, large targets, no sideways scrolling, AA', async (_name, screen) => {
    const page = await openScreen(screen, true)
    // Most rows name no main actions; the cart adds its checkout button, which is then held to the
    // greater height.
    const options: LayoutOptions = { care: true, mainActions: screen.mainActions }
    expect(await layoutFaults(page, options)).toEqual([])
    expect(await accessibilityFaults(page)).toEqual([])
  })
})

describe("the phone's own text size", () => {
  it.each(screens.map((s) => [s.name, s] as const))('%s lays out at 130 % and 200 % text', async (_name, screen) => {
    const page = await openScreen(screen, false)
    // Both sizes run on the same page, which works because the check restores the text sizes when
    // done. Joining the two lists shows the faults of both sizes in one failure.
    expect([...(await layoutFaults(page, { textZoom: 1.3 })), ...(await layoutFaults(page, { textZoom: 2 }))]).toEqual([])
  })

  // A member may use both: the care mode's large text enlarged once more by the phone.
  it.each(screens.map((s) => [s.name, s] as const))('%s lays out in the care mode at 130 % text', async (_name, screen) => {
    const page = await openScreen(screen, true)
    // The mode is on in the page, but the care option is not passed: this looks for overflow and
    // cut-off text, not for the care mode's minimum sizes.
    expect(await layoutFaults(page, { textZoom: 1.3 })).toEqual([])
  })
})

describe('the layout check in the care mode and at a larger text size', () => {
  // The body's 18 px text and 1.45 line height satisfy the care rules by themselves, so a case
  // fails only through what it puts inside.
  const page = (body: string) => `<!doctype html><html><body style="margin:0;background:#14121f;color:#f2f0fa;font:18px/1.45 sans-serif">${body}</body></html>`
  // Three paragraphs of 25 characters give 75 large ones. Beside them a two-character sample
  // hardly changes the share of large text, so each case breaks only its own rule.
  const long = '<p>一段足够长的正文文字，用来撑起页面上的大部分文字。</p>'.repeat(3)

  // Each row is a page with one defect and a part of the message it must cause. In the second, six
  // times seven characters at 16 px stand beside two at 18 px: 2 of 44 is 4.5 %, reported as 5 %.
  // The 52 px buttons are tall enough for a control but not for a main action.
  it.each([
    ['a text below 14 px', long + '<p data-test="tiny" style="font-size:13px">小字</p>', 'text p[data-test=tiny] "小字" is 13px'],
    ['too little large text', '<p style="font-size:16px">' + '中等大小的文字'.repeat(6) + '</p><p>大字</p>', 'only 5% of the text is 18px or more (p "中等大小的文字'],
    ['tight lines', long + '<p data-test="tight" style="line-height:1.1">行距太小</p>', 'text p[data-test=tight] "行距太小" has a line height of 1.10'],
    ['a small control', long + '<button data-test="small" style="width:40px;height:48px;font:inherit">按</button>', 'control button[data-test=small] "按" is 40×48px'],
    ['a low main action', long + '<button class="zr-master-button" style="height:52px;width:200px;font:inherit">立即支付</button>', 'main action button.zr-master-button "立即支付" is 52px tall'],
    ['a low own main action', long + '<button data-test="pay" style="height:52px;width:200px;font:inherit">支付</button>', 'main action button[data-test=pay] "支付" is 52px tall'],
  ])('finds %s', async (_case, body, expected) => {
    const tab = await browser.newPage()
    await tab.setContent(page(body))
    // The selector is passed for every row but matches only in the last one. The zr-master-button
    // class counts as a main action without being listed.
    const faults = await layoutFaults(tab, { care: true, mainActions: ['[data-test="pay"]'] })
    expect(faults.join('\n')).toContain(expected)
    // Without the care rules the same page is sound.
    expect(await layoutFaults(tab)).toEqual([])
    await tab.close()
  })

  // The sizes sit exactly on the limits, so this fixes 48 and 60 as still allowed.
  it('passes large text, 48 px controls and 60 px main actions', async () => {
    const tab = await browser.newPage()
    await tab.setContent(page(long + '<button style="width:48px;height:48px;font:inherit">按</button><button class="zr-master-button" style="height:60px;font:inherit">提交</button>'))
    expect(await layoutFaults(tab, { care: true })).toEqual([])
    await tab.close()
  })

  it('enlarges the text alone, finds what then overflows or is cut off, and puts the sizes back', async () => {
    const tab = await browser.newPage()
    await tab.setContent(
      page(
        '<p data-test="line" style="margin:0;font-size:14px;white-space:nowrap">一行不换行的文字正好放得下</p>' +
          '<div data-test="box" style="width:200px;height:30px;overflow:hidden;font-size:15px;line-height:20px">固定高度的盒子</div>' +
          '<div data-test="own" style="font-size:12px">自带大小</div>',
      ),
    )
    // Sound at normal size, so whatever is found below comes from the enlargement.
    expect(await layoutFaults(tab)).toEqual([])
    // At double size the 13 characters of the unbroken line need 13 × 28 = 364 px, more than the
    // 320 px screen. The box's seven characters need 7 × 30 = 210 px, so they wrap inside its 200
    // px and the second line falls outside its fixed height. At 130 % they take 136.5 px and stay
    // on one line.
    const faults = (await layoutFaults(tab, { textZoom: 2 })).join('\n')
    expect(faults).toContain('@320px text ×2: the page is')
    expect(faults).toContain('text div[data-test=box] "固定高度的盒子" is cut off by div[data-test=box]')
    // At 130 % the box still holds its line.
    expect((await layoutFaults(tab, { textZoom: 1.3 })).join('\n')).not.toContain('cut off')
    // Read after both enlarged runs: the sizes must equal those in the markup, whether they were
    // 14, 15 or 12 px.
    const sizes = await tab.evaluate(() => ['line', 'box', 'own'].map((n) => getComputedStyle(document.querySelector(`[data-test=${n}]`)!).fontSize))
    expect(sizes).toEqual(['14px', '15px', '12px'])
    await tab.close()
  })
})
