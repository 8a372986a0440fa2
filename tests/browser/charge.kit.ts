import type { Browser, Page } from 'playwright-core'
import QRCode from 'qrcode'
import { expect } from 'vitest'
import { routePath } from '@/frame/runtime/routePaths'
import { demoMember, el, hashPassword, openDialog, openSignedIn, type Shop, signIn, watchedPage } from './harness'

/** A real, decodable picture, as a transfer screenshot would be. */
export const screenshotPng = (): Promise<Buffer> => QRCode.toBuffer('银行转账回单 ¥200', { width: 240 })

/** The member's recharge balance in fen, read from the shop's database. */
export function cashFen(shop: Shop, memberNo: string): number {
  const row = shop.db
    .prepare(
      `SELECT COALESCE(a.balance, 0) AS fen FROM member m
       LEFT JOIN member_account a ON a.member_id = m.id AND a.account_type = 1 WHERE m.member_no = ?`,
    )
    .get(memberNo) as { fen: number }
  return row.fen
}

/** The top-up screen of a signed-in member, once its settings have arrived. */
export async function openCharge(browser: Browser, shop: Shop, member?: { phone: string; password: string }): Promise<Page> {
  const page = await openSignedIn(browser, shop, routePath.charge, member)
  await expect.poll(() => el(page, 'charge-min').textContent()).toBe('100 元')
  return page
}

/** The top-up screen on a touch phone (taps are touches), as the demo member. */
export async function openTouchCharge(browser: Browser, shop: Shop): Promise<Page> {
  const token = await signIn(shop, demoMember.phone, hashPassword(demoMember.password))
  const context = await browser.newContext({ viewport: { width: 375, height: 740 }, locale: 'zh-CN', hasTouch: true, isMobile: true })
  await context.addInitScript((t) => localStorage.setItem('dalvo_token', t), token)
  const page = await watchedPage(context)
  await page.goto(shop.url + '#' + routePath.charge)
  await expect.poll(() => el(page, 'charge-min').textContent()).toBe('100 元')
  return page
}

/** Waits until the dialog on top shows that title and text (one dialog may follow another at once). */
export async function expectPrompt(page: Page, text: string) {
  const shown = () =>
    openDialog(page)
      .innerText({ timeout: 1000 })
      .then((t) => t.replace(/\s+/g, ' ').trim())
      .catch(() => '')
  await expect.poll(shown, { timeout: 10_000 }).toContain(text)
}

/** Presses a button of the dialog on top, without waiting for it to go: the next may come at once. */
export async function press(page: Page, button: '确定' | '取消') {
  await openDialog(page).getByRole('button', { name: button, exact: true }).click()
}

/** Confirms the top-up question for that amount. */
export async function confirmCharge(page: Page, amountShown: string) {
  await expectPrompt(page, `充值 确定要充值 ¥${amountShown} 吗？`)
  await press(page, '确定')
}

/**
 * Starts an automatic top-up and answers the question; resolves with the sandbox's page that the
 * plug-in's stand-in opened (the mini-program or Alipay).
 */
export async function startOnlinePayment(page: Page, payType: '1' | '2', amount: string): Promise<Page> {
  await el(page, 'charge-tab-auto').click()
  await el(page, 'charge-pay-' + payType).click()
  await el(page, 'charge-amount').fill(amount)
  await el(page, 'charge-submit').click()
  const opened = page.context().waitForEvent('page')
  await confirmCharge(page, amount)
  const sandbox = await opened
  await sandbox.waitForLoadState()
  return sandbox
}

/** Answers the sandbox's cashier page with one of its outcomes and closes it. */
export async function payInSandbox(sandbox: Page, outcome: '支付成功' | '支付失败' | '取消支付') {
  await sandbox.getByRole('button', { name: outcome, exact: true }).click()
  await sandbox.waitForLoadState()
  await sandbox.close()
}

export const statusText = (page: Page) => el(page, 'charge-status-text').textContent()

/** Holds the page's answers of one operation until `release`: a slow network, without a fixed delay. */
export async function holdAnswers(page: Page, op: string): Promise<{ release: () => void }> {
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  await page.route(`**/dalVo/svr/pages/${op}`, async (route) => {
    await gate
    await route.continue()
  })
  return { release }
}
