import type { Browser, Page } from 'playwright-core'
import { balancesOf, type AccountType } from '@/server/ledger'
import { demoMember, hashPassword, phoneContext, type Shop, signIn } from './harness'

/** The member's balances in yuan (money accounts) or pieces, as the database holds them now. */
export function balances(shop: Shop, memberNo: string): Record<AccountType, number> {
  const { id } = shop.db.prepare('SELECT id FROM member WHERE member_no = ?').get(memberNo) as { id: number }
  const fen = balancesOf(shop.db, id)
  const out = { ...fen }
  for (const t of [1, 2, 3, 5, 7] as AccountType[]) out[t] = fen[t] / 100
  return out
}

export function movementCount(shop: Shop, memberNo: string, type: AccountType): number {
  const row = shop.db
    .prepare('SELECT COUNT(*) AS n FROM account_movement a JOIN member m ON m.id = a.member_id WHERE m.member_no = ? AND a.account_type = ?')
    .get(memberNo, type) as { n: number }
  return row.n
}

/**
 * The statement lines, each as the texts of its parts joined by a blank. Read from the DOM's
 * text, not the rendered one: rows out of sight are not rendered (content-visibility).
 */
export async function statementLines(page: Page): Promise<string[]> {
  return page.locator('[data-test="statement-lines"]:visible > li').evaluateAll((rows) =>
    rows.map((row) =>
      Array.from(row.querySelectorAll('span, button'))
        .map((part) => (part.textContent ?? '').trim())
        .filter(Boolean)
        .join(' '),
    ),
  )
}

interface Box {
  x: number
  y: number
  width: number
  height: number
}

async function boxOf(page: Page, selector: string): Promise<Box> {
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error(`${selector} is not shown`)
  return box
}

/** The space from the first element's right edge to the second one's left edge (negative: they overlap). */
export async function horizontalGap(page: Page, left: string, right: string): Promise<number> {
  const [p, q] = await Promise.all([boxOf(page, left), boxOf(page, right)])
  return q.x - (p.x + p.width)
}

/** Whether the first element lies within the second one's width: nothing sticks out of its card. */
export async function withinWidth(page: Page, inner: string, outer: string): Promise<boolean> {
  const [p, q] = await Promise.all([boxOf(page, inner), boxOf(page, outer)])
  return p.x >= q.x - 0.5 && p.x + p.width <= q.x + q.width + 0.5
}

/** A signed-in demo member's screen whose named operations answer with fixed successful data. */
export async function openAnswered(browser: Browser, shop: Shop, route: string, answers: Record<string, unknown>): Promise<Page> {
  const token = await signIn(shop, demoMember.phone, hashPassword(demoMember.password))
  const context = await phoneContext(browser, token)
  for (const [op, data] of Object.entries(answers)) {
    await context.route(`**/dalVo/svr/pages/${op}`, (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ isOK: 1, err: '', data }) }),
    )
  }
  const page = await context.newPage()
  await page.goto(shop.url + '#' + route)
  return page
}
