import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import { buildServer } from '@/server/app'

const root = join(import.meta.dirname, '..', '..')

export const demoSeedFile = join(root, 'server', 'seed', 'demo.json')

export interface Shop {
  url: string
  db: Awaited<ReturnType<typeof buildServer>>['db']
  close(): Promise<void>
}

/** The production build the browser tests run (TEST_CLIENT_DIR names another). */
export const clientBuildDir = process.env.TEST_CLIENT_DIR ?? join(root, 'dist', 'client')
/** The demo build, with the payment plug-ins' web stand-ins (TEST_DEMO_CLIENT_DIR names another). */
export const demoBuildDir = process.env.TEST_DEMO_CLIENT_DIR ?? join(root, 'dist', 'demo')

export interface ShopOptions {
  /** Serve the demo build rather than the production one. */
  demoBuild?: boolean
  /** Serve the client from this folder. */
  clientDir?: string
}

/** The reference server on a fresh temporary database with the demo data, on a free port. */
export async function startShop(options: ShopOptions = {}): Promise<Shop> {
  const dir = mkdtempSync(join(tmpdir(), 'dalvo-shop-'))
  const { app, db } = await buildServer({
    dbPath: join(dir, 'shop.db'),
    seedFile: demoSeedFile,
    sandbox: true,
    clientDir: options.clientDir ?? (options.demoBuild ? demoBuildDir : clientBuildDir),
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

/**
 * Debian's Chromium, headless, kept off the network it cannot reach here. Its contexts run
 * without the service worker unless one asks for it (`serviceWorkers: 'allow'`), so route
 * mocks and request counts see every request; the offline tests ask for it.
 */
export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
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
  const newContext = browser.newContext.bind(browser)
  browser.newContext = (options = {}) => newContext({ serviceWorkers: 'block', ...options })
  return browser
}

const policyViolations = new WeakMap<Page, string[]>()

/** Console lines of a page that report a content-policy violation (tests fail on any). */
export function contentPolicyViolations(page: Page): string[] {
  return policyViolations.get(page) ?? []
}

function watchPolicy(page: Page) {
  const seen: string[] = []
  policyViolations.set(page, seen)
  page.on('console', (msg) => {
    const text = msg.text()
    if (/Content Security Policy|Refused to (load|execute|apply|connect|frame)/i.test(text)) seen.push(text)
  })
}

const answeredOps = new WeakMap<Page, Map<string, number>>()

/** Counts the protocol answers a page has received, by operation name. */
function watchAnswers(page: Page) {
  const seen = new Map<string, number>()
  answeredOps.set(page, seen)
  page.on('requestfinished', (request) => {
    const op = /\/dalVo\/svr\/pages\/([A-Za-z0-9_]+)$/.exec(new URL(request.url()).pathname)?.[1]
    if (op) seen.set(op, (seen.get(op) ?? 0) + 1)
  })
}

/** How many answers of this operation the page has received so far. */
export function answersOf(page: Page, op: string): number {
  return answeredOps.get(page)?.get(op) ?? 0
}

/**
 * Waits until the page has received an answer of the operation and shows no "加载中..." any more:
 * a text a screen also shows before its answer is no sign that the answer came.
 */
export async function waitForAnswer(page: Page, op: string, atLeast = 1) {
  await expect.poll(() => answersOf(page, op), polling).toBeGreaterThanOrEqual(atLeast)
  await expect.poll(() => page.getByText('加载中...').count(), polling).toBe(0)
}

/** Browser permissions a page is granted, e.g. the clipboard's. */
type Permissions = string[]

/** A phone-sized browser context (own storage), optionally with a stored login token. */
export async function phoneContext(browser: Browser, token?: string, permissions: Permissions = []): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 375, height: 740 }, locale: 'zh-CN', permissions })
  if (token) await context.addInitScript((t) => localStorage.setItem('dalvo_token', t), token)
  return context
}

/** A new page of the context, watched for content-policy violations and protocol answers. */
export async function watchedPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  watchPolicy(page)
  watchAnswers(page)
  return page
}

/** A fresh phone-sized page (own storage) at the given hash route of the shop. */
export async function openApp(browser: Browser, shop: Shop, route = '', token?: string, permissions?: Permissions): Promise<Page> {
  const page = await watchedPage(await phoneContext(browser, token, permissions))
  await page.goto(shop.url + (route ? '#' + route : ''))
  return page
}

/** Opens a route as a member who signed in earlier (his token is in storage). */
export async function openSignedIn(
  browser: Browser,
  shop: Shop,
  route: string,
  member: { phone: string; password: string } = demoMember,
  permissions?: Permissions,
): Promise<Page> {
  const token = await signIn(shop, member.phone, hashPassword(member.password))
  return openApp(browser, shop, route, token, permissions)
}

/** The demo members of the seed, as the browser tests sign them in. */
export const demoMember = { phone: '13800000001', password: 'demo1234', trading: 'trade1234', memberNo: '100001' }
export const friendMember = { phone: '13800000002', password: 'friend1234', trading: 'trade5678', memberNo: '100002' }
export const inactiveMember = { phone: '13800000003', password: 'newbie1234', trading: 'trade9012', memberNo: '100003' }

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface AxeViolation {
  id: string
  impact: string | null
  help: string
  nodes: { target: unknown[] }[]
}

/**
 * Runs axe-core on what the page shows now and returns the violations of impact "serious" or
 * "critical" (expect an empty list), plus any content-policy violation seen so far.
 */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  // The launch splash fades out for 250 ms after the first screen shows; mid-fade its text has
  // too little contrast, and it is not what the member reads.
  await page.locator('#zr-splash').waitFor({ state: 'detached', timeout: 5000 })
  // Injected through the devtools protocol's evaluate, which the page's content policy does not govern.
  await page.evaluate(axeSource)
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: unknown[] }> } }).axe
    const r = await axe.run(document, { resultTypes: ['violations'] })
    return r.violations
  })
  const faults = (violations as AxeViolation[])
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact} ${v.id}: ${v.help} @ ${v.nodes.map((n) => JSON.stringify(n.target)).join(', ')}`)
  return [...faults, ...contentPolicyViolations(page).map((t) => 'content policy: ' + t)]
}

/** The shown element of a `data-test` name (hidden screens keep theirs out of sight). */
export const el = (page: Page, name: string) => page.locator(`[data-test="${name}"]:visible`)

/** The hash route the page shows now, e.g. "/pages/home/home". */
export function currentRoute(page: Page): string {
  return decodeURIComponent(new URL(page.url()).hash.replace(/^#/, ''))
}

// Generous: sign-ins and money actions wait for the server's password hashing.
export const polling = { timeout: 10_000 }

/** Waits until the screen on top is at this route, query included. */
export const waitForRoute = (page: Page, route: string) => expect.poll(() => currentRoute(page), polling).toBe(route)

/** Waits until the screen on top is at this path, whatever its query. */
export const waitForPath = (page: Page, path: string) => expect.poll(() => currentRoute(page).split('?')[0], polling).toBe(path)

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

/** The open dialog shows this title and text. */
export async function expectPrompt(page: Page, title: string, text: string) {
  expect(await dialogText(page)).toContain(`${title} ${text}`)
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

/**
 * One reference server (fresh demo database) and one browser for a whole test file: both start
 * before its first test, `ready` gets them (and may prepare more, such as tokens), and both close
 * after its last test.
 */
export function shopAndBrowserPerFile(ready: (shop: Shop, browser: Browser) => void | Promise<void>, options?: ShopOptions) {
  let shop: Shop | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    ;[shop, browser] = await Promise.all([startShop(options), launchBrowser()])
    await ready(shop, browser)
  })
  afterAll(async () => {
    await browser?.close()
    await shop?.close()
  })
}

/** The depth the page's history entry carries (the page stack's own count of screens and overlays below). */
export const historyDepth = (page: Page) => page.evaluate(() => (history.state as { zrDepth?: number } | null)?.zrDepth ?? -1)

/** How many screens are mounted now, shown or covered. */
export const mountedScreens = (page: Page) => page.locator('.zr-page-host').count()
