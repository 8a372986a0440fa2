/*
 * Drives the built client in a real browser to check navigation, back handling, the first load and
 * keyboard focus. One server with its demo database and one browser start before the first test
 * and serve them all, so data written by one test stays for the next. Isolation comes from the
 * browser context instead: each test opens its own, with separate storage and history, and closes
 * it at the end. Signed-in tests fetch a token straight from the server and have it stored before
 * the page loads, skipping the sign-in screen.
 */
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { buildRoute } from '@/frame/runtime/route'
import { routePath } from '@/frame/runtime/routePaths'
import {
  answerDialog,
  currentRoute,
  dialogText,
  el,
  hashPassword,
  openApp,
  shopAndBrowserPerFile,
  signIn,
  type Shop,
  waitForRoute,
} from './harness'

/**
 * Unset while the describe bodies run, because the callback below fills both in a beforeAll hook;
 * read them only inside a test.
 */
let shop: Shop
let browser: Browser

shopAndBrowserPerFile((s, b) => {
  shop = s
  browser = b
})

/**
 * Serves both as the address to open and as the exact string waitForRoute compares, query
 * included.
 */
const changeRoute = buildRoute(routePath.resetPass, { runType: 2, isLoadQuest: 0 })

describe('moving between screens', () => {
  it('the bottom bar and the main menu open screens, and the back button pops them', async () => {
    const token = await signIn(shop, '13800000001', hashPassword('demo1234'))
    const page = await openApp(browser, shop, routePath.home, token)
    // A locator is looked up again on each use, and :visible skips the bars of covered screens
    // that are still mounted.
    const bar = page.locator('.zr-bottom-nav:visible')

    // the demo member may use the AI assistants, so the bar shows four tabs
    await expect.poll(() => page.getByText('AI 辅助', { exact: true }).count()).toBeGreaterThan(0)
    await bar.getByText('购物车', { exact: true }).click()
    await waitForRoute(page, routePath.cart)

    await page.getByRole('button', { name: '菜单' }).locator('visible=true').first().click()
    await page.getByText('我的订单', { exact: true }).locator('visible=true').click()
    await waitForRoute(page, routePath.saleBillList)
    // isVisible answers at once without waiting, so the check is polled until the text is gone.
    await expect.poll(() => page.getByText('当前版本 1.28.28').isVisible()).toBe(false)

    // A single back lands on the cart, so the menu used on the way has left no step of its own in
    // the history.
    await page.goBack()
    await waitForRoute(page, routePath.cart)
    await page.goBack()
    await waitForRoute(page, routePath.home)
    await page.context().close()
  })

  it('an expired login shows "登录过期" and then the sign-in screen', async () => {
    // The server never issued this token, so it is refused as an expired one would be.
    const page = await openApp(browser, shop, routePath.cart, 'no-longer-valid')
    expect(await dialogText(page)).toContain('登录过期 登录已过期，请重新登录')
    await answerDialog(page, '确定')
    await waitForRoute(page, routePath.login)
    await page.context().close()
  })

  it('opening an address shows that screen; after a reload, back still walks the earlier screens', async () => {
    // signed in, so the cart's own calls raise no expired-login prompt (back would close that first)
    const token = await signIn(shop, '13800000001', hashPassword('demo1234'))
    const page = await openApp(browser, shop, changeRoute, token)
    await expect.poll(() => page.getByText('修改密码').first().isVisible()).toBe(true)
    await page.locator('.zr-main-menu__button:visible').click()
    await page.getByText('购物车', { exact: true }).locator('visible=true').click()
    await waitForRoute(page, routePath.cart)
    // The reload drops everything the page held in memory, while the browser keeps its history
    // entries; the back that follows has to bring the earlier screen up from those.
    await page.reload()
    await waitForRoute(page, routePath.cart)
    await page.goBack()
    await waitForRoute(page, changeRoute)
    // The route only proves the address changed; the text proves the screen was drawn again.
    await expect.poll(() => page.getByText('修改密码').first().isVisible()).toBe(true)
    await page.context().close()
  })
})

describe('back closes what is open first', () => {
  const isOpen = (page: Page, name: string) => page.getByRole('dialog', { name }).isVisible()

  it('a dialog, the main menu and a sheet close on back, and only the next back pops the screen', async () => {
    const page = await openApp(browser, shop, routePath.login)
    await el(page, 'login-register').click()
    await waitForRoute(page, routePath.regMember)

    // a prompt
    await el(page, 'reg-next').click()
    expect(await dialogText(page)).toContain('提示 请输入手机号')
    await page.goBack()
    await expect.poll(() => isOpen(page, '提示')).toBe(false)
    // Checked once rather than polled: the dialog is already gone, so a back that had also popped
    // the screen should show here.
    expect(currentRoute(page)).toBe(routePath.regMember)

    // the main menu
    await page.getByRole('button', { name: '菜单' }).locator('visible=true').click()
    await page.getByRole('navigation', { name: '主菜单' }).waitFor()
    await page.goBack()
    await page.getByRole('navigation', { name: '主菜单' }).waitFor({ state: 'detached' })
    expect(currentRoute(page)).toBe(routePath.regMember)

    // the question sheet of step 2
    await el(page, 'reg-phone').fill('13900000041')
    await el(page, 'reg-parent-code').fill('100001')
    await el(page, 'reg-next').click()
    await el(page, 'reg-question-1').waitFor()
    await el(page, 'reg-question-1').click()
    await page.getByRole('dialog', { name: '选择密保问题' }).waitFor()
    await page.goBack()
    await page.getByRole('dialog', { name: '选择密保问题' }).waitFor({ state: 'detached' })
    expect(currentRoute(page)).toBe(routePath.regMember)
    // The question field belongs to step 2, so seeing it means back closed the sheet without
    // returning to step 1.
    await expect.poll(() => el(page, 'reg-question-1').isVisible()).toBe(true)

    // nothing open: back leaves the screen
    await page.goBack()
    // One back from step 2 reaches the sign-in screen, so moving between the steps adds no history
    // entry.
    await waitForRoute(page, routePath.login)
    await page.context().close()
  })

  it('the header\'s back closes the menu first; on a screen opened from its address it then leads home', async () => {
    const token = await signIn(shop, '13800000001', hashPassword('demo1234'))
    const page = await openApp(browser, shop, changeRoute, token)
    await page.getByRole('button', { name: '菜单' }).locator('visible=true').click()
    await page.getByRole('navigation', { name: '主菜单' }).waitFor()
    await page.keyboard.press('Escape')
    await page.getByRole('navigation', { name: '主菜单' }).waitFor({ state: 'detached' })
    expect(await page.title()).toBe('修改密码 - dalVo商城')

    // The page was opened directly at this route, with no earlier screen of the shop beneath it,
    // so the header button falls back to home.
    await page.getByRole('button', { name: '返回' }).locator('visible=true').click()
    await waitForRoute(page, routePath.home)
    await page.context().close()
  })

  it('loads without a failed request: the icon is there', async () => {
    // Built by hand instead of through openApp, which navigates before returning the page; the
    // listeners below must be attached before the first request.
    const context = await browser.newContext({ viewport: { width: 375, height: 740 } })
    const page = await context.newPage()
    const failed: string[] = []
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(r.url())
    })
    // An answer such as 404 still counts as a finished request and only shows in the response
    // handler; this event covers requests that got no complete answer.
    page.on('requestfailed', (r) => failed.push(r.url()))
    await page.goto(shop.url + '#' + routePath.login)
    await page.locator('[data-test="login-submit"]').waitFor()
    // What the first screen asks for after it shows (the icon, the later screens' table) has come.
    await page.waitForLoadState('networkidle')
    expect(failed).toEqual([])
    expect(await page.locator('link[rel="icon"]').getAttribute('href')).toMatch(/\.svg$/)
    await context.close()
  })
})

describe('dialogs and the keyboard', () => {
  /** Presses the key a number of times and tells, each time, whether focus stayed in the open dialog. */
  async function staysInside(page: Page, key: string, times: number): Promise<boolean[]> {
    const inside: boolean[] = []
    for (let i = 0; i < times; i++) {
      await page.keyboard.press(key)
      // With no focused element or no dialog around it the chain gives undefined or null, and the
      // loose comparison turns both into false.
      inside.push(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null))
    }
    return inside
  }
  const focusedTest = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.test)

  it('Tab stays in a dialog or a sheet, Enter takes "确定", and focus goes back to the opener', async () => {
    const page = await openApp(browser, shop, routePath.regMember)
    await el(page, 'reg-next').click()
    expect(await dialogText(page)).toContain('提示 请输入手机号')
    expect(await staysInside(page, 'Tab', 3)).toEqual([true, true, true])
    expect(await staysInside(page, 'Shift+Tab', 2)).toEqual([true, true])
    await page.keyboard.press('Enter')
    await page.getByRole('dialog').waitFor({ state: 'detached' })
    expect(await focusedTest(page)).toBe('reg-next')

    await el(page, 'reg-phone').fill('13900000042')
    await el(page, 'reg-parent-code').fill('100001')
    await el(page, 'reg-next').click()
    await el(page, 'reg-question-1').click()
    const sheet = page.getByRole('dialog', { name: '选择密保问题' })
    await sheet.waitFor()
    const stops = await sheet.locator('button').count()
    // One press more than there are buttons forces focus to wrap round: with 5 buttons, 6 presses
    // must give six times true.
    expect(await staysInside(page, 'Tab', stops + 1)).toEqual(Array(stops + 1).fill(true))
    expect(await staysInside(page, 'Shift+Tab', 2)).toEqual([true, true])
    await page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'detached' })
    expect(await focusedTest(page)).toBe('reg-question-1')
    await page.context().close()
  })
})
