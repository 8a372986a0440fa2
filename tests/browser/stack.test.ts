/*
 * Drives the app in a real browser to check which screens stay mounted as the history grows and
 * what browser back can still reach. Two cases end a session, one by logout and one by an expired
 * login, and both finish in the same helper, which walks back from sign-in and looks for traces of
 * the member. The last case fills the page stack past its limit and then jumps down to a released
 * screen. The hook sets the shop and browser that the cases share.
 */
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { mountedLimit } from '@/frame/runtime/pageStack'
import { routePath } from '@/frame/runtime/routePaths'
import {
  answerDialog,
  answersOf,
  currentRoute,
  demoMember,
  dialogText,
  el,
  historyDepth,
  mountedScreens,
  openSignedIn,
  polling,
  shopAndBrowserPerFile,
  type Shop,
  waitForAnswer,
  waitForPath,
  waitForRoute,
} from './harness'

let shop: Shop
let browser: Browser

shopAndBrowserPerFile((s, b) => {
  shop = s
  browser = b
})

/**
 * Several screens may be mounted at once, so only the visible bar is searched. The exact match
 * keeps '我' from hitting a longer text that contains it.
 */
const tab = (page: Page, label: string) => page.locator('.zr-bottom-nav:visible').getByText(label, { exact: true }).click()

/** The member's screens, reached from home through the bar, with his code on show. */
async function onPersonalCentre(page: Page) {
  await tab(page, '我')
  await waitForRoute(page, routePath.personal)
  await waitForAnswer(page, 'loadPersonalData')
  // Shows that the number can be found while he is signed in, without which the later count of 0
  // would prove nothing.
  await expect.poll(() => page.getByText(demoMember.memberNo).count(), polling).toBeGreaterThan(0)
}

/** Browser back from the sign-in screen: the sign-in screen's entry comes back, and nothing of the member is left. */
async function backStaysSignedOut(page: Page) {
  const depth = await historyDepth(page)
  // Two rounds, because a guard that holds for one back could still give way on the second.
  for (let i = 0; i < 2; i++) {
    await page.goBack()
    await expect.poll(() => historyDepth(page), polling).toBe(depth)
    await waitForRoute(page, routePath.login)
  }
  // A member's screen kept mounted but hidden would raise this count, and the text search below
  // matches hidden elements too.
  expect(await mountedScreens(page)).toBe(1)
  expect(await page.getByText(demoMember.memberNo).count()).toBe(0)
  await expect.poll(() => el(page, 'login-submit').isVisible(), polling).toBe(true)
}

describe('ending the session on the device', () => {
  it('after "退出登录", back reaches no screen of the former member', async () => {
    const page = await openSignedIn(browser, shop, routePath.home)
    await onPersonalCentre(page)
    await el(page, 'personal-logout').click()
    expect(await dialogText(page)).toContain('退出登录 确认立即退出登录吗？')
    await answerDialog(page, '确定')
    await waitForRoute(page, routePath.login)
    await backStaysSignedOut(page)
  })

  it('after "登录过期" leads to sign-in, back reaches no screen of the former member', async () => {
    const page = await openSignedIn(browser, shop, routePath.home)
    await onPersonalCentre(page)
    // The shop ends the member's sessions; his next call is refused as an expired login.
    shop.db.prepare("DELETE FROM member_token WHERE member_id = (SELECT id FROM member WHERE phone = ?)").run(demoMember.phone)
    await tab(page, '购物车')
    expect(await dialogText(page)).toContain('登录过期 登录已过期，请重新登录')
    await answerDialog(page, '确定')
    await waitForRoute(page, routePath.login)
    await backStaysSignedOut(page)
  })
})

describe('an hour of tab taps', () => {
  it('keeps the mounted screens bounded, and back reaches a released screen rebuilt with its query and data', async () => {
    const page = await openSignedIn(browser, shop, routePath.home)
    await el(page, 'home-product').first().click()
    await waitForPath(page, routePath.productDetail)
    await waitForAnswer(page, 'loadProductDetail')
    const productRoute = currentRoute(page)
    const name = await el(page, 'product-name').innerText()
    await el(page, 'product-cart').click()
    await waitForRoute(page, routePath.cart)

    const tabs: [string, string][] = [
      ['首页', routePath.home],
      ['我', routePath.personal],
      ['购物车', routePath.cart],
    ]
    const taps = 3 * mountedLimit
    for (let i = 0; i < taps; i++) {
      // The cart is on show when the loop starts, so home comes first and no tap hits the tab
      // already open.
      const [label, route] = tabs[i % tabs.length]
      await tab(page, label)
      await waitForRoute(page, route)
      expect(await mountedScreens(page)).toBeLessThanOrEqual(mountedLimit)
    }
    expect(await mountedScreens(page)).toBe(mountedLimit)

    // Straight back to the product, far below the mounted ones: built again, with a fresh load.
    const loads = answersOf(page, 'loadProductDetail')
    // Each tap added one entry and the cart another: with a limit of 4, say, 12 taps need 13 steps
    // back.
    await page.evaluate((n) => history.go(-n), taps + 1)
    await waitForRoute(page, productRoute)
    await waitForAnswer(page, 'loadProductDetail', loads + 1)
    await expect.poll(() => el(page, 'product-name').innerText(), polling).toBe(name)
    expect(await mountedScreens(page)).toBeLessThanOrEqual(mountedLimit)
    // And on below it, one screen at a time: the home screen it was opened from.
    await page.goBack()
    await waitForRoute(page, routePath.home)
    await expect.poll(() => el(page, 'home-product').count(), polling).toBeGreaterThan(0)
  })
})
