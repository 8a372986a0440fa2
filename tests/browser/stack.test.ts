import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { routePath } from '@/frame/runtime/routePaths'
import {
  answerDialog,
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
  waitForRoute,
} from './harness'

let shop: Shop
let browser: Browser

shopAndBrowserPerFile((s, b) => {
  shop = s
  browser = b
})

const tab = (page: Page, label: string) => page.locator('.zr-bottom-nav:visible').getByText(label, { exact: true }).click()

/** The member's screens, reached from home through the bar, with his code on show. */
async function onPersonalCentre(page: Page) {
  await tab(page, '我')
  await waitForRoute(page, routePath.personal)
  await waitForAnswer(page, 'loadPersonalData')
  await expect.poll(() => page.getByText(demoMember.memberNo).count(), polling).toBeGreaterThan(0)
}

/** Browser back from the sign-in screen: the sign-in screen's entry comes back, and nothing of the member is left. */
async function backStaysSignedOut(page: Page) {
  const depth = await historyDepth(page)
  for (let i = 0; i < 2; i++) {
    await page.goBack()
    await expect.poll(() => historyDepth(page), polling).toBe(depth)
    await waitForRoute(page, routePath.login)
  }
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
    await page.context().close()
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
    await page.context().close()
  })
})
