import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { chromium, type Browser, type Page } from 'playwright-core'
import { buildServer } from '@/server/app'

const root = join(import.meta.dirname, '..', '..')

export const demoSeedFile = join(root, 'server', 'seed', 'demo.json')

export interface Shop {
  url: string
  db: Awaited<ReturnType<typeof buildServer>>['db']
  close(): Promise<void>
}

/** The reference server on a fresh temporary database with the demo data, on a free port. */
export async function startShop(): Promise<Shop> {
  const dir = mkdtempSync(join(tmpdir(), 'dalvo-shop-'))
  const { app, db } = await buildServer({
    dbPath: join(dir, 'shop.db'),
    seedFile: demoSeedFile,
    clientDir: join(root, 'dist', 'client'),
    uploadDir: join(dir, 'uploads'),
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    url: `http://127.0.0.1:${port}/`,
    db,
    async close() {
      await app.close()
      db.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  } catch {
    return '/usr/bin/chromium'
  }
}

/** Debian's Chromium, headless, kept off the network it cannot reach here. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

/** A fresh phone-sized page (own storage) at the given hash route of the shop. */
export async function openApp(browser: Browser, shop: Shop, route = ''): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 740 }, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.goto(shop.url + (route ? '#' + route : ''))
  return page
}

/** The hash route the page shows now, e.g. "/pages/home/home". */
export function currentRoute(page: Page): string {
  return decodeURIComponent(new URL(page.url()).hash.replace(/^#/, ''))
}

/** The dialog open on the screen on top (hidden screens keep theirs out of sight). */
export function openDialog(page: Page) {
  return page.getByRole('dialog')
}

/** The open dialog's title and text, white space folded. */
export async function dialogText(page: Page): Promise<string> {
  const dialog = openDialog(page)
  await dialog.waitFor()
  return (await dialog.innerText()).replace(/\s+/g, ' ').trim()
}

/** Answers the open dialog with one of its buttons ("确定", "取消"). */
export async function answerDialog(page: Page, button: '确定' | '取消') {
  await openDialog(page).getByRole('button', { name: button, exact: true }).click()
  await openDialog(page).waitFor({ state: 'hidden' })
}

/** Signs a member in through the protocol and returns his token. */
export async function signIn(shop: Shop, phone: string, loginPass: string): Promise<string> {
  const body = new URLSearchParams({ phone, loginPass })
  const res = await fetch(shop.url + 'dalVo/svr/pages/memberLogin', { method: 'POST', body })
  const envelope = (await res.json()) as { isOK: number; data?: { token?: string } }
  if (envelope.isOK <= 0 || !envelope.data?.token) throw new Error('sign-in refused')
  return envelope.data.token
}

/** What the client sends for a typed password: the MD5 of its MD5. */
export function hashPassword(text: string): string {
  const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex')
  return md5(md5(text.trim()))
}
