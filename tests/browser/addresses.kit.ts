import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { answerDialog, dialogText, el } from './harness'

export type Level = 'province' | 'city' | 'county' | 'street'

const sheetTitle: Record<Level, string> = {
  province: '选择省份',
  city: '选择城市',
  county: '选择区县',
  street: '选择街道/乡镇',
}


/** The region popup of a level, while it is open. */
export const areaSheet = (page: Page, level: Level) => page.getByRole('dialog', { name: sheetTitle[level] })

/** Opens a level's popup and taps the entry of that name once its list is there. */
export async function chooseArea(page: Page, level: Level, name: string) {
  await el(page, 'address-' + level).click()
  const sheet = areaSheet(page, level)
  await sheet.getByRole('button', { name, exact: true }).click()
  await sheet.waitFor({ state: 'hidden' })
}

/** Fills the receiver and the four levels and the detail. */
export async function fillAddress(
  page: Page,
  a: { name: string; phone: string; areas: [string, string, string, string]; desc: string },
) {
  await el(page, 'address-name').fill(a.name)
  await el(page, 'address-phone').fill(a.phone)
  const levels: Level[] = ['province', 'city', 'county', 'street']
  for (const [i, level] of levels.entries()) await chooseArea(page, level, a.areas[i])
  await el(page, 'address-desc').fill(a.desc)
}

/** Taps save, expects the success prompt and closes it. */
export async function saveAddress(page: Page) {
  await el(page, 'address-save').click()
  expect(await dialogText(page)).toContain('保存收货地址 成功保存收货地址')
  await answerDialog(page, '确定')
}

/** The list's entries as "name|full address|默认?" lines. */
export async function listedAddresses(page: Page): Promise<string[]> {
  const entries = el(page, 'address-entry')
  const out: string[] = []
  for (const entry of await entries.all()) {
    const name = (await entry.locator('.address-entry__name').innerText()).trim()
    const where = (await entry.locator('.address-entry__where').innerText()).trim()
    const tag = (await entry.locator('.address-entry__tag').count()) > 0 ? '|默认' : ''
    out.push(`${name}|${where}${tag}`)
  }
  return out
}

/** Counts the requests of one operation the page sends from now on. */
export function countCalls(page: Page, operation: string): { readonly n: number } {
  const counter = { n: 0 }
  page.on('request', (req) => {
    if (req.url().endsWith('/' + operation)) counter.n++
  })
  return counter
}
