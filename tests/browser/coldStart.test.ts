import { describe, expect, it } from 'vitest'
import type { Browser, Page, Route } from 'playwright-core'
import { routePath } from '@/frame/runtime/routePaths'
import { splashHoldMs } from '@/pages/login/versionCheck'
import { demoMember, el, hashPassword, phoneContext, shopAndBrowserPerFile, signIn, waitForRoute, watchedPage, type Shop } from './harness'

let shop: Shop
let browser: Browser
let token: string

shopAndBrowserPerFile(async (s, b) => {
  shop = s
  browser = b
  token = await signIn(shop, demoMember.phone, hashPassword(demoMember.password))
})

const operation = (url: string) => /\/dalVo\/svr\/pages\/([A-Za-z0-9_]+)$/.exec(new URL(url).pathname)?.[1]

/**
 * A page of a member with this stored token, its clock stopped: the splash's limit passes only
 * when the test moves the clock. The version check is held at the network (`check` gives it once
 * it is there). Logs the protocol calls as they go out and are answered, and the home screen's
 * code as it is asked for.
 */
async function coldPage(storedToken: string | undefined) {
  const context = await phoneContext(browser, storedToken)
  const page = await watchedPage(context)
  const log: string[] = []
  page.on('request', (req) => {
    const op = operation(req.url())
    if (op) log.push('sent ' + op)
    else if (/\/assets\/home-[^/]*\.js$/.test(req.url())) log.push('home code')
  })
  page.on('requestfinished', (req) => {
    const op = operation(req.url())
    if (op) log.push('answered ' + op)
  })
  const { arrived: check } = await holdVersionCheck(page)
  await page.clock.install({ time: 0 })
  await page.clock.pauseAt(1000)
  return { page, log, check }
}

/** Holds the version check at the network until `release` is called with how to answer it. */
async function holdVersionCheck(page: Page) {
  let held: (route: Route) => void
  const arrived = new Promise<Route>((resolve) => (held = resolve))
  await page.route('**/dalVo/svr/pages/getAppVersion', (route) => held(route))
  // Wrapped: an async function's promise would take on this one and wait for the request itself.
  return { arrived }
}

// While the page's clock stands still its animation frames do too, so these look with one-shot
// queries rather than waiting on the page.
const splash = (page: Page) => page.locator('#zr-splash')
const count = (page: Page, selector: string) => () => page.locator(selector).count()

/** The launch splash has made way: it fades, and goes once the clock has run on, which it then does freely. */
async function splashReleased(page: Page) {
  await expect.poll(count(page, '#zr-splash.is-gone')).toBe(1)
  expect(await page.locator('#app[inert]').count()).toBe(0)
  await page.clock.runFor(300)
  expect(await splash(page).count()).toBe(0)
  await page.clock.resume()
}

/** The sign-in form is shown (the page's clock may stand still). */
const formShown = (page: Page) => expect.poll(() => el(page, 'login-submit').isVisible()).toBe(true)
/** Home shows products (the page's clock may stand still). */
const productsShown = (page: Page) => expect.poll(() => el(page, 'home-product').count()).toBeGreaterThan(0)

describe('a member with a stored token opening the app', () => {
  it.each(['', routePath.login])('at "%s" goes home: the version check first, home’s load once home shows, its code asked for meanwhile', async (route) => {
    const { page, log, check } = await coldPage(token)
    await page.goto(shop.url + (route ? '#' + route : ''), { waitUntil: 'commit' })
    const held = await check
    // While the check is out the splash covers the form, and home's code is on its way.
    await expect.poll(() => log.includes('home code')).toBe(true)
    expect(await splash(page).getAttribute('class')).toBeNull()
    expect(await page.locator('#app[inert]').count()).toBe(1)

    await held.continue()
    await waitForRoute(page, routePath.home)
    await productsShown(page)
    await splashReleased(page)
    const calls = log.filter((line) => line !== 'home code')
    expect(calls.slice(0, 3)).toEqual(['sent getAppVersion', 'answered getAppVersion', 'sent loadHomeData'])
    expect(calls.filter((line) => line === 'sent getAppVersion')).toHaveLength(1)
    await page.context().close()
  })

  it("sends the check and asks for home's code before the app's own code has come, and builds no sign-in screen on the way home", async () => {
    const { page, log, check } = await coldPage(token)
    let releaseFrame!: () => void
    const frameHeld = new Promise<void>((resolve) => (releaseFrame = resolve))
    await page.route(/\/assets\/frame-[^/]*\.js$/, async (route) => {
      await frameHeld
      await route.continue()
    })
    await page.goto(shop.url, { waitUntil: 'commit' })
    // The frame's code is held: only the page's own first script can have sent these.
    const held = await check
    await expect.poll(() => log.includes('home code')).toBe(true)
    releaseFrame()
    await held.continue()
    await waitForRoute(page, routePath.home)
    await productsShown(page)
    await splashReleased(page)
    // Home is the bottom screen: no sign-in form under it for back to bounce through.
    expect(await el(page, 'login-submit').count()).toBe(0)
    expect(log.filter((line) => line === 'sent getAppVersion')).toHaveLength(1)
    expect(log.indexOf('sent loadHomeData')).toBeGreaterThan(log.indexOf('answered getAppVersion'))
    await page.context().close()
  })

  it.each<[string, string, (route: Route) => Promise<void>]>([
    ['the token is no longer valid', 'ended-token', (route) => route.continue()],
    ['the check fails on the way', '', (route) => route.abort('connectionreset')],
    ['the server refuses the check', '', (route) => route.fulfill({ json: { isOK: 0, err: '服务器繁忙，请稍后重试', data: null } })],
  ])('%s: the form shows at once, before the splash’s limit', async (_case, storedToken, answer) => {
    const { page, log, check } = await coldPage(storedToken || token)
    await page.goto(shop.url + '#' + routePath.login, { waitUntil: 'commit' })
    await answer(await check)
    // The clock has not moved: the answer, not the limit, took the splash away.
    await splashReleased(page)
    await formShown(page)
    await el(page, 'login-phone').fill(demoMember.phone)
    expect(await el(page, 'login-phone').inputValue()).toBe(demoMember.phone)
    expect(log.filter((line) => line.startsWith('sent '))).toEqual(['sent getAppVersion'])
    await page.context().close()
  })

  it('a check slower than the limit shows the form, and its answer still leads home', async () => {
    const { page, log, check } = await coldPage(token)
    await page.goto(shop.url + '#' + routePath.login, { waitUntil: 'commit' })
    const held = await check
    await page.clock.runFor(splashHoldMs - 100)
    expect(await splash(page).getAttribute('class')).toBeNull()

    await page.clock.runFor(100)
    await splashReleased(page)
    await formShown(page)
    expect(log).not.toContain('sent loadHomeData')

    await held.continue()
    await waitForRoute(page, routePath.home)
    await productsShown(page)
    expect(log.filter((line) => line.startsWith('sent ')).slice(0, 2)).toEqual(['sent getAppVersion', 'sent loadHomeData'])
    await page.context().close()
  })
})

describe('a new member', () => {
  it('sees the form at once; the check the app sent as it started is the screen’s one check', async () => {
    const { page, log, check } = await coldPage(undefined)
    await page.goto(shop.url, { waitUntil: 'commit' })
    const held = await check
    // Nothing to wait for: the form is not held back for the answer.
    await splashReleased(page)
    await formShown(page)
    await held.continue()
    await expect.poll(() => log).toContain('answered getAppVersion')
    expect(log.filter((line) => line.startsWith('sent '))).toEqual(['sent getAppVersion'])
    await page.context().close()
  })
})
