/*
 * Drives the top-up screen in a browser against a running shop and checks what the member sees
 * against the balance in the shop's database. Manual top-ups go through a screenshot and an
 * approval page; online ones open a second page, the sandbox cashier, whose outcome comes back to
 * the first page by polling or by a WeChat event. The tests share one shop and browser, so
 * payments and balances pile up from test to test. Balance checks therefore compare with a figure
 * read earlier in the same test, and the payment list relies on the online tests having run before
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { routePath } from '@/frame/runtime/routePaths'
import {
  accessibilityFaults,
  answerDialog,
  closeContextsAfterEach,
  currentRoute,
  demoMember,
  el,
  friendMember,
  hashPassword,
  launchBrowser,
  layoutFaults,
  openDialog,
  openSignedIn,
  phoneContext,
  polling,
  type Shop,
  signIn,
  startShop,
  waitForAnswer,
  watchedPage,
} from './harness'
import {
  cashFen,
  confirmCharge,
  expectPrompt,
  holdAnswers,
  openCharge,
  openTouchCharge,
  payInSandbox,
  press,
  screenshotPng,
  startOnlinePayment,
  statusText,
} from './charge.kit'

let shop: Shop
let browser: Browser

// Both start in parallel, and the two variables are assigned together once both are up. If either
// start fails, neither is set.
beforeAll(async () => {
  ;[shop, browser] = await Promise.all([startShop({ demoBuild: true }), launchBrowser()])
})
afterAll(async () => {
  // The optional calls matter when the start-up failed: both variables are then still undefined,
  // and a plain call would add a second error on top of the first.
  await browser?.close()
  await shop?.close()
})
// Passed as a function because this line runs while the file is being collected, before
// `beforeAll` has set `browser`. The value itself would be undefined here.
closeContextsAfterEach(() => browser)

// A poll every 5 s, so an outcome shows within one interval or two.
const followUp = { timeout: 15_000 }
/**
 * Counts the top-up movements booked for one sandbox bill. The inner query turns the bill number
 * into the payment's guid, and the movement's `ref` is that guid behind "pay:". An unknown bill
 * gives NULL, which matches nothing, so the result is 0; a payment credited twice would give 2.
 */
const paidCharges = (bill: string) =>
  (
    shop.db
      .prepare(
        `SELECT COUNT(*) AS n FROM account_movement WHERE biz_type = 1 AND ref = (
           SELECT 'pay:' || guid FROM third_pay_record WHERE third_biz_bill_id = ?)`,
      )
      .get(bill) as { n: number }
  ).n
/**
 * The bill number is the last segment of the cashier page's path; `pathname` leaves out any query
 * or hash, and the segment is URL-decoded to match the database value.
 */
const billOf = (sandboxUrl: string) => decodeURIComponent(new URL(sandboxUrl).pathname.split('/').pop() ?? '')

describe('manual top-up', () => {
  it('sends the amount, trade number and screenshot for the shop to approve', async () => {
    const page = await openCharge(browser, shop)
    const before = cashFen(shop, demoMember.memberNo)
    // The database holds fen and the screen shows yuan with two decimals: 20000 fen must read
    // ¥200.00.
    expect(await el(page, 'charge-balance').textContent()).toBe('¥' + (before / 100).toFixed(2))

    // Typed key by key, so the field's own filtering meets every character: the letters drop out
    // and 12.5 stays. That is below the minimum of 100, which the submit below then reports.
    await el(page, 'charge-amount').pressSequentially('abc12.5x')
    expect(await el(page, 'charge-amount').inputValue()).toBe('12.5')
    await el(page, 'charge-submit').click()
    await expectPrompt(page, '充值 充值金额不得低于 100 元')
    await answerDialog(page, '确定')

    await el(page, 'charge-amount').fill('200')
    await el(page, 'charge-tran-id').fill('T20261223001')
    await el(page, 'charge-submit').click()
    await expectPrompt(page, '充值 请上传转账截图')
    await answerDialog(page, '确定')

    await el(page, 'charge-shot-pick').click()
    // The listener has to exist before the click that opens the chooser, or the event could pass
    // unseen. The promise is awaited afterwards.
    const chooser = page.waitForEvent('filechooser')
    await el(page, 'charge-shot-album').click()
    await (await chooser).setFiles({ name: 'transfer.png', mimeType: 'image/png', buffer: await screenshotPng() })
    // The picture's address is polled because the upload takes time. A match on the shop's uploads
    // path shows that the server has the file, not just that the page has a local preview.
    await expect.poll(() => el(page, 'charge-shot-image').getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]{32}\.\w+$/)
    expect(await accessibilityFaults(page)).toEqual([])
    expect(await layoutFaults(page)).toEqual([])

    await el(page, 'charge-submit').click()
    await confirmCharge(page, '200')
    await expectPrompt(page, '充值 充值成功')
    await press(page, '确定')
    // The form is checked after the success prompt has gone: amount, trade number and screenshot
    // must all be cleared, so a second submit can't repeat the same transfer.
    await openDialog(page).waitFor({ state: 'hidden' })
    expect(await el(page, 'charge-amount').inputValue()).toBe('')
    expect(await el(page, 'charge-tran-id').inputValue()).toBe('')
    expect(await el(page, 'charge-shot-image').count()).toBe(0)

    // Nothing is credited until the shop approves, on the sandbox's review page.
    expect(cashFen(shop, demoMember.memberNo)).toBe(before)
    const review = await page.context().newPage()
    await review.goto(shop.url + 'sandbox/charges?key=review-key')
    expect(await review.locator('main').innerText()).toContain('¥200.00 · 交易订单号 T20261223001')
    // Approving empties the review list, which holds because this top-up is the sole one waiting.
    // The double-tap tests further down submit ¥300 top-ups and leave them unapproved, so they
    // have to come after this test. The credit is 200 yuan, 20000 fen.
    await review.getByRole('button', { name: '通过' }).click()
    await review.waitForLoadState()
    expect(await review.locator('main').innerText()).toContain('没有待审核的充值')
    expect(cashFen(shop, demoMember.memberNo)).toBe(before + 20000)
  })
})

describe('taps and keys on the manual top-up', () => {
  it('Enter in the amount submits as "立即充值" does', async () => {
    const page = await openCharge(browser, shop)
    await el(page, 'charge-amount').fill('50')
    await el(page, 'charge-amount').press('Enter')
    await expectPrompt(page, '充值 充值金额不得低于 100 元')
    await answerDialog(page, '确定')
  })

  // The question's "确定" lies over the screenshot area: the second tap reaches neither that
  // nor the success prompt that follows.
  it.each([
    { kind: 'mouse', open: () => openCharge(browser, shop), doubleTap: (page: Page, button: Locator) => button.dblclick() },
    {
      kind: 'touch',
      // `touchscreen.tap` needs a browser context with touch enabled, which the ordinary top-up
      // page is not opened with here.
      open: () => openTouchCharge(browser, shop),
      doubleTap: async (page: Page, button: Locator) => {
        // Measured once, before the first tap, because that tap may take the button away. Both
        // taps then hit the same point of the screen, whatever lies there by the second one. The
        // box is null for an invisible button, so the question must already be showing.
        const box = (await button.boundingBox())!
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      },
    },
  ])('a $kind double tap on the question\'s "确定" opens nothing below it', async ({ open, doubleTap }) => {
    const page = await open()
    await el(page, 'charge-amount').fill('300')
    await el(page, 'charge-shot-pick').click()
    const chooser = page.waitForEvent('filechooser')
    await el(page, 'charge-shot-album').click()
    await (await chooser).setFiles({ name: 'transfer.png', mimeType: 'image/png', buffer: await screenshotPng() })
    await el(page, 'charge-shot-image').waitFor()
    await el(page, 'charge-submit').click()
    // The question is awaited but not answered by `confirmCharge`, since that would press the
    // button itself and leave nothing to double tap.
    await expectPrompt(page, '充值 确定要充值 ¥300 吗？')
    await doubleTap(page, openDialog(page).getByRole('button', { name: '确定', exact: true }))
    await waitForAnswer(page, 'memberChargeIn')
    // The success prompt still being open shows that the second tap did not dismiss it, and the
    // count below shows that it did not open the screenshot picker either.
    await expectPrompt(page, '充值 充值成功')
    expect(await page.getByRole('dialog', { name: '上传转账截图' }).count()).toBe(0)
    await press(page, '确定')
    await openDialog(page).waitFor({ state: 'hidden' })
  })
})

describe('online top-up through the sandbox', () => {
  it('follows a WeChat payment to paid and credits it once', async () => {
    const page = await openCharge(browser, shop)
    const before = cashFen(shop, demoMember.memberNo)
    const sandbox = await startOnlinePayment(page, '1', '150')
    expect(sandbox.url()).toContain('/sandbox/pay/WX')
    // Taken while the sandbox page is still open; the bill identifies this payment in the database
    // later on.
    const bill = billOf(sandbox.url())
    expect(await accessibilityFaults(sandbox)).toEqual([])
    expect(await layoutFaults(sandbox)).toEqual([])
    // The countdown starts at ten minutes and is already running, so the first text seen may be
    // 10分0秒 or some seconds into the ninth minute.
    await expect.poll(() => statusText(page)).toMatch(/^请在 (10分0秒|9分\d+秒) 内完成付款$/)
    await payInSandbox(sandbox, '支付成功')
    await expect.poll(() => statusText(page), followUp).toBe('支付成功')
    expect(cashFen(shop, demoMember.memberNo)).toBe(before + 15000)
    // The balance shows the sum and this shows the number of bookings, so 150 yuan must have
    // arrived as one movement of 15000 fen.
    expect(paidCharges(bill)).toBe(1)
    // "当前余额" follows the payment without a reload.
    await expect.poll(() => el(page, 'charge-balance').textContent(), polling).toBe('¥' + ((before + 15000) / 100).toFixed(2))
    expect(await accessibilityFaults(page)).toEqual([])
    expect(await layoutFaults(page)).toEqual([])

    await el(page, 'charge-status-done').click()
    expect(await el(page, 'charge-status').count()).toBe(0)
    expect(await el(page, 'charge-amount').inputValue()).toBe('')
  })

  it('shows a failed Alipay payment as failed, with its QR code until then', async () => {
    const page = await openCharge(browser, shop)
    const before = cashFen(shop, demoMember.memberNo)
    const sandbox = await startOnlinePayment(page, '2', '120.5')
    expect(sandbox.url()).toContain('/sandbox/pay/ZFB')
    // The QR code is an inline PNG. It is checked before the cashier is answered, because it must
    // be gone once the payment has failed.
    await expect.poll(() => el(page, 'charge-qr-image').getAttribute('src')).toMatch(/^data:image\/png/)
    expect(await accessibilityFaults(page)).toEqual([])
    expect(await layoutFaults(page)).toEqual([])
    await payInSandbox(sandbox, '支付失败')
    await expect.poll(() => statusText(page), followUp).toBe('支付失败')
    expect(await el(page, 'charge-qr').count()).toBe(0)
    expect(cashFen(shop, demoMember.memberNo)).toBe(before)
  })

  it('takes the WeChat result event when the member leaves the mini-program unpaid', async () => {
    const page = await openCharge(browser, shop)
    const sandbox = await startOnlinePayment(page, '1', '100')
    await payInSandbox(sandbox, '取消支付')
    await expect.poll(() => statusText(page), followUp).toBe('支付未完成（errCode=-2）')
  })

  it('lets the QR code expire after 600 seconds and stops following the payment', async () => {
    const page = await openCharge(browser, shop)
    // The page's clock runs in 5 s steps, each after the polls on their way were answered: one
    // jump of minutes would also run out the request time-out of a poll still on its way, which a
    // member's phone never does.
    let pollsOnTheirWay = 0
    // Together with `answered` this keeps the number of polls in flight. Failed requests count
    // down too; otherwise one failure would keep the number above 0 and `run` would wait in vain.
    page.on('request', (r) => {
      if (r.url().endsWith('/getThirdPayResult')) pollsOnTheirWay++
    })
    const answered = (r: { url(): string }) => {
      if (r.url().endsWith('/getThirdPayResult')) pollsOnTheirWay--
    }
    page.on('requestfinished', answered)
    page.on('requestfailed', answered)
    const run = async (ms: number) => {
      // The last step is cut to what is left: 7000 ms would run as 5000 and then 2000.
      for (let left = ms; left > 0; left -= 5_000) {
        await page.clock.runFor(Math.min(5_000, left))
        await expect.poll(() => pollsOnTheirWay, polling).toBe(0)
      }
    }
    // Installed before the payment starts, so the countdown and poll timers set up for it belong
    // to the controlled clock.
    await page.clock.install()
    const sandbox = await startOnlinePayment(page, '2', '100')
    // Closed without an outcome, which leaves the payment unpaid so that the time limit can pass.
    // It is also the waiting payment that the records test expects first in its list.
    await sandbox.close()
    await expect.poll(() => statusText(page)).toMatch(/^请在 (10分0秒|9分\d+秒) 内完成付款$/)
    await run(125_000)
    // 600 s less 125 s leaves 475 s, or 7分55秒. The clock also moves on by itself between steps, so
    // up to five seconds less is accepted.
    await expect.poll(() => statusText(page)).toMatch(/^请在 7分5[0-5]秒 内完成付款$/)

    // A running total of polls sent, unlike `pollsOnTheirWay`, which falls back to 0 after each
    // answer.
    let polls = 0
    page.on('request', (r) => {
      if (r.url().endsWith('/getThirdPayResult')) polls++
    })
    // 125 s and 480 s make 605 s, just past the limit of 600 s.
    await run(480_000)
    await expect.poll(() => statusText(page)).toBe('支付超时，二维码已过期')
    expect(await el(page, 'charge-qr').count()).toBe(0)
    const seen = polls
    // Six poll intervals of 5 s go by; an unchanged total means that the polling has stopped.
    await run(30_000)
    expect(polls).toBe(seen)

    await el(page, 'charge-status-done').click()
    expect(await el(page, 'charge-amount').inputValue()).toBe('')
  })
})

describe('payment records', () => {
  it('lists the member’s payments with channel, state, amount and bill', async () => {
    const page = await openCharge(browser, shop)
    await el(page, 'charge-tab-auto').click()
    await el(page, 'charge-records').click()
    await expect.poll(() => currentRoute(page)).toBe(routePath.thirdPayRecord)
    const records = el(page, 'pay-record')
    // The online tests above left four payments for the demo member: ¥150, ¥120.5 and two of ¥100.
    await expect.poll(() => records.count()).toBeGreaterThanOrEqual(4)
    const first = (await records.first().innerText()).replace(/\s+/g, ' ')
    // Newest first: the expired Alipay payment of the test before.
    expect(first).toMatch(/^支付宝 等待付款 ¥100 支付单号 ZFB\d{22} 创建时间 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const all = (await records.allInnerTexts()).join('\n')
    expect(all).toContain('微信支付')
    expect(all).toContain('¥150')
    expect(all).toContain('¥120.5')
    // Here the line breaks are kept, so the remark must stand directly under its label. It comes
    // from the failed Alipay payment.
    expect(all).toContain('备注\n用户支付失败')
    expect(await accessibilityFaults(page)).toEqual([])
    expect(await layoutFaults(page)).toEqual([])
  })

  it('shows the empty state for a member without payments', async () => {
    const page = await openSignedIn(browser, shop, routePath.thirdPayRecord, { phone: '13800000003', password: 'newbie1234' })
    // The empty text shows while loading too, so only the answer makes it the member's truth.
    await waitForAnswer(page, 'loadThirdPayRecordList')
    expect(await page.getByText('暂无支付记录').count()).toBe(1)
    expect(await accessibilityFaults(page)).toEqual([])
    expect(await layoutFaults(page)).toEqual([])
  })
})

describe('after a reload and while loading', () => {
  it('shows a WeChat payment still waiting after a reload, with the rest of its countdown, and follows it to paid', async () => {
    // Uses another member, so this payment changes neither the demo member's balance nor that
    // member's payment list.
    const page = await openCharge(browser, shop, friendMember)
    const before = cashFen(shop, friendMember.memberNo)
    const sandbox = await startOnlinePayment(page, '1', '100')
    await expect.poll(() => statusText(page)).toMatch(/^请在 (10分0秒|9分\d+秒) 内完成付款$/)

    // The sandbox is a page of its own and survives this reload, so the payment can still be
    // answered below. The top-up page has to find the payment again, along with its tab and
    // channel, without any click.
    await page.reload()
    await expect.poll(() => el(page, 'charge-status-text').count(), polling).toBe(1)
    expect(await statusText(page)).toMatch(/^请在 (10分0秒|9分\d+秒) 内完成付款$/)
    expect(await el(page, 'charge-tab-auto').getAttribute('aria-selected')).toBe('true')
    expect(await el(page, 'charge-pay-1').getAttribute('aria-checked')).toBe('true')
    expect(await accessibilityFaults(page)).toEqual([])
    expect(await layoutFaults(page)).toEqual([])

    // The stand-in that would send the WeChat event went with the reload: the polling sees it paid.
    await payInSandbox(sandbox, '支付成功')
    await expect.poll(() => statusText(page), followUp).toBe('支付成功')
    expect(cashFen(shop, friendMember.memberNo)).toBe(before + 10000)
    await expect.poll(() => el(page, 'charge-balance').textContent(), polling).toBe('¥' + ((before + 10000) / 100).toFixed(2))

    // Once final it is forgotten: the next reload opens the top-up as usual.
    await page.reload()
    await waitForAnswer(page, 'loadChargePara')
    // The trade number belongs to the manual form, so its presence proves that the screen has been
    // drawn. Without this wait, a count of 0 would also pass on a page that is still blank.
    await el(page, 'charge-tran-id').waitFor()
    expect(await el(page, 'charge-status').count()).toBe(0)
  })

  it('shows placeholders, not ¥0.00 and 最低充值金额 0 元, until the first answer came', async () => {
    // Opened by hand, because `openCharge` waits for the minimum amount, which can't appear while
    // the answer is held. The hold must be in place before `goto`, or the first request could slip
    // through.
    const token = await signIn(shop, demoMember.phone, hashPassword(demoMember.password))
    const page = await watchedPage(await phoneContext(browser, token))
    const held = await holdAnswers(page, 'loadChargePara')
    await page.goto(shop.url + '#' + routePath.charge)
    const card = page.getByRole('region', { name: '充值余额' })
    await card.waitFor()
    await page.locator('[data-test="page-loading"]').waitFor()
    expect(await card.getAttribute('aria-busy')).toBe('true')
    // The exact text shows that both labels are there with no figure beside either of them.
    expect((await card.innerText()).replace(/\s+/g, ' ').trim()).toBe('当前余额 最低充值金额')
    expect(await page.getByText('¥0.00').count()).toBe(0)
    expect(await accessibilityFaults(page)).toEqual([])
    expect(await layoutFaults(page)).toEqual([])

    held.release()
    await expect.poll(() => el(page, 'charge-min').textContent(), polling).toBe('100 元')
    expect(await el(page, 'charge-balance').textContent()).toBe('¥' + (cashFen(shop, demoMember.memberNo) / 100).toFixed(2))
    expect(await card.getAttribute('aria-busy')).toBe('false')
  })
})
