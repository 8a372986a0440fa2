import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import {
  answerDialog,
  currentRoute,
  dialogText,
  hashPassword,
  launchBrowser,
  openApp,
  signIn,
  startShop,
  type Shop,
} from './harness'

let shop: Shop
let browser: Browser

beforeAll(async () => {
  ;[shop, browser] = await Promise.all([startShop(), launchBrowser()])
})
afterAll(async () => {
  await browser?.close()
  await shop?.close()
})

/** Opens a route with a stored token, as a member who signed in earlier. */
async function openSignedIn(route: string, token: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 740 }, locale: 'zh-CN' })
  await context.addInitScript((t) => localStorage.setItem('dalvo_token', t), token)
  const page = await context.newPage()
  await page.goto(shop.url + '#' + route)
  return page
}

const waitForRoute = (page: Page, route: string) => expect.poll(() => currentRoute(page)).toBe(route)

describe('moving between screens', () => {
  it('the bottom bar and the main menu open screens, and the back button pops them', async () => {
    const token = await signIn(shop, '13800000001', hashPassword('demo1234'))
    const page = await openSignedIn('/pages/home/home', token)
    const bar = page.locator('.zr-bottom-nav:visible')

    // the demo member may use the AI assistants, so the bar shows four tabs
    await expect.poll(() => page.getByText('AI 辅助', { exact: true }).count()).toBeGreaterThan(0)
    await bar.getByText('购物车', { exact: true }).click()
    await waitForRoute(page, '/pages/cart/cart')

    await page.getByRole('button', { name: '菜单' }).locator('visible=true').first().click()
    await page.getByText('我的订单', { exact: true }).locator('visible=true').click()
    await waitForRoute(page, '/pages/saleBillList/saleBillList')
    await expect.poll(() => page.getByText('当前版本 1.28.28').isVisible()).toBe(false)

    await page.goBack()
    await waitForRoute(page, '/pages/cart/cart')
    await page.goBack()
    await waitForRoute(page, '/pages/home/home')
    await page.context().close()
  })

  it('an expired login shows "登录过期" and then the sign-in screen', async () => {
    const page = await openSignedIn('/pages/cart/cart', 'no-longer-valid')
    expect(await dialogText(page)).toContain('登录过期 登录已过期，请重新登录')
    await answerDialog(page, '确定')
    await waitForRoute(page, '/pages/login/login')
    await page.context().close()
  })

  it('opening an address shows that screen; after a reload, back still walks the earlier screens', async () => {
    const page = await openApp(browser, shop, '/pages/resetPass/resetPass?runType=2&isLoadQuest=0')
    await expect.poll(() => page.getByText('修改密码').first().isVisible()).toBe(true)
    await page.locator('.zr-main-menu__button:visible').click()
    await page.getByText('购物车', { exact: true }).locator('visible=true').click()
    await waitForRoute(page, '/pages/cart/cart')
    await page.reload()
    await waitForRoute(page, '/pages/cart/cart')
    await page.goBack()
    await waitForRoute(page, '/pages/resetPass/resetPass?runType=2&isLoadQuest=0')
    await expect.poll(() => page.getByText('修改密码').first().isVisible()).toBe(true)
    await page.context().close()
  })
})
