/*
 * Checks the wallet screens against the shop's database: personal centre, account statement,
 * withdrawal and transfer. Balances are read from the database before an action, turned into the
 * texts a screen should show, and read again afterwards to see that the money moved once and by
 * the right amount. Slow answers are made by holding an operation until it is released, and
 * extreme figures by fixed answers that replace the server's. Account types are plain numbers
 * shared by the balances, the tile names and the statement's query, so type 3 is the same account
 * in each.
 */
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { routePath } from '@/frame/runtime/routePaths'
import { statementPageSize } from '@/server/wallet/statement'
import {
  accessibilityFaults,
  layoutFaults,
  answerDialog,
  currentRoute,
  demoMember,
  el,
  expectPrompt,
  friendMember,
  inactiveMember,
  openSignedIn,
  type Shop,
  shopAndBrowserPerFile,
  waitForAnswer,
  waitForRoute,
} from './harness'
import { holdOps, openHeld, tokenOf } from './shop.kit'
import { balances, movementCount, horizontalGap, openAnswered, statementLines, withinWidth } from './wallet.kit'

let shop: Shop
let browser: Browser

shopAndBrowserPerFile((s, b) => {
  shop = s
  browser = b
})

/**
 * The account type travels in the query: '3' gives the statement route followed by
 * ?subAccountType=3.
 */
const statementOf = (type: string) => `${routePath.memberAccountDetail}?subAccountType=${type}`
/**
 * Rounds to cents and drops trailing zeros, as the screens do: 20.10 becomes "20.1". The rounding
 * also removes the stray digits that subtracting decimals can leave.
 */
const plain = (n: number) => String(Math.round(n * 100) / 100)

describe('personal centre', () => {
  it("shows the demo member's figures and every tile, and opens a tile's statement", async () => {
    const page = await openSignedIn(browser, shop, routePath.personal)
    // Types 1, 2, 3, 5 and 7 come back in yuan, the others as pieces; that is why only some of
    // them are multiplied by a card's worth below.
    const b = balances(shop, demoMember.memberNo)
    await expect.poll(() => el(page, 'personal-member-code').innerText()).toContain(demoMember.memberNo)
    expect(await el(page, 'personal-level').innerText()).toMatch(/^3星粉\(\d+(\.\d+)?%\)$/)
    expect(await el(page, 'personal-phone').innerText()).toBe(demoMember.phone)

    const actions = await page.locator('nav[aria-label="钱包操作"]:visible button').allInnerTexts()
    // Blanks and line breaks inside a button depend on its layout, so they are removed before the
    // labels are compared.
    expect(actions.map((t) => t.replace(/\s+/g, ''))).toEqual(['充值', '提现', '转账', '代激活'])

    const tiles = await page.locator('[data-test="personal-accounts"]:visible li').allInnerTexts()
    const award = b[4] * 100 // one shopping card is worth 100 in the demo shop
    // A pick-up card counts 500, so 2 of them show as 1000 beside "2 张".
    const pickUp = b[9] * 500
    // Compares the whole list, so a missing, additional or misplaced tile fails as well as a wrong
    // figure.
    expect(tiles.map((t) => t.replace(/\s+/g, ' ').trim())).toEqual([
      `购物卡余额 ${plain(award)} ${b[4]} 张`,
      `充值余额 ${plain(b[1])}`,
      `福利金 ${plain(b[2])}`,
      `提货卡碎片 ${b[8]} 个碎片`,
      `提货卡 ${plain(pickUp)} ${b[9]} 张`,
      `补贴余额 ${plain(b[3])}`,
      `待释放补贴 ${plain(b[7])}`,
    ])
    // The total takes in the cards at their worth but neither the welfare fund (2) nor the pick-up
    // cards (9) and their fragments (8). Type 5 counts although it has no tile of its own.
    const total = Math.round((b[1] + b[5] + b[3] + b[7] + award) * 100) / 100
    // The decimal point is escaped, or it would match any character, and the closing $ allows no
    // further digits after the figure.
    expect(await el(page, 'personal-total').innerText()).toMatch(new RegExp(`总资产\\s*¥${String(total).replace('.', '\\.')}$`))
    expect(await el(page, 'personal-profit-value').innerText()).toBe('12,850.5/36,000')
    expect(await accessibilityFaults(page)).toEqual([])
    expect(await layoutFaults(page)).toEqual([])

    await el(page, 'personal-account-3').click()
    await waitForRoute(page, statementOf('3'))
  })

  it('while its answer is slow, shows that it is loading and no "—", "(未知等级)" or zero balance', async () => {
    // The answer is held from the start, so the loading state lasts until the release and can be
    // examined without a race.
    const { page, release } = await openHeld(browser, shop, routePath.personal, await tokenOf(shop, demoMember), ['loadPersonalData'])
    await page.locator('[data-test="page-loading"]').waitFor()
    expect(await page.locator('.zr-page-frame').getAttribute('aria-busy')).toBe('true')
    // Each of these would be a value shown before it is known; the text goes along as the message,
    // so a failure names the one that appeared.
    for (const text of ['—', '(未知等级)', '总价值 0']) expect(await page.getByText(text).count(), text).toBe(0)
    expect(await el(page, 'personal-accounts').count()).toBe(0)
    release()
    await waitForAnswer(page, 'loadPersonalData')
    await expect.poll(() => el(page, 'personal-member-code').innerText()).toContain(demoMember.memberNo)
    // The loading mark must leave the DOM, not just be hidden behind the figures.
    await page.locator('[data-test="page-loading"]').waitFor({ state: 'detached' })
  })

  it('a member who may not use the welfare fund sees two actions and no welfare-fund tile', async () => {
    const page = await openSignedIn(browser, shop, routePath.personal, inactiveMember)
    // Waits for his own data first. Before it has arrived, the counts of 0 below would hold for
    // everyone.
    await expect.poll(() => el(page, 'personal-member-code').innerText()).toContain(inactiveMember.memberNo)
    await expect.poll(() => page.locator('nav[aria-label="钱包操作"]:visible button').count()).toBe(2)
    expect(await el(page, 'personal-account-2').count()).toBe(0)
    expect(await el(page, 'personal-profit').count()).toBe(0)
  })

  it('logout asks first; "取消" stays, "确定" empties the token and opens the sign-in screen', async () => {
    const page = await openSignedIn(browser, shop, routePath.personal, friendMember)
    await el(page, 'personal-logout').click()
    await expectPrompt(page, '退出登录', '确认立即退出登录吗？')
    await answerDialog(page, '取消')
    // The route is unchanged after "取消", so the second tap on logout starts from the same screen.
    expect(currentRoute(page)).toBe(routePath.personal)

    await el(page, 'personal-logout').click()
    await answerDialog(page, '确定')
    await waitForRoute(page, routePath.login)
    expect(await page.evaluate(() => localStorage.getItem('dalvo_token'))).toBe('')
  })
})

describe('large figures', () => {
  // Eleven-digit balances: each figure wraps inside its own box rather than running out of it.
  const big = 98765432112.34

  it('stay inside their account tiles in the personal centre', async () => {
    // The fixed answer puts the same huge balance into three accounts, which the seeded members
    // don't need to have.
    const page = await openAnswered(browser, shop, routePath.personal, {
      loadPersonalData: {
        memberInfo: { memberCode: '100001', memberGrade_second: '3', isCanUseCon: 1 },
        memberAccount: { lastCash: big, lastQuota: big, lastCon: big },
      },
    })
    // The full figure must be on show first; measuring an empty tile would pass without proving
    // anything.
    await expect.poll(() => el(page, 'personal-account-1').innerText()).toContain('98765432112.34')
    const card = '[data-test="personal-accounts"]:visible'
    for (const type of ['1', '2', '3']) {
      const tile = `[data-test="personal-account-${type}"]:visible`
      // Two steps, from outside in: the tile within the card, then the figure within its tile. A
      // figure could run out of its tile and still lie inside the card.
      expect(await withinWidth(page, tile, card), `tile ${type}`).toBe(true)
      expect(await withinWidth(page, `${tile} .tiles__main`, tile), `figure of tile ${type}`).toBe(true)
    }
  })

  it('keep apart in the withdrawal summary', async () => {
    const page = await openAnswered(browser, shop, `${routePath.pickCash}?pickCashType=1`, {
      loadPickCashPara: { memberAccount: { lastQuota: big, notPickCashAmount: 60000.5 }, pickCashPara: { pickCashLimit: 100 } },
    })
    // The waiting amount is taken off the balance: 98765432112.34 - 60000.5 = 98765372111.84,
    // still exact to the cent at this size.
    await expect.poll(() => el(page, 'pickcash-withdrawable').innerText()).toBe('¥98765372111.84')
    const [withdrawable, waiting] = ['[data-test="pickcash-withdrawable"]:visible', '[data-test="pickcash-waiting"]:visible']
    // Side by side with space between, not run together as one figure.
    expect(await horizontalGap(page, withdrawable, waiting)).toBeGreaterThanOrEqual(4)
    for (const figure of [withdrawable, waiting]) expect(await withinWidth(page, figure, 'dl.summary:visible'), figure).toBe(true)
  })
})

describe('account statement', () => {
  it('shows the newest page first and appends the next one on "点击加载更多"', async () => {
    const all = movementCount(shop, demoMember.memberNo, 3)
    // The seeded data must fill more than one page, otherwise there would be nothing to append and
    // the rest would test nothing.
    expect(all).toBeGreaterThan(statementPageSize)
    const page = await openSignedIn(browser, shop, statementOf('3'))
    await expect.poll(() => page.title()).toContain('补贴余额明细')
    await expect.poll(async () => (await statementLines(page)).length).toBe(statementPageSize)
    expect(await accessibilityFaults(page)).toEqual([])
    expect(await layoutFaults(page)).toEqual([])

    // While the next page is on its way the line says so.
    const held = await holdOps(page, ['loadMemberAccountDetail'])
    // The first page is already in, so the hold set just before this tap catches only the request
    // for the next one.
    await el(page, 'statement-more').click()
    await el(page, 'load-more-spinner').waitFor()
    expect(await el(page, 'statement-more').getAttribute('aria-busy')).toBe('true')
    held.release()
    // The first answer came when the screen opened, so the second is the one that brings the next
    // page.
    await waitForAnswer(page, 'loadMemberAccountDetail', 2)
    // The list grows by one page or by what is left: with a page size of 20, say, 33 movements
    // give 33 lines and 50 give 40.
    await expect.poll(async () => (await statementLines(page)).length).toBe(Math.min(all, 2 * statementPageSize))
    await page.locator('[data-test="load-more-spinner"]').waitFor({ state: 'detached' })
    const lines = await statementLines(page)
    // The opening balance is the oldest movement of all.
    if (all <= 2 * statementPageSize) expect(lines.at(-1)).toMatch(/^系统升级调整 期初余额 .* \+3000 3000$/)
  })

  it('an account without movements shows "暂无收支明细" and no "点击加载更多"', async () => {
    const page = await openSignedIn(browser, shop, statementOf('6'))
    await expect.poll(() => page.title()).toContain('账户明细')
    // Waits for the answer, so that the missing "load more" line is a result of the empty account
    // and not of a list still loading.
    await waitForAnswer(page, 'loadMemberAccountDetail')
    await page.getByText('暂无收支明细').waitFor()
    expect(await el(page, 'statement-more').count()).toBe(0)
  })
})

/**
 * Fills the withdrawal form without sending it. The bank details come from the first saved
 * account, so the member must have one; the amount is given as typed, before the field's own
 * filter.
 */
async function typeWithdrawal(page: Page, amount: string, password: string) {
  await el(page, 'pickcash-saved').click()
  await el(page, 'pickcash-saved-0').click()
  await el(page, 'pickcash-amount').fill(amount)
  await el(page, 'pickcash-pass').fill(password)
}

describe('withdrawal', () => {
  it('asks, sends, clears the form and lists the new request as submitted', async () => {
    const before = balances(shop, demoMember.memberNo)
    const page = await openSignedIn(browser, shop, `${routePath.pickCash}?pickCashType=1`)
    // What awaits release (7) is part of the subsidy balance (3) but can't be withdrawn: 3000 with
    // 500 waiting leaves "2500.00".
    const withdrawable = (before[3] - before[7]).toFixed(2)
    await expect.poll(() => el(page, 'pickcash-withdrawable').innerText()).toBe(`¥${withdrawable}`)
    expect(await accessibilityFaults(page)).toEqual([])
    expect(await layoutFaults(page)).toEqual([])

    // Sent empty on purpose: the account is asked for before anything else, and no request for
    // money is confirmed.
    await el(page, 'pickcash-submit').click()
    await expectPrompt(page, '提现', '请输入或选择账号')
    await answerDialog(page, '确定')

    await typeWithdrawal(page, '150.8', demoMember.trading)
    // Only whole yuan are kept: "150.8" becomes "150", cut off and not rounded to 151.
    expect(await el(page, 'pickcash-amount').inputValue()).toBe('150')
    // Remembered now, because success empties the form, and the record must later show this very
    // account.
    const card = await el(page, 'pickcash-card').inputValue()
    await el(page, 'pickcash-submit').click()
    await expectPrompt(page, '提现', '确定要提现 ¥150.00 吗？')
    await answerDialog(page, '确定')
    await expectPrompt(page, '提现', '提现成功')
    await answerDialog(page, '确定')
    // Polled, since the screen gets its new figure only some time after the prompt has been
    // answered.
    await expect.poll(() => el(page, 'pickcash-withdrawable').innerText()).toBe(`¥${(before[3] - before[7] - 150).toFixed(2)}`)
    for (const field of ['card', 'bank', 'holder', 'amount', 'pass']) expect(await el(page, 'pickcash-' + field).inputValue()).toBe('')
    // Exactly one withdrawal was booked; closeness to two decimals allows for the inexact sums of
    // decimal fractions.
    expect(balances(shop, demoMember.memberNo)[3]).toBeCloseTo(before[3] - 150, 2)

    await el(page, 'pickcash-records').click()
    await waitForRoute(page, routePath.pickCashList)
    // The newest request comes first, so this is the one just made.
    const first = el(page, 'pickcash-record').first()
    await first.waitFor()
    expect(await first.locator('[data-test="pickcash-record-state"]').innerText()).toBe('已提交')
    expect(await first.locator('[data-test="pickcash-record-amount"]').innerText()).toBe('150')
    const text = (await first.innerText()).replace(/\s+/g, ' ')
    expect(text).toContain(`银行账号 ${card}`)
    // A request that is only submitted has no finishing time, so the line is left out rather than
    // shown empty.
    expect(text).not.toContain('完成时间')
    // The seeded history shows each review state.
    expect(await page.locator('[data-test="pickcash-record-state"]:visible').allInnerTexts()).toEqual(
      expect.arrayContaining(['已提交', '审核通过', '审核失败']),
    )
    expect(await accessibilityFaults(page)).toEqual([])
    expect(await layoutFaults(page)).toEqual([])
  })

  it('a wrong trading password keeps every field', async () => {
    const page = await openSignedIn(browser, shop, `${routePath.pickCash}?pickCashType=1`)
    // The picker for saved accounts appears once the data is in, and the form helper starts by
    // clicking it.
    await expect.poll(() => el(page, 'pickcash-saved').count()).toBe(1)
    await typeWithdrawal(page, '100', 'not-his-pass')
    await el(page, 'pickcash-submit').click()
    // Answers the question whether to withdraw; the password is judged only after that, so the
    // failure is a second prompt.
    await answerDialog(page, '确定')
    await expectPrompt(page, '提现', '提现失败，请稍后重试')
    await answerDialog(page, '确定')
    expect(await el(page, 'pickcash-amount').inputValue()).toBe('100')
    expect(await el(page, 'pickcash-pass').inputValue()).toBe('not-his-pass')
  })
})

describe('transfer', () => {
  it('"跳转到转账页面" lies clear of the transfer form it leads to, and lets taps through', async () => {
    const page = await openSignedIn(browser, shop, routePath.personal)
    await el(page, 'personal-action-transfer').click()
    const toast = page.locator('.zr-toast', { hasText: '跳转到转账页面' })
    // Fixed to the viewport: where it shows now is where it shows over the next screen.
    const notice = (await toast.boundingBox())!
    // With pointer events off, a tap on the notice goes to whatever lies beneath it.
    expect(await toast.evaluate((e) => getComputedStyle(e).pointerEvents)).toBe('none')
    await el(page, 'send-submit').waitFor()
    for (const name of ['send-balance', 'send-receiver', 'send-amount', 'send-pass', 'send-submit']) {
      const box = (await el(page, name).boundingBox())!
      // Two boxes are apart when one starts at or below the other's lower edge: a notice from 60
      // to 100 is clear of a field that begins at 100. Only the height counts, so lying side by
      // side wouldn't pass.
      const apart = notice.y >= box.y + box.height || box.y >= notice.y + notice.height
      expect(apart, name).toBe(true)
    }
  })

  it("sends welfare fund once, whatever the taps, and both members' statements show it", async () => {
    const before = balances(shop, demoMember.memberNo)[2]
    const friendBefore = balances(shop, friendMember.memberNo)[2]
    const page = await openSignedIn(browser, shop, `${routePath.send}?sendType=3`)
    await expect.poll(() => page.title()).toContain('福利金转账')
    await expect.poll(() => el(page, 'send-balance').innerText()).toBe(`¥${plain(before)}`)
    expect(await accessibilityFaults(page)).toEqual([])
    expect(await layoutFaults(page)).toEqual([])

    await el(page, 'send-receiver').fill(friendMember.memberNo)
    await el(page, 'send-amount').fill('12.345')
    // The third decimal is cut off, not rounded up to 12.35, and every later figure builds on
    // 12.34.
    expect(await el(page, 'send-amount').inputValue()).toBe('12.34')
    await el(page, 'send-pass').fill(demoMember.trading)
    // A double tap: the second lands while the first is under way.
    await el(page, 'send-submit').click({ clickCount: 1 })
    // Forced, so it doesn't wait for the button to become ready again. The click may also fail
    // because the button is covered or gone by then, which is no fault here.
    await el(page, 'send-submit').click({ force: true }).catch(() => undefined)
    await expectPrompt(page, '福利金转账', '转账成功')
    await answerDialog(page, '确定')
    await expect.poll(() => el(page, 'send-balance').innerText()).toBe(`¥${plain(before - 12.34)}`)
    expect(await el(page, 'send-receiver').inputValue()).toBe('')
    // A second transfer would have brought 24.68, so this difference shows that one was booked.
    expect(balances(shop, friendMember.memberNo)[2]).toBeCloseTo(friendBefore + 12.34, 2)

    const mine = await openSignedIn(browser, shop, statementOf('2'))
    // The newest line comes first. Until the list has loaded there is none, and the empty text
    // keeps the poll going instead of breaking the match.
    await expect.poll(async () => (await statementLines(mine))[0] ?? '').toMatch(new RegExp(`^转账 转给会员 ${friendMember.memberNo} .* -12\\.34 `))
    // The friend signs in on a page of his own, so both members' sessions stay open side by side.
    const theirs = await openSignedIn(browser, shop, statementOf('2'), friendMember)
    await expect.poll(async () => (await statementLines(theirs))[0] ?? '').toMatch(new RegExp(`^转账 来自会员 ${demoMember.memberNo} .* \\+12\\.34 `))
    // These contexts are closed here because the case opens three of them; each page's context
    // goes with its session.
    await Promise.all([page, mine, theirs].map((p) => p.context().close()))
  })

  // The first entry of a row only names the case. Each row has a single fault and is otherwise
  // valid, so the message can come from that fault alone.
  it.each([
    ['a wrong trading password', friendMember.memberNo, '5', 'wrong-pass', '转出会员异常，请检查账户状态或交易密码是否正确'],
    ['a receiver who may not use the welfare fund', inactiveMember.memberNo, '5', demoMember.trading, '收款会员编号无效或该会员未启用福利金'],
    ['the amount 0', friendMember.memberNo, '0', demoMember.trading, '转账金额无效，请重新输入'],
  ])('%s is told by its own text and keeps the fields', async (_, receiver, amount, password, message) => {
    const page = await openSignedIn(browser, shop, `${routePath.send}?sendType=3`)
    await el(page, 'send-receiver').fill(receiver)
    await el(page, 'send-amount').fill(amount)
    await el(page, 'send-pass').fill(password)
    await el(page, 'send-submit').click()
    // A transfer asks no question beforehand, so the first prompt after the tap is already the
    // refusal.
    await expectPrompt(page, '福利金转账', message)
    await answerDialog(page, '确定')
    // The receiver and the password must survive the refusal, so the member can correct one field
    // and send again.
    expect(await el(page, 'send-receiver').inputValue()).toBe(receiver)
    expect(await el(page, 'send-pass').inputValue()).toBe(password)
  })
})
