/*
 * Drives the app's shell in a real browser: moving between screens, what the back button closes,
 * keyboard focus in dialogs, and the bottom bar and prompts when the server is slow or
 * unreachable. One shop and one browser serve the whole run, while tests open their own context,
 * so storage and history start fresh. Most checks act as a member would and then wait for the
 * route or a dialog to change. Where a passing state matters, a script put in before the page
 * loads records it for a later check.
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
  expectPrompt,
  openApp,
  phoneContext,
  polling,
  shopAndBrowserPerFile,
  signIn,
  type Shop,
  waitForAnswer,
  waitForRoute,
  watchedPage,
} from './harness'
import { holdOps } from './shop.kit'

let shop: Shop
let browser: Browser

shopAndBrowserPerFile((s, b) => {
  shop = s
  browser = b
})

/**
 * The query is part of what `waitForRoute` compares, so the same string serves to open the screen
 * and to recognise it after going back.
 */
const changeRoute = buildRoute(routePath.resetPass, { runType: 2, isLoadQuest: 0 })

describe('moving between screens', () => {
  it('the bottom bar and the main menu open screens, and the back button pops them', async () => {
    const token = await signIn(shop, '13800000001', hashPassword('demo1234'))
    const page = await openApp(browser, shop, routePath.home, token)
    // Covered screens stay mounted and keep their own bars, so the locator is limited to the
    // visible one; it is looked up anew on each use and follows the screen on top.
    const bar = page.locator('.zr-bottom-nav:visible')

    // the demo member may use the AI assistants, so the bar shows four tabs
    await expect.poll(() => page.getByText('AI 辅助', { exact: true }).count()).toBeGreaterThan(0)
    await bar.getByText('购物车', { exact: true }).click()
    await waitForRoute(page, routePath.cart)

    await page.getByRole('button', { name: '菜单' }).locator('visible=true').first().click()
    await page.getByText('我的订单', { exact: true }).locator('visible=true').click()
    await waitForRoute(page, routePath.saleBillList)
    await expect.poll(() => page.getByText('当前版本 1.28.28').isVisible()).toBe(false)

    // One back per screen: the menu opened in between must leave no history step behind, or the
    // first back would not land on the cart.
    await page.goBack()
    await waitForRoute(page, routePath.cart)
    await page.goBack()
    await waitForRoute(page, routePath.home)
  })

  it('an expired login shows "登录过期" and then the sign-in screen', async () => {
    // The string goes into storage as the login token before the page's scripts run, so the app
    // starts as if signed in and learns from the server that it is not.
    const page = await openApp(browser, shop, routePath.cart, 'no-longer-valid')
    expect(await dialogText(page)).toContain('登录过期 登录已过期，请重新登录')
    await answerDialog(page, '确定')
    await waitForRoute(page, routePath.login)
  })

  it('opening an address shows that screen; after a reload, back still walks the earlier screens', async () => {
    // signed in, so the cart's own calls raise no expired-login prompt (back would close that first)
    const token = await signIn(shop, '13800000001', hashPassword('demo1234'))
    const page = await openApp(browser, shop, changeRoute, token)
    await expect.poll(() => page.getByText('修改密码').first().isVisible()).toBe(true)
    await page.locator('.zr-main-menu__button:visible').click()
    await page.getByText('购物车', { exact: true }).locator('visible=true').click()
    await waitForRoute(page, routePath.cart)
    // A reload drops everything the page held in memory, while the browser keeps its history
    // entries, so the screen below the cart has to be rebuilt from those.
    await page.reload()
    await waitForRoute(page, routePath.cart)
    await page.goBack()
    await waitForRoute(page, changeRoute)
    await expect.poll(() => page.getByText('修改密码').first().isVisible()).toBe(true)
  })
})

describe('back closes what is open first', () => {
  // `isVisible()` answers at once without waiting, so callers poll it.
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
    // The route is read once, after the prompt has gone: the back step was spent on the prompt and
    // the screen stayed.
    expect(currentRoute(page)).toBe(routePath.regMember)

    // the main menu
    await page.getByRole('button', { name: '菜单' }).locator('visible=true').click()
    await page.getByRole('navigation', { name: '主菜单' }).waitFor()
    await page.goBack()
    await page.getByRole('navigation', { name: '主菜单' }).waitFor({ state: 'detached' })
    expect(currentRoute(page)).toBe(routePath.regMember)

    // the question sheet of step 2
    await el(page, 'reg-phone').fill('13900000041')
    // This is the demo member's own number, so the new member names an existing one as parent.
    await el(page, 'reg-parent-code').fill('100001')
    await el(page, 'reg-next').click()
    await el(page, 'reg-question-1').waitFor()
    await el(page, 'reg-question-1').click()
    await page.getByRole('dialog', { name: '选择密保问题' }).waitFor()
    await page.goBack()
    await page.getByRole('dialog', { name: '选择密保问题' }).waitFor({ state: 'detached' })
    expect(currentRoute(page)).toBe(routePath.regMember)
    // The question field belongs to step 2, so seeing it shows that back closed the sheet without
    // falling back to step 1.
    await expect.poll(() => el(page, 'reg-question-1').isVisible()).toBe(true)

    // nothing open: back leaves the screen
    await page.goBack()
    await waitForRoute(page, routePath.login)
  })

  it('the header\'s back closes the menu first; on a screen opened from its address it then leads home', async () => {
    const token = await signIn(shop, '13800000001', hashPassword('demo1234'))
    const page = await openApp(browser, shop, changeRoute, token)
    await page.getByRole('button', { name: '菜单' }).locator('visible=true').click()
    await page.getByRole('navigation', { name: '主菜单' }).waitFor()
    await page.keyboard.press('Escape')
    await page.getByRole('navigation', { name: '主菜单' }).waitFor({ state: 'detached' })
    // The title still names the password screen, so Escape closed the menu and nothing more.
    expect(await page.title()).toBe('修改密码 - dalVo商城')

    await page.getByRole('button', { name: '返回' }).locator('visible=true').click()
    await waitForRoute(page, routePath.home)
  })

  it('loads without a failed request: the icon is there', async () => {
    // The page is made by hand because `openApp` navigates before it returns, and listeners added
    // after that would miss the first requests.
    const context = await browser.newContext({ viewport: { width: 375, height: 740 } })
    const page = await context.newPage()
    const failed: string[] = []
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(r.url())
    })
    // Both listeners are needed: an answer such as 404 is a completed request and raises no
    // `requestfailed`, while a broken connection brings no response.
    page.on('requestfailed', (r) => failed.push(r.url()))
    await page.goto(shop.url + '#' + routePath.login)
    await page.locator('[data-test="login-submit"]').waitFor()
    // What the first screen asks for after it shows (the icon, the later screens' table) has come.
    await page.waitForLoadState('networkidle')
    expect(failed).toEqual([])
    expect(await page.locator('link[rel="icon"]').getAttribute('href')).toMatch(/\.svg$/)
  })
})

describe('dialogs and the keyboard', () => {
  /** Presses the key a number of times and tells, each time, whether focus stayed in the open dialog. */
  async function staysInside(page: Page, key: string, times: number): Promise<boolean[]> {
    const inside: boolean[] = []
    for (let i = 0; i < times; i++) {
      await page.keyboard.press(key)
      // `!= null` covers both misses: `closest` gives null outside a dialog, and the optional
      // chain gives undefined when nothing is focused.
      inside.push(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null))
    }
    return inside
  }
  // Gives undefined when the focused element has no `data-test` name.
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
    // One press more than there are buttons makes focus wrap around instead of merely reaching the
    // last one: with five buttons, six presses must give six times true.
    const stops = await sheet.locator('button').count()
    expect(await staysInside(page, 'Tab', stops + 1)).toEqual(Array(stops + 1).fill(true))
    expect(await staysInside(page, 'Shift+Tab', 2)).toEqual([true, true])
    await page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'detached' })
    expect(await focusedTest(page)).toBe('reg-question-1')
  })
})

describe('the bottom bar and prompts on a slow or absent server', () => {
  it('draws its tabs once and never moves them: held back until the first answer, then drawn at once on the next screens', async () => {
    const token = await signIn(shop, '13800000001', hashPassword('demo1234'))
    // Context, page and held operation are set up step by step because the recorder and the hold
    // must be in place before the page loads.
    const context = await phoneContext(browser, token)
    // Every bar's tab count, each change of it, from the bar's first appearance on.
    await context.addInitScript(() => {
      // Keyed by element, so a bar replaced by a new one gets its own list, and a Map keeps the
      // lists in order of first appearance.
      const seen = new Map<Element, number[]>()
      ;(window as unknown as { tabCounts: () => number[][] }).tabCounts = () => [...seen.values()]
      new MutationObserver(() => {
        for (const nav of document.querySelectorAll('nav.zr-bottom-nav')) {
          const count = nav.querySelectorAll('.zr-nav-item').length
          const counts = seen.get(nav) ?? []
          seen.set(nav, counts)
          // The first count is stored even when it is 0, since an empty list yields undefined
          // here. Seeing 0, 0, 4, 4 in turn leaves [0, 4].
          if (counts[counts.length - 1] !== count) counts.push(count)
        }
      }).observe(document, { childList: true, subtree: true })
    })
    const page = await watchedPage(context)
    const asked: string[] = []
    page.on('request', (r) => r.url().endsWith('/getIsCanUseAI') && asked.push(r.url()))
    const held = await holdOps(page, ['getIsCanUseAI'])
    const tabCounts = () => page.evaluate(() => (window as unknown as { tabCounts: () => number[][] }).tabCounts())
    await page.goto(shop.url + '#' + routePath.home)
    // The request is counted when sent, not when answered, so this proves the app has asked while
    // the answer is still held. An empty row below then means waiting, not that the question was
    // never put.
    await expect.poll(() => asked.length, polling).toBe(1)
    await waitForAnswer(page, 'loadHomeData')
    // No answer known yet for this sign-in: the row waits rather than draw three tabs and then four.
    expect(await tabCounts()).toEqual([[0]])

    held.release()
    await waitForAnswer(page, 'getIsCanUseAI')
    await expect.poll(tabCounts, polling).toEqual([[0, 4]])

    await page.locator('.zr-bottom-nav:visible').getByText('购物车', { exact: true }).click()
    await waitForRoute(page, routePath.cart)
    // The count runs over the whole life of the page, so the second answer is the one that came
    // after the cart opened. Waiting for it gives a late redraw the chance to show up in the
    // record.
    await waitForAnswer(page, 'getIsCanUseAI', 2)
    await page.locator('.zr-bottom-nav:visible').getByText('我', { exact: true }).click()
    await waitForRoute(page, routePath.personal)
    await waitForAnswer(page, 'getIsCanUseAI', 3)
    // The later bars draw the known four from their first paint.
    expect(await tabCounts()).toEqual([[0, 4], [4], [4]])
  })

  it('with the server unreachable, the personal centre says why, and no prompt is empty', async () => {
    const token = await signIn(shop, '13800000001', hashPassword('demo1234'))
    const context = await phoneContext(browser, token)
    // The words of every dialog that ever shows, its buttons left out.
    await context.addInitScript(() => {
      const said: string[] = []
      // Tells a new dialog from another change to a known one: a repeated text is skipped for the
      // same dialog but recorded again when a fresh dialog shows it.
      const known = new WeakSet<Element>()
      ;(window as unknown as { said: string[] }).said = said
      new MutationObserver(() => {
        for (const dialog of document.querySelectorAll('[role="dialog"], [role="alertdialog"]')) {
          // Works on a copy, so taking out the buttons leaves the real dialog usable and does not
          // set off the observer again.
          const words = dialog.cloneNode(true) as Element
          for (const button of words.querySelectorAll('button')) button.remove()
          const text = (words.textContent ?? '').replace(/\s+/g, ' ').trim()
          if (!known.has(dialog) || said[said.length - 1] !== text) said.push(text)
          known.add(dialog)
        }
      }).observe(document, { childList: true, subtree: true, characterData: true })
    })
    const page = await watchedPage(context)
    const failed: string[] = []
    // Keeps the last part of the path, the operation's name: ".../pages/loadPersonalData" becomes
    // "loadPersonalData".
    page.on('requestfailed', (r) => failed.push(new URL(r.url()).pathname.split('/').pop() ?? ''))
    // Refuses only the server's operations; the page and its scripts still load, so the app itself
    // can run and report the failure. It must be set before the page opens.
    await page.route(
      (url) => url.pathname.includes('/dalVo/svr/'),
      (route) => route.abort('connectionrefused'),
    )
    await page.goto(shop.url + '#' + routePath.personal)
    // Both calls must have failed first, so that the record read below covers the prompts either
    // could raise.
    await expect.poll(() => failed.includes('loadPersonalData') && failed.includes('getIsCanUseAI'), polling).toBe(true)
    await expectPrompt(page, '读取用户信息', '读取用户信息失败，请稍后重试')
    const said = await page.evaluate(() => (window as unknown as { said: string[] }).said)
    // Comparing the filtered list rather than a flag makes a failure show how many empty prompts
    // appeared.
    expect(said.filter((text) => text === '')).toEqual([])
  })
})
