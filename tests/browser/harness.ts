import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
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
    sandboxReviewKey: 'review-key',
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

/** The phone widths every screen is laid out for. */
const layoutWidths = [
  { width: 320, height: 568 },
  { width: 375, height: 667 },
]

/** What the layout check measures beyond the layout itself. */
export interface LayoutOptions {
  /**
   * The care mode's rules: at least 90 % of the text (by characters) at 18 px or more and none
   * under 14 px, line height 1.3 or more, every control's own box 48 × 48 px or more, and the
   * main actions (the master buttons, the bottom bar's tabs and `mainActions`) 60 px tall or more.
   */
  care?: boolean
  /** Selectors of the screen's own main actions beyond the master buttons and the bar's tabs. */
  mainActions?: string[]
  /**
   * The phone's text size, as Android's WebView applies its text zoom (which follows the system's
   * font scale): every computed font size and line height times this factor, box sizes given in
   * px left as they are. Chromium's devtools protocol has no text zoom of its own.
   */
  textZoom?: number
}

/**
 * Lays the page out at 320 and 375 px and returns what a member would see broken (expect an
 * empty list): the page scrolling sideways, a shown text box over another, a text cut off by its
 * box, a fixed bar that lets the page through, or text that stays behind a bar at the end of the
 * page; with `care`, also the care mode's sizes. Each fault names the screen, the width and the
 * elements. The viewport (and the text size) is put back after.
 */
export async function layoutFaults(page: Page, options: LayoutOptions = {}): Promise<string[]> {
  await page.locator('#zr-splash').waitFor({ state: 'detached', timeout: 5000 })
  const before = page.viewportSize()
  const faults: string[] = []
  try {
    for (const size of layoutWidths) {
      await page.setViewportSize(size)
      // Laid out and painted at the new width.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      if (options.textZoom) await page.evaluate(zoomText, options.textZoom)
      try {
        const found = await page.evaluate(inspectLayout)
        if (options.care) found.push(...(await page.evaluate(inspectCare, options.mainActions ?? [])))
        const zoom = options.textZoom ? ` text ×${options.textZoom}` : ''
        faults.push(...found.map((f) => `${currentRoute(page)} @${size.width}px${zoom}: ${f}`))
        await page.screenshot({ path: screenshotPath(page, size.width) })
      } finally {
        if (options.textZoom) await page.evaluate(zoomText, 0)
      }
    }
  } finally {
    if (before) await page.setViewportSize(before)
  }
  return faults
}

/**
 * Runs in the page: scales every element's computed font size (and a fixed line height) by the
 * factor, as a WebView's text zoom does below the style sheets; 0 takes the scaling off. Each
 * size is read before any is written, so nested texts are scaled once.
 */
function zoomText(factor: number): Promise<unknown> | undefined {
  const zoomed = '--test-text-zoom'
  const all = [document.documentElement, ...document.querySelectorAll('*')] as HTMLElement[]
  if (!factor) {
    for (const e of all) {
      const kept = e.style.getPropertyValue(zoomed)
      if (!kept) continue
      // The element's own inline sizes, as they were before.
      const [font, line] = JSON.parse(decodeURIComponent(kept)) as [string, string]
      e.style.setProperty('font-size', font)
      e.style.setProperty('line-height', line)
      e.style.removeProperty(zoomed)
    }
    return
  }
  // Blink's text zoom scales a line height given as a length as well; one given as a number
  // follows the font size, which comes to the same.
  const sizes = all.map((e) => {
    const s = getComputedStyle(e)
    return { e, font: parseFloat(s.fontSize), line: s.lineHeight === 'normal' ? NaN : parseFloat(s.lineHeight) }
  })
  for (const { e, font, line } of sizes) {
    e.style.setProperty(zoomed, encodeURIComponent(JSON.stringify([e.style.fontSize, e.style.lineHeight])))
    e.style.setProperty('font-size', `${font * factor}px`, 'important')
    if (!Number.isNaN(line)) e.style.setProperty('line-height', `${line * factor}px`, 'important')
  }
  // Laid out and painted at the new size, with the screen's own observers run.
  return new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
}

/** Runs in the page: the care mode's faults of what it shows now (see `LayoutOptions.care`). */
function inspectCare(mainActions: string[]): string[] {
  const faults: string[] = []
  const shown = (e: Element) => e.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true })
  const name = (e: Element) => {
    const test = e.getAttribute('data-test')
    const cls = typeof e.className === 'string' && e.className.trim() ? '.' + e.className.trim().split(/\s+/)[0] : ''
    const text = (e.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 24)
    return `${e.tagName.toLowerCase()}${test ? `[data-test=${test}]` : cls}${text ? ` "${text}"` : ''}`
  }
  const isShownText = (owner: Element) => {
    if (!shown(owner) || owner.closest('svg, script, style, template, [hidden], [aria-hidden=true]')) return false
    const r = owner.getBoundingClientRect()
    return r.width > 0 && r.height > 0
  }
  let total = 0
  let large = 0
  const small = new Map<Element, number>()
  const smaller = new Map<Element, number>()
  const tight = new Map<Element, number>()
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const owner = node.parentElement
    const text = node.textContent?.replace(/\s+/g, '') ?? ''
    if (!owner || !text || !isShownText(owner)) continue
    const s = getComputedStyle(owner)
    const size = parseFloat(s.fontSize)
    total += text.length
    if (size >= 17.95) large += text.length
    else smaller.set(owner, (smaller.get(owner) ?? 0) + text.length)
    if (size < 13.95) small.set(owner, size)
    const line = s.lineHeight === 'normal' ? 1.2 : parseFloat(s.lineHeight) / size
    if (line < 1.295) tight.set(owner, line)
  }
  for (const field of document.querySelectorAll('input:not([type=checkbox]):not([type=radio]):not([type=hidden]), textarea')) {
    const f = field as HTMLInputElement
    const text = (f.value || f.placeholder).replace(/\s+/g, '')
    if (!text || !shown(f)) continue
    const size = parseFloat(getComputedStyle(f).fontSize)
    total += text.length
    if (size >= 17.95) large += text.length
    if (size < 13.95) small.set(f, size)
  }
  if (total && large / total < 0.9) {
    const most = [...smaller].sort((a, b) => b[1] - a[1]).slice(0, 4)
    const sizes = most.map(([e]) => `${name(e)} ${parseFloat(getComputedStyle(e).fontSize)}px`).join(', ')
    faults.push(`only ${Math.round((large / total) * 100)}% of the text is 18px or more (${sizes})`)
  }
  for (const [e, size] of small) faults.push(`text ${name(e)} is ${size}px`)
  for (const [e, line] of tight) faults.push(`text ${name(e)} has a line height of ${line.toFixed(2)}`)

  // Every control's own box, not a larger area around it.
  const controls = 'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=switch], [role=tab], [role=radio], [role=checkbox], [tabindex]:not([tabindex="-1"])'
  for (const c of document.querySelectorAll(controls)) {
    if (!shown(c) || c.closest('[inert]')) continue
    const r = c.getBoundingClientRect()
    if (!r.width || !r.height) continue
    if (r.width < 47.5 || r.height < 47.5) faults.push(`control ${name(c)} is ${Math.round(r.width)}×${Math.round(r.height)}px`)
  }
  for (const c of document.querySelectorAll(['.zr-master-button', '.zr-nav-item', ...mainActions].join(', '))) {
    if (!shown(c)) continue
    const r = c.getBoundingClientRect()
    if (r.height && r.height < 59.5) faults.push(`main action ${name(c)} is ${Math.round(r.height)}px tall`)
  }
  return faults
}

const screenshotsTaken = new Map<string, number>()

/** Where a screen's picture for review goes: test-results/screens/<test file>-<route>-<n>-<width>.png. */
function screenshotPath(page: Page, width: number): string {
  const route = currentRoute(page).split('?')[0].replace(/^\/?pages\//, '').replace(/[^A-Za-z0-9]+/g, '-') || 'start'
  const file = (expect.getState().testPath ?? '').replace(/^.*[\\/]|\.test\.ts$/g, '')
  const key = `${file}-${route}`
  const n = (screenshotsTaken.get(key + width) ?? 0) + 1
  screenshotsTaken.set(key + width, n)
  return join(root, 'test-results', 'screens', `${key}-${n}-${width}.png`)
}

/** Runs in the page: the layout faults of what it shows now. */
function inspectLayout(): string[] {
  const faults: string[] = []
  const vw = document.documentElement.clientWidth
  const vh = document.documentElement.clientHeight
  const name = (e: Element) => {
    const test = e.getAttribute('data-test')
    const cls = typeof e.className === 'string' && e.className.trim() ? '.' + e.className.trim().split(/\s+/)[0] : ''
    const label = e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement ? e.value || e.placeholder : e.textContent
    const text = (label ?? '').replace(/\s+/g, ' ').trim().slice(0, 24)
    return `${e.tagName.toLowerCase()}${test ? `[data-test=${test}]` : cls}${text ? ` "${text}"` : ''}`
  }
  // Content kept out of layout while off screen (content-visibility: auto) has no boxes to judge.
  const shown = (e: Element) => e.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true })
  const alpha = (colour: string) => {
    const m = /rgba?\(([^)]+)\)/.exec(colour)
    if (!m) return colour === 'transparent' ? 0 : 1
    const parts = m[1].split(/[ ,/]+/).filter(Boolean)
    return parts.length > 3 ? parseFloat(parts[3]) : 1
  }
  const opacityOf = (e: Element) => {
    let o = 1
    for (let n: Element | null = e; n; n = n.parentElement) o *= parseFloat(getComputedStyle(n).opacity)
    return o
  }
  /** Paints an opaque box: a solid background or picture, at full opacity. */
  const opaque = (e: Element) => {
    const s = getComputedStyle(e)
    const painted = alpha(s.backgroundColor) >= 1 || s.backgroundImage !== 'none' || e instanceof HTMLImageElement
    return painted && opacityOf(e) >= 0.999
  }
  const shade = (e: Element) => {
    const r = e.getBoundingClientRect()
    return getComputedStyle(e).position === 'fixed' && r.width >= vw - 1 && r.height >= vh - 1 && alpha(getComputedStyle(e).backgroundColor) >= 0.3
  }
  const fixedAncestor = (e: Element) => {
    for (let n: Element | null = e; n; n = n.parentElement) if (getComputedStyle(n).position === 'fixed') return n
    return null
  }

  // The page scrolls sideways.
  const scroller = document.scrollingElement ?? document.documentElement
  if (scroller.scrollWidth > vw + 1) {
    const wide = [...document.body.querySelectorAll('*')].find((e) => shown(e) && e.getBoundingClientRect().right > vw + 1)
    faults.push(`the page is ${scroller.scrollWidth}px wide${wide ? `, ${name(wide)} reaches ${Math.round(wide.getBoundingClientRect().right)}px` : ''}`)
  }

  // The text boxes shown: each line of each text, and the fields' values and placeholders.
  interface TextBox {
    owner: Element
    rect: DOMRect
    /** The part of it not cut off by a box around it that hides or scrolls what overflows. */
    seen: DOMRect
  }
  const inSight = (owner: Element, rect: DOMRect): DOMRect | null => {
    let [l, t, r, b] = [rect.left, rect.top, rect.right, rect.bottom]
    for (let n: Element | null = owner; n && n !== document.body; n = n.parentElement) {
      const s = getComputedStyle(n)
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
      const c = n.getBoundingClientRect()
      ;[l, t, r, b] = [Math.max(l, c.left), Math.max(t, c.top), Math.min(r, c.right), Math.min(b, c.bottom)]
    }
    return r - l > 1 && b - t > 1 ? new DOMRect(l, t, r - l, b - t) : null
  }
  const boxes: TextBox[] = []
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const owner = node.parentElement
    if (!owner || !node.textContent?.trim() || !shown(owner)) continue
    if (owner.closest('svg, script, style, template, [hidden]')) continue
    const range = document.createRange()
    range.selectNodeContents(node)
    for (const rect of range.getClientRects()) {
      const seen = inSight(owner, rect)
      if (seen) boxes.push({ owner, rect, seen })
    }
  }
  for (const field of document.querySelectorAll('input:not([type=checkbox]):not([type=radio]):not([type=hidden]), textarea')) {
    const f = field as HTMLInputElement | HTMLTextAreaElement
    if (!shown(f) || !(f.value || f.placeholder)) continue
    const r = f.getBoundingClientRect()
    const s = getComputedStyle(f)
    const pt = parseFloat(s.paddingTop) + parseFloat(s.borderTopWidth)
    const pl = parseFloat(s.paddingLeft) + parseFloat(s.borderLeftWidth)
    const lineHeight = parseFloat(s.lineHeight) || parseFloat(s.fontSize) * 1.3
    const height = Math.min(r.height - 2 * pt, f instanceof HTMLTextAreaElement ? r.height - 2 * pt : lineHeight)
    const rect = new DOMRect(r.left + pl, r.top + (r.height - height) / 2, r.width - 2 * pl, height)
    const seen = inSight(f, rect)
    if (seen) boxes.push({ owner: f, rect, seen })
  }

  // Whether a text's box is cut off by a box around it that hides what overflows.
  const clipFault = (b: TextBox): string | null => {
    for (let n: Element | null = b.owner; n && n !== document.body; n = n.parentElement) {
      const s = getComputedStyle(n)
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
      const c = n.getBoundingClientRect()
      const inX = b.rect.left >= c.left - 1 && b.rect.right <= c.right + 1
      const inY = b.rect.top >= c.top - 1 && b.rect.bottom <= c.bottom + 1
      if (inX && inY) continue
      const outside = b.rect.right <= c.left || b.rect.left >= c.right || b.rect.bottom <= c.top || b.rect.top >= c.bottom
      // Scrolled or turned out of sight, or cut short on purpose with an ellipsis or a line count.
      if (outside || /auto|scroll/.test(s.overflowX + s.overflowY)) return null
      // An ellipsis cuts a line short sideways, a line count cuts the lines below.
      const ellipsis = getComputedStyle(b.owner).textOverflow === 'ellipsis' || s.textOverflow === 'ellipsis'
      if ((ellipsis && inY) || (s.webkitLineClamp !== 'none' && inX)) return null
      return `text ${name(b.owner)} is cut off by ${name(n)}`
    }
    return null
  }
  const seenClip = new Set<Element>()
  for (const b of boxes) {
    if (seenClip.has(b.owner) || b.owner instanceof HTMLInputElement || b.owner instanceof HTMLTextAreaElement) continue
    const f = clipFault(b)
    if (f) {
      seenClip.add(b.owner)
      faults.push(f)
    }
  }

  // Two texts over each other, both shown: nothing opaque lies over the lower one between them.
  const sheet = new CSSStyleSheet()
  sheet.replaceSync('* { pointer-events: auto !important }')
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]
  try {
    const covered = (a: Element, b: Element, x: number, y: number) => {
      if (x < 0 || y < 0 || x >= vw || y >= vh) return false
      const stack = document.elementsFromPoint(x, y)
      const ia = stack.findIndex((e) => e === a || e.contains(a))
      const ib = stack.findIndex((e) => e === b || e.contains(b))
      const lowAt = Math.max(ia, ib)
      if (lowAt < 0) return false
      const low = ia >= ib ? a : b
      // Covered by something opaque, or by a shade spread over the whole screen under a dialog.
      return stack.slice(0, lowAt).some((e) => !e.contains(low) && (opaque(e) || shade(e)))
    }
    const reported = new Set<string>()
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]
        const b = boxes[j]
        if (a.owner === b.owner || a.owner.contains(b.owner) || b.owner.contains(a.owner)) continue
        const w = Math.min(a.seen.right, b.seen.right) - Math.max(a.seen.left, b.seen.left)
        const h = Math.min(a.seen.bottom, b.seen.bottom) - Math.max(a.seen.top, b.seen.top)
        if (w <= 2 || h <= Math.min(a.seen.height, b.seen.height) * 0.3) continue
        const x = Math.max(a.seen.left, b.seen.left) + w / 2
        const y = Math.max(a.seen.top, b.seen.top) + h / 2
        if (covered(a.owner, b.owner, x, y)) continue
        const key = name(a.owner) + '|' + name(b.owner)
        if (reported.has(key)) continue
        reported.add(key)
        faults.push(`text ${name(a.owner)} overlaps text ${name(b.owner)}`)
      }
    }
  } finally {
    document.adoptedStyleSheets = document.adoptedStyleSheets.filter((s) => s !== sheet)
  }

  // Bars fixed to the top or foot of the screen: opaque, and the page's end clears them. A
  // progress line (the frame's loading bar) holds nothing and is drawn over the page on purpose.
  const bars = [...document.body.querySelectorAll('*')].filter((e) => {
    if (!shown(e) || getComputedStyle(e).position !== 'fixed' || e.getAttribute('role') === 'progressbar') return false
    const r = e.getBoundingClientRect()
    return r.width >= vw * 0.9 && r.height > 0 && r.height < vh * 0.4 && (r.top <= 1 || r.bottom >= vh - 1)
  })
  const rest = scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop
  for (const bar of bars) {
    if (!opaque(bar)) faults.push(`the fixed bar ${name(bar)} lets the page through`)
    const r = bar.getBoundingClientRect()
    if (r.bottom < vh - 1) continue
    const hidden = boxes.find((b) => !fixedAncestor(b.owner) && b.seen.bottom - rest > r.top + 1 && b.seen.top - rest < r.bottom)
    if (hidden) faults.push(`text ${name(hidden.owner)} stays behind the fixed bar ${name(bar)} at the end of the page`)
  }
  return faults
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

/**
 * Answers the open dialog with one of its buttons ("确定", "取消") and waits until that dialog is
 * gone. It waits on the element itself: the next prompt may open before a poll for "no dialog"
 * ever sees the screen without one.
 */
export async function answerDialog(page: Page, button: '确定' | '取消') {
  const box = await openDialog(page).elementHandle()
  await openDialog(page).getByRole('button', { name: button, exact: true }).click()
  await box.waitForElementState('hidden')
  await box.dispose()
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
 * Closes every browser context a test leaves open once it ends, passed or failed, so a failing
 * test leaks no pages, storage or held routes into the next. Tests therefore close none by hand.
 */
export function closeContextsAfterEach(browser: () => Browser | undefined) {
  afterEach(async () => {
    await Promise.all(browser()?.contexts().map((context) => context.close()) ?? [])
  })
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
  closeContextsAfterEach(() => browser)
  afterAll(async () => {
    await browser?.close()
    await shop?.close()
  })
}

/** The depth the page's history entry carries (the page stack's own count of screens and overlays below). */
export const historyDepth = (page: Page) => page.evaluate(() => (history.state as { zrDepth?: number } | null)?.zrDepth ?? -1)

/** How many screens are mounted now, shown or covered. */
export const mountedScreens = (page: Page) => page.locator('.zr-page-host').count()
