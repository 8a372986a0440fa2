/*
 * Runs a built client in a real browser with its service worker active. The tests share one shop,
 * one browser and one temporary client folder, while `openControlled` gives a test its own context
 * and a page the worker already controls. From there the tests cut the connection, look into the
 * caches or change the worker's script. That last change stays in the shared folder, so the test
 * making it comes after those that expect the build as copied.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { routePath } from '@/frame/runtime/routePaths'
import { accessibilityFaults, clientBuildDir, closeContextsAfterEach, contentPolicyViolations, dialogText, launchBrowser, layoutFaults, type Shop, startShop } from './harness'

// The installable app: manifest, offline start from the service worker's cache, and the offer
// to reload into a newer build. The client is served from a copy, so a test can deploy a
// "newer build" by changing its service worker.

let shop: Shop
let browser: Browser
let clientDir: string

// The copy must be complete before the shop starts on it; the shop and the browser don't depend on
// each other and start together.
beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'dalvo-pwa-'))
  cpSync(clientBuildDir, clientDir, { recursive: true })
  ;[shop, browser] = await Promise.all([startShop({ clientDir }), launchBrowser()])
})
// The folder goes last because the shop serves from it. The optional calls let cleanup get that
// far when the setup failed before assigning either one.
afterAll(async () => {
  await browser?.close()
  await shop?.close()
  rmSync(clientDir, { recursive: true, force: true })
})
closeContextsAfterEach(() => browser)

/**
 * Returns only once a worker controls the page. Without that wait, an offline reload could run
 * before the files are cached, and a cache check could pass merely because no worker had handled
 * the calls.
 */
async function openControlled(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 740 }, locale: 'zh-CN', serviceWorkers: 'allow' })
  const page = await context.newPage()
  const violations: string[] = []
  // Listening starts before the navigation, so violations logged during the first load and the
  // worker's registration are caught too.
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text())
  })
  await page.goto(shop.url + '#' + routePath.login)
  // Registered a moment after the first screen; it takes over the page once it has cached the files.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 20_000 })
  expect(violations).toEqual([])
  return page
}

describe('the installable app', () => {
  it('has a manifest a phone can install from, with icons that load', async () => {
    const res = await fetch(shop.url + 'manifest.webmanifest')
    expect(res.status).toBe(200)
    const manifest = (await res.json()) as {
      name: string
      display: string
      start_url: string
      theme_color: string
      icons: { src: string; sizes: string; type: string; purpose?: string }[]
    }
    expect(manifest).toMatchObject({ name: 'dalVo商城', display: 'standalone', theme_color: '#14121f' })
    // `start_url` may be relative, so it is resolved against the shop's address before its hash is
    // compared with the sign-in route.
    expect(new URL(manifest.start_url, shop.url).hash).toBe('#' + routePath.login)
    const sizes = manifest.icons.map((i) => i.sizes)
    // Both sizes must be present; further sizes are allowed, and order doesn't matter.
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']))
    expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true)
    for (const icon of manifest.icons) {
      // `src` is resolved against the shop's root. Checking the content type catches a missing
      // icon answered with an HTML page.
      const picture = await fetch(new URL(icon.src, shop.url))
      expect(picture.headers.get('content-type')).toBe('image/png')
    }
    const html = await (await fetch(shop.url)).text()
    expect(html).toMatch(/<link rel="manifest" href="[^"]*manifest\.webmanifest"/)
  })

  it('opens with no connection on the sign-in screen, and says so in Chinese when asked to reach the shop', async () => {
    const page = await openControlled()
    // Going offline before the reload means the document and its scripts can't come from the shop,
    // so a visible sign-in button shows that the cache supplied them.
    await page.context().setOffline(true)
    await page.reload()
    await expect.poll(() => page.getByRole('button', { name: '登录' }).first().isVisible()).toBe(true)

    // The reset tab's next step shows the platform's own text for a call that could not be made.
    await page.getByText('找回密码', { exact: true }).first().click()
    await page.locator('[data-test="login-reset-phone"]').fill('13800000001')
    await page.locator('[data-test="login-reset-next"]').click()
    expect(await dialogText(page)).toContain('网络连接失败')
    expect(await accessibilityFaults(page)).toEqual([])
    expect(await layoutFaults(page)).toEqual([])
  })

  it('never answers a server call from its cache', async () => {
    const page = await openControlled()
    const answers = await page.evaluate(async () => {
      // Asked twice because a worker that stored the first answer would reveal itself only on the
      // second call.
      const ask = () => fetch('dalVo/svr/pages/getAppVersion', { method: 'POST' }).then((r) => r.headers.get('cache-control'))
      return [await ask(), await ask()]
    })
    expect(answers).toEqual(['no-store', 'no-store'])
    // Looks through every cache of this origin, whatever its name, and keeps only the URLs of
    // server calls and uploads. One stored entry is enough to fail the test.
    const cached = await page.evaluate(async () => {
      const names = await caches.keys()
      const urls = (await Promise.all(names.map(async (n) => (await (await caches.open(n)).keys()).map((r) => r.url)))).flat()
      return urls.filter((u) => u.includes('/dalVo/') || u.includes('/uploads/'))
    })
    expect(cached).toEqual([])
  })

  it('offers to reload when a newer build is deployed, and reloads into it', async () => {
    const page = await openControlled()
    // Kept for the comparison after the reload: the script's address must stay the same although
    // its content changes.
    const before = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)

    // A new deployment: the worker's script changes (its compressed twins go, as a new build's would).
    const sw = join(clientDir, 'sw.js')
    // A browser detects a new worker by comparing the script's bytes, so an appended comment is
    // enough to make it install one without changing behaviour.
    writeFileSync(sw, readFileSync(sw, 'utf8') + '\n// next build\n')
    // The twins still hold the old bytes, and a shop that prefers compressed files would go on
    // serving the previous worker. `force` accepts a twin that doesn't exist.
    for (const twin of ['sw.js.br', 'sw.js.gz']) rmSync(join(clientDir, twin), { force: true })
    // Asks for the update check now rather than waiting for the browser to make one by itself.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())

    expect(await dialogText(page)).toContain('新版本的商城已准备好，是否立即刷新？')
    // The wait is set up before the click, since a quick reload could fire `load` before a later
    // listener was attached.
    const reloaded = page.waitForEvent('load')
    await page.getByRole('dialog').getByRole('button', { name: '确定', exact: true }).click()
    await reloaded
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    const state = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration()
      return { waiting: !!reg?.waiting, url: navigator.serviceWorker.controller?.scriptURL }
    })
    // No worker left waiting means the new one didn't stay parked behind the old. The equal
    // address shows the page is still controlled by the same script path.
    expect(state).toEqual({ waiting: false, url: before })
    expect(contentPolicyViolations(page)).toEqual([])
  })
})
