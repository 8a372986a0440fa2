import { expect } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { el, polling } from './harness'

/** The frame's prompt on top (sheets are dialogs too, so the harness's dialog helpers would see two). */
export const prompt = (page: Page) => page.locator('.zr-dialog__box:visible')

export async function promptText(page: Page): Promise<string> {
  await prompt(page).waitFor()
  return (await prompt(page).innerText()).replace(/\s+/g, ' ').trim()
}

/** Answers the prompt on top and waits until it has gone (another may follow at once). */
export async function answerPrompt(page: Page, button: '确定' | '取消') {
  const answered = await promptText(page)
  await prompt(page).getByRole('button', { name: button, exact: true }).click()
  await expect
    .poll(async () => (await prompt(page).count()) === 0 || (await promptText(page)) !== answered, polling)
    .toBe(true)
}

/** A tap as a finger gives it, also on a button that says it is busy. */
export const tap = (page: Page, name: string) => el(page, name).click({ force: true })

export const texts = (page: Page, name: string) => el(page, name).allInnerTexts()

/**
 * Holds the answers of one operation until `release()`, counting the requests sent meanwhile:
 * what a second tap does while the first request is under way.
 */
export async function holdOperation(page: Page, op: string) {
  const held: Route[] = []
  let sent = 0
  await page.route(`**/dalVo/svr/pages/${op}`, (route) => {
    sent++
    held.push(route)
  })
  return {
    sent: () => sent,
    async release() {
      await Promise.all(held.splice(0).map((r) => r.continue()))
      await page.unroute(`**/dalVo/svr/pages/${op}`)
    },
  }
}

/** Answers one operation with a fixed envelope. */
export async function answerOperation(page: Page, op: string, envelope: { isOK: number; err?: string; data?: unknown }) {
  await page.route(`**/dalVo/svr/pages/${op}`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ err: '', data: null, ...envelope }) }),
  )
}

export const waitForTexts = (page: Page, name: string, expected: string[]) =>
  expect.poll(() => texts(page, name), polling).toEqual(expected)

/** Waits for the running transitions (a sheet rising): colours read mid-way are not the real ones. */
export async function settled(page: Page) {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
}
