/*
 * Checks that a screen still waiting for its data claims nothing it does not yet know. Each table
 * row names a screen, the server operation that feeds it and an element expected afterwards. The
 * test opens the screen with that operation held, judges the waiting state, then releases the
 * answer and waits for the real content. The shop, the browser and the demo member's token are
 * shared by the rows and set before the first one runs.
 */
import { describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { buildRoute } from '@/frame/runtime/route'
import { routePath } from '@/frame/runtime/routePaths'
import { accessibilityFaults, demoMember, el, layoutFaults, shopAndBrowserPerFile, waitForAnswer, type Shop } from './harness'
import { openHeld, productGuid, tokenOf } from './shop.kit'

let shop: Shop
let browser: Browser
let demoToken: string

shopAndBrowserPerFile(async (s, b) => {
  shop = s
  browser = b
  demoToken = await tokenOf(shop, demoMember)
})

const firstOrder = () =>
  (
    shop.db
      .prepare('SELECT b.guid FROM sale_bill b JOIN member m ON m.id = b.member_id WHERE m.member_no = ? ORDER BY b.id LIMIT 1')
      .get(demoMember.memberNo) as { guid: string }
  ).guid

// Before a screen's first answer none of these is a fact: an empty text or a zero figure.
const falseFacts = /暂无|还没有|¥\s*0(\.0+)?(?!\d|\.\d*[1-9])|\b0\/0\b|(^|\D)0次|已签到 0 天/

/**
 * `route` is a function because the table is built while tests are being collected, when `shop` is
 * still unset; the order and product rows need it and are resolved inside the running test.
 */
type Case = { name: string; route: () => string; op: string; then: string }

describe('a slow first answer', () => {
  it.each<Case>([
    { name: 'the orders', route: () => routePath.saleBillList, op: 'loadSaleBillList', then: 'order-card' },
    { name: 'an order', route: () => buildRoute(routePath.saleBillDetail, { saleBillGUID: firstOrder() }), op: 'loadSaleBillDetail', then: 'detail-line' },
    { name: 'the statement', route: () => buildRoute(routePath.memberAccountDetail, { subAccountType: '1' }), op: 'loadMemberAccountDetail', then: 'statement-lines' },
    { name: 'the team', route: () => routePath.myTeam, op: 'loadMemberTeam', then: 'team-friend' },
    { name: 'the withdrawal', route: () => buildRoute(routePath.pickCash, { pickCashType: '1' }), op: 'loadPickCashPara', then: 'pickcash-withdrawable' },
    { name: 'the withdrawal records', route: () => routePath.pickCashList, op: 'loadPickCashList', then: 'pickcash-record' },
    { name: 'the payment records', route: () => routePath.thirdPayRecord, op: 'loadThirdPayRecordList', then: 'pay-record' },
    { name: 'the transfer', route: () => routePath.send, op: 'loadSendPara', then: 'send-balance' },
    { name: 'home', route: () => routePath.home, op: 'loadHomeData', then: 'home-news' },
    { name: 'the addresses', route: () => routePath.deliveryAddressList, op: 'loadDeliveryAddressList', then: 'address-entry' },
    { name: 'the check-in', route: () => routePath.regCheckIn, op: 'loadRegCheckinData', then: 'checkin-record' },
    { name: 'a product', route: () => buildRoute(routePath.productDetail, { productGUID: productGuid(shop, 'SP07') }), op: 'loadProductDetail', then: 'product-price' },
  ])('$name shows no empty text and no zero figure before it', async (row) => {
    const { page, release } = await openHeld(browser, shop, row.route(), demoToken, [row.op])
    await page.locator('[data-test="page-loading"]').waitFor()
    expect(await page.locator('.zr-page-frame').first().getAttribute('aria-busy')).toBe('true')
    // A real small amount passes the pattern and a bare zero does not: "¥0.00" matches, while
    // "¥0.05" is refused by the lookahead, and "10次" passes where "0次" alone matches.
    expect(await page.locator('.zr-page-frame').first().innerText()).not.toMatch(falseFacts)
    expect(await accessibilityFaults(page)).toEqual([])
    expect(await layoutFaults(page)).toEqual([])

    release()
    await waitForAnswer(page, row.op)
    await el(page, row.then).first().waitFor()
    // `first()` is looked up anew, so this ends when no skeleton is left at all.
    await page.locator('[data-test="skeleton"]').first().waitFor({ state: 'detached' })
  })
})
