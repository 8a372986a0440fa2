// The money flows over a network that misbehaves: answers held back, lost, doubled on the way to
// the shop, or arriving out of turn. Whatever happens, the client sends each money call once per
// tap, no busy button stays stuck, and the screen ends where the member can go on.
import { describe, expect, it } from 'vitest'
import type { Browser, Page, Route } from 'playwright-core'
import { routePath } from '@/frame/runtime/routePaths'
import { buildRoute } from '@/frame/runtime/route'
import {
  answersOf,
  demoMember,
  el,
  friendMember,
  openDialog,
  openSignedIn,
  phoneContext,
  polling,
  type Shop,
  shopAndBrowserPerFile,
  waitForAnswer,
  waitForPath,
  watchedPage,
} from './harness'
import { countCalls } from './addresses.kit'
import { expectPrompt, openCharge, press, screenshotPng } from './charge.kit'
import { openSettlement, orderLines, tokenOf } from './shop.kit'

let shop: Shop
let browser: Browser

shopAndBrowserPerFile((s, b) => {
  shop = s
  browser = b
})

const demoId = () => (shop.db.prepare('SELECT id FROM member WHERE member_no = ?').get(demoMember.memberNo) as { id: number }).id
const count = (sql: string) => (shop.db.prepare(sql).get(demoId()) as { n: number }).n

// The shop's repeat rule takes the same request within seconds for a double tap, so every
// submission here asks for another amount.
let nextAmount = 100
const amount = () => String(nextAmount++)

interface Flow {
  name: string
  /** The money call. */
  op: string
  /** Opens the screen. */
  open: () => Promise<Page>
  /** Fills its form, up to the tap on the button; again after a success, with another amount. */
  fill: (page: Page) => Promise<void>
  button: string
  /** The screen asks "确定?" before it calls. */
  asks: boolean
  title: string
  success: string
  /** The prompt of a call that got no answer. */
  failure: string
  /** What the shop has booked for the member so far. */
  booked: () => number
  /** After the success prompt: the screen the member can go on from. */
  afterSuccess: (page: Page) => Promise<void>
}

const buttonFree = async (page: Page, name: string) => {
  await expect.poll(() => el(page, name).getAttribute('aria-busy'), polling).toBe('false')
  expect(await el(page, name).getAttribute('aria-disabled')).toBe('false')
}

const flows: Flow[] = [
  {
    name: 'settlement pay',
    op: 'submitOrder',
    open: async () => openSettlement(browser, shop, await tokenOf(shop, demoMember), 'HP01:1'),
    fill: async (page) => {
      await el(page, 'delivery-self').click()
      const cash = page.locator('[data-test="payment-row"][data-key="cash"]:visible')
      await cash.click()
      await expect.poll(() => cash.getAttribute('aria-checked'), polling).toBe('true')
    },
    button: 'pay-submit',
    asks: true,
    title: '提交订单',
    failure: '提交订单失败，请稍后重试',
    success: '订单结算成功，稍后请关注发货进程',
    booked: () => count(`SELECT COUNT(*) AS n FROM account_movement WHERE member_id = ? AND biz_type = 4`),
    afterSuccess: (page) => waitForPath(page, routePath.saleBillList),
  },
  {
    name: 'transfer',
    op: 'sendCon',
    open: async () => {
      const page = await openSignedIn(browser, shop, `${routePath.send}?sendType=3`)
      await waitForAnswer(page, 'loadSendPara')
      return page
    },
    fill: async (page) => {
      await el(page, 'send-receiver').fill(friendMember.memberNo)
      await el(page, 'send-amount').fill(String(Number(amount()) / 100))
      await el(page, 'send-pass').fill(demoMember.trading)
    },
    button: 'send-submit',
    asks: false,
    title: '福利金转账',
    failure: '转账失败，请稍后重试',
    success: '转账成功',
    booked: () => count('SELECT COUNT(*) AS n FROM con_transfer WHERE from_member_id = ?'),
    afterSuccess: async (page) => {
      expect(await el(page, 'send-receiver').inputValue()).toBe('')
      await buttonFree(page, 'send-submit')
    },
  },
  {
    name: 'withdrawal',
    op: 'memberPickCash',
    open: () => openSignedIn(browser, shop, `${routePath.pickCash}?pickCashType=1`),
    fill: async (page) => {
      await el(page, 'pickcash-saved').click()
      await el(page, 'pickcash-saved-0').click()
      await el(page, 'pickcash-amount').fill(amount())
      await el(page, 'pickcash-pass').fill(demoMember.trading)
    },
    button: 'pickcash-submit',
    asks: true,
    title: '提现',
    failure: '提现失败，请稍后重试',
    success: '提现成功',
    booked: () => count('SELECT COUNT(*) AS n FROM pick_cash WHERE member_id = ?'),
    afterSuccess: async (page) => {
      expect(await el(page, 'pickcash-amount').inputValue()).toBe('')
      await buttonFree(page, 'pickcash-submit')
    },
  },
  {
    name: 'top-up',
    op: 'memberChargeIn',
    open: () => openCharge(browser, shop),
    fill: async (page) => {
      await el(page, 'charge-amount').fill(amount())
      await el(page, 'charge-tran-id').fill('T' + nextAmount)
      await el(page, 'charge-shot-pick').click()
      const chooser = page.waitForEvent('filechooser')
      await el(page, 'charge-shot-album').click()
      await (await chooser).setFiles({ name: 'transfer.png', mimeType: 'image/png', buffer: await screenshotPng() })
      await el(page, 'charge-shot-image').waitFor()
    },
    button: 'charge-submit',
    asks: true,
    title: '充值',
    failure: '充值失败，请稍后重试',
    success: '充值成功',
    booked: () => count('SELECT COUNT(*) AS n FROM charge_request WHERE member_id = ?'),
    afterSuccess: async (page) => {
      expect(await el(page, 'charge-amount').inputValue()).toBe('')
      await buttonFree(page, 'charge-submit')
    },
  },
]

/** The flow's screen, its form filled up to the tap on the button. */
async function prepare(flow: Flow): Promise<Page> {
  const page = await flow.open()
  await flow.fill(page)
  return page
}

/**
 * Lets the page handle what has arrived: its next frame and the task after it come once the
 * answers it holds have been read and drawn.
 */
function handled(page: Page) {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve))))
}

/** Taps the flow's button and, where the screen asks first, says yes. */
async function tapAndConfirm(page: Page, flow: Flow) {
  await el(page, flow.button).click()
  if (!flow.asks) return
  await expectPrompt(page, flow.title)
  await press(page, '确定')
}

const moneyRoute = (page: Page, flow: Flow, handle: (route: Route) => Promise<void>) =>
  page.context().route(`**/dalVo/svr/pages/${flow.op}`, handle)

async function finishWithSuccess(page: Page, flow: Flow) {
  await expectPrompt(page, `${flow.title} ${flow.success}`)
  await press(page, '确定')
  await flow.afterSuccess(page)
}

describe('money flows over a network that misbehaves', () => {
  it.each(flows.map((f) => [f.name, f] as const))('%s: an answer held back ignores the taps meanwhile and frees the button when it comes', async (_name, flow) => {
    const page = await prepare(flow)
    const sends = countCalls(page, flow.op)
    const before = flow.booked()
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let arrived!: () => void
    const atShop = new Promise<void>((resolve) => (arrived = resolve))
    await moneyRoute(page, flow, async (route) => {
      const response = await route.fetch()
      arrived()
      await held
      await route.fulfill({ response })
    })
    await tapAndConfirm(page, flow)
    await atShop
    expect(await el(page, flow.button).getAttribute('aria-busy')).toBe('true')
    for (let i = 0; i < 3; i++) await el(page, flow.button).click({ force: true })
    release()
    await finishWithSuccess(page, flow)
    // No second question or prompt is left behind by the taps meanwhile.
    await openDialog(page).waitFor({ state: 'hidden' })
    expect(sends.n).toBe(1)
    expect(flow.booked()).toBe(before + 1)
  })

  it.each(flows.map((f) => [f.name, f] as const))('%s: an answer lost on the way shows a failure, keeps the form and lets the member try again', async (_name, flow) => {
    const page = await prepare(flow)
    const sends = countCalls(page, flow.op)
    const before = flow.booked()
    let lost = false
    await moneyRoute(page, flow, async (route) => {
      if (lost) return route.continue()
      lost = true
      await route.abort('connectionreset')
    })
    await tapAndConfirm(page, flow)
    await expectPrompt(page, `${flow.title} ${flow.failure}`)
    await press(page, '确定')
    await openDialog(page).waitFor({ state: 'hidden' })
    await buttonFree(page, flow.button)
    expect(flow.booked()).toBe(before)

    await tapAndConfirm(page, flow)
    await finishWithSuccess(page, flow)
    expect(sends.n).toBe(2)
    expect(flow.booked()).toBe(before + 1)
  })

  it.each(flows.map((f) => [f.name, f] as const))('%s: a request the network delivers twice is booked once', async (_name, flow) => {
    const page = await prepare(flow)
    const sends = countCalls(page, flow.op)
    const before = flow.booked()
    await moneyRoute(page, flow, async (route) => {
      const first = await route.fetch()
      await route.fetch()
      await route.fulfill({ response: first })
    })
    await tapAndConfirm(page, flow)
    await finishWithSuccess(page, flow)
    expect(sends.n).toBe(1)
    expect(flow.booked()).toBe(before + 1)
  })

  it.each([
    ['transfer', 'loadSendPara', 'send-balance'],
    ['withdrawal', 'loadPickCashPara', 'pickcash-withdrawable'],
  ])('%s: of two reloads after two submissions, the older answer arriving last does not undo the newer', async (name, reloadOp, figure) => {
    const flow = flows.find((f) => f.name === name)!
    const page = await prepare(flow)
    await waitForAnswer(page, reloadOp)
    let releaseFirstReload!: () => void
    const firstReloadHeld = new Promise<void>((resolve) => (releaseFirstReload = resolve))
    let reloads = 0
    await page.context().route(`**/dalVo/svr/pages/${reloadOp}`, async (route) => {
      const response = await route.fetch()
      // The load when the screen opened has passed; the first reload after a submission waits.
      if (++reloads === 1) await firstReloadHeld
      await route.fulfill({ response })
    })
    await tapAndConfirm(page, flow)
    await expectPrompt(page, `${flow.title} ${flow.success}`)
    await press(page, '确定')
    const afterFirst = await el(page, figure).innerText()

    // The same form again, with another amount.
    await flow.fill(page)
    const answeredBefore = answersOf(page, reloadOp)
    await tapAndConfirm(page, flow)
    await expectPrompt(page, `${flow.title} ${flow.success}`)
    await press(page, '确定')
    await waitForAnswer(page, reloadOp, answeredBefore + 1)
    await expect.poll(() => el(page, figure).innerText(), polling).not.toBe(afterFirst)
    const newest = await el(page, figure).innerText()

    releaseFirstReload()
    await waitForAnswer(page, reloadOp, answeredBefore + 2)
    await handled(page)
    expect(await el(page, figure).innerText()).toBe(newest)
    await buttonFree(page, flow.button)
  })

  it('settlement: its three loads answered in the reverse order of sending still pay once', async () => {
    const flow = flows[0]
    const loads = ['loadPaymentSaleBillData', 'getMemberAccountLastAmount', 'loadDeliveryAddressList']
    // A sign-in of its own: the shop keeps only a member's newest logins.
    const token = await tokenOf(shop, demoMember)
    const guids = await orderLines(shop, token, 'HP01:1')
    const context = await phoneContext(browser, token)
    const held = new Map<string, () => void>()
    for (const op of loads) {
      await context.route(`**/dalVo/svr/pages/${op}`, async (route) => {
        const response = await route.fetch()
        await new Promise<void>((resolve) => held.set(op, resolve))
        await route.fulfill({ response })
      })
    }
    const page = await watchedPage(context)
    const sends = countCalls(page, flow.op)
    const before = flow.booked()
    await page.goto(shop.url + '#' + buildRoute(routePath.saleBillPayment, { saleBillDetailGUIDs: guids }))
    await expect.poll(() => held.size, polling).toBe(3)
    for (const op of [...loads].reverse()) {
      held.get(op)!()
      await waitForAnswer(page, op)
    }
    await el(page, 'settlement-line').first().waitFor()
    await flow.fill(page)
    await tapAndConfirm(page, flow)
    await finishWithSuccess(page, flow)
    expect(sends.n).toBe(1)
    expect(flow.booked()).toBe(before + 1)
  })
})
