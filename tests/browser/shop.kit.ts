// Helpers of the shopping browser tests: protocol calls as a member, products by code, the visible element of a name.
import type { Browser, Page } from 'playwright-core'
import { buildRoute } from '@/frame/runtime/route'
import { routePath } from '@/frame/runtime/routePaths'
import { el, hashPassword, openApp, phoneContext, type Shop, signIn, watchedPage } from './harness'

type Envelope = { isOK: number; err?: string; data?: Record<string, unknown> }

export interface Member {
  phone: string
  password: string
}

export async function tokenOf(shop: Shop, member: Member): Promise<string> {
  return signIn(shop, member.phone, hashPassword(member.password))
}

/** One protocol call as the member of the token. */
export async function api(shop: Shop, token: string, op: string, params: Record<string, string> = {}): Promise<Envelope> {
  const body = new URLSearchParams({ ...params, token })
  const res = await fetch(shop.url + 'dalVo/svr/pages/' + op, { method: 'POST', body })
  return (await res.json()) as Envelope
}

/** The GUID of a seeded product by its code (e.g. "HP01"). */
export function productGuid(shop: Shop, code: string): string {
  const row = shop.db.prepare('SELECT guid FROM product WHERE product_code = ?').get(code) as { guid: string } | undefined
  if (!row) throw new Error('no product ' + code)
  return row.guid
}

/** Order lines made on the server for "CODE:qty" entries; their GUIDs joined as the settlement's query wants them. */
export async function orderLines(shop: Shop, token: string, entries: string): Promise<string> {
  const productInfoArray = entries
    .split(',')
    .map((e) => {
      const [code, qty] = e.split(':')
      return `${productGuid(shop, code)}:${qty}`
    })
    .join(',')
  const answer = await api(shop, token, 'doAddCart', { productInfoArray })
  if (answer.isOK <= 0) throw new Error('doAddCart refused: ' + answer.err)
  return (answer.data?.productResult as { SaleBillDetailGUID: string }[]).map((r) => r.SaleBillDetailGUID).join(',')
}

/** The member's balances as the settlement reads them. */
export async function balances(shop: Shop, token: string): Promise<Record<string, number>> {
  const answer = await api(shop, token, 'getMemberAccountLastAmount')
  return Object.fromEntries(Object.entries(answer.data ?? {}).map(([k, v]) => [k, Number(v)]))
}

/** The settlement of fresh order lines, opened as that member. */
export async function openSettlement(browser: Browser, shop: Shop, token: string, entries: string): Promise<Page> {
  const guids = await orderLines(shop, token, entries)
  const page = await openApp(browser, shop, buildRoute(routePath.saleBillPayment, { saleBillDetailGUIDs: guids }), token)
  await el(page, 'settlement-line').first().waitFor()
  return page
}


/** The visible text of an element, white space folded. */
export async function textOf(page: Page, name: string): Promise<string> {
  return ((await el(page, name).first().innerText()) ?? '').replace(/\s+/g, ' ').trim()
}


/**
 * Holds the page's requests of these operations until `release`: a slow network, without a
 * fixed delay. Other operations pass at once.
 */
export async function holdOps(page: Page, ops: string[]): Promise<{ release: () => void }> {
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  await page.route(
    (url) => ops.some((op) => url.pathname.endsWith('/dalVo/svr/pages/' + op)),
    async (route) => {
      await gate
      await route.continue()
    },
  )
  return { release }
}

/** Opens a route with these operations held from the first request on. */
export async function openHeld(browser: Browser, shop: Shop, route: string, token: string, ops: string[], cart?: unknown) {
  const context = await phoneContext(browser, token)
  if (cart) await context.addInitScript((text) => localStorage.setItem('cartStore', text), JSON.stringify(cart))
  const page = await watchedPage(context)
  const held = await holdOps(page, ops)
  await page.goto(shop.url + '#' + route)
  return { page, ...held }
}
