/*
 * Walks the demo member's team screens in a browser: friend list, friend activation, daily
 * check-in, assistants, an article and the plug-in check. Where cards or money move, a case
 * compares the text on screen with the rows in the shop's database, which the test process queries
 * directly. Requests are held back where repeated taps matter, so that the second tap surely lands
 * while the first is under way. Balances are read before an action and checked as differences;
 * money is in fen in the database and in yuan on screen.
 */
import { describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { buildRoute } from '@/frame/runtime/route'
import { routePath } from '@/frame/runtime/routePaths'
import { account, balanceOf } from '@/server/ledger'
import { stableGuid } from '@/server/time'
import { accessibilityFaults, layoutFaults, demoMember, el, inactiveMember, openSignedIn, polling, type Shop, shopAndBrowserPerFile } from './harness'
import { answerOperation, answerPrompt, holdOperation, promptText, settled, tap, texts, waitForTexts } from './team.kit'

let shop: Shop
let browser: Browser

shopAndBrowserPerFile((s, b) => {
  shop = s
  browser = b
})

/**
 * The member must exist: for an unknown number the query gives undefined, and reading its id
 * throws.
 */
const idOf = (no: string) => (shop.db.prepare('SELECT id FROM member WHERE member_no = ?').get(no) as { id: number }).id
/**
 * The row type is the caller's promise, not checked here. Values go in as bound parameters, in the
 * order of the question marks.
 */
const one = <T>(sql: string, ...args: unknown[]) => shop.db.prepare(sql).get(...args) as T
// The friend list copies member numbers, so the clipboard may be read and written.
const open = (route: string, member: { phone: string; password: string } = demoMember) =>
  openSignedIn(browser, shop, route, member, ['clipboard-read', 'clipboard-write'])

describe('my team', () => {
  it('shows the figures and friends, copies a member code and sets a nick name', async () => {
    const page = await open(routePath.myTeam)
    const demoId = idOf(demoMember.memberNo)
    // The expected figures come from the database rather than from constants, so they follow the
    // seeded team.
    const { direct } = one<{ direct: number }>('SELECT COUNT(*) AS direct FROM member WHERE parent_id = ?', demoId)
    // Walks down the tree from the member at depth 0. His own friends are at depth 1 and already
    // counted as direct, so the gap starts at depth 2: a friend's friend counts, and so does
    // everyone below.
    const { gap } = one<{ gap: number }>(
      `WITH RECURSIVE t (id, depth) AS (SELECT ?, 0 UNION ALL SELECT m.id, t.depth + 1 FROM member m JOIN t ON m.parent_id = t.id)
       SELECT COUNT(*) AS gap FROM t WHERE depth >= 2`,
      demoId,
    )
    // Polls until the list has loaded; the plain checks after it rely on that and read the page
    // just once.
    await expect.poll(() => el(page, 'team-friend').count(), polling).toBe(direct)
    expect(await el(page, 'team-direct').innerText()).toBe(String(direct))
    expect(await el(page, 'team-gap').innerText()).toBe(String(gap))

    // Picks the friend's row by the code in its text, and is evaluated anew at each use, so it
    // also finds the row after the list has been redrawn.
    const entry = (code: string) => el(page, 'team-friend').filter({ hasText: code })
    expect(await entry('100002').locator('[data-test="team-friend-grade"]').innerText()).toBe('普通会员(25%)')
    expect(await entry('100002').locator('[data-test="team-friend-nick"]').innerText()).toBe('老同学小李')
    expect(await entry('100003').locator('[data-test="team-friend-grade"]').innerText()).toBe('普通会员(0%)')
    // 100401 and his friend 100403 spent 1200.50 and 450.
    expect(await entry('100401').innerText()).toMatch(/1星铺\(30%\)[\s\S]*1650\.5\/1650\.5/)
    // No nick name element yet, so the one found after the renaming can only come from it.
    expect(await entry('100401').locator('[data-test="team-friend-nick"]').count()).toBe(0)
    expect(await accessibilityFaults(page)).toEqual([])
    expect(await layoutFaults(page)).toEqual([])

    await entry('100401').locator('[data-test="team-friend-copy"]').click()
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText()), polling).toBe('100401')
    await expect.poll(() => page.locator('.zr-toast').innerText(), polling).toContain('复制成功')

    await entry('100401').locator('[data-test="team-friend-rename"]').click()
    expect(await promptText(page)).toContain('设置昵称')
    // Typing goes into the field at once, and Enter takes it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.matches('.zr-dialog__box input') ?? false), polling).toBe(true)
    // Selects whatever the field holds, so that the typed name replaces it instead of being added
    // to it.
    await page.keyboard.press('ControlOrMeta+A')
    await page.keyboard.type('表弟小王')
    await page.keyboard.press('Enter')
    // The question and the success message both match the prompt's selector, so the text is polled
    // until the second has taken the place of the first.
    await expect.poll(() => promptText(page), polling).toContain('设置昵称 成功设置昵称')
    await answerPrompt(page, '确定')
    await expect.poll(() => entry('100401').locator('[data-test="team-friend-nick"]').innerText(), polling).toBe('表弟小王')
    // The screen alone could show a name kept only in the browser; the row proves that it was
    // stored.
    expect(one('SELECT direct_nick_name AS n FROM member WHERE member_no = ?', '100401')).toEqual({ n: '表弟小王' })
  })

  it("wraps a nick name of one long word beside the friend's button instead of running under it", async () => {
    // Written straight to the database before the page opens, so the first load already brings the
    // long name.
    shop.db.prepare('UPDATE member SET direct_nick_name = ? WHERE member_no = ?').run('LongLatinNicknameWithoutAnySpaces', '100402')
    const page = await open(routePath.myTeam)
    const entry = el(page, 'team-friend').filter({ hasText: '100402' })
    await expect.poll(() => entry.locator('[data-test="team-friend-nick"]').innerText(), polling).toBe('LongLatinNicknameWithoutAnySpaces')
    const [nick, button] = await Promise.all([
      entry.locator('[data-test="team-friend-nick"]').boundingBox(),
      entry.locator('[data-test="team-friend-rename"]').boundingBox(),
    ])
    // The name's right edge may touch the button's left edge but not pass it: a name at x 90 that
    // is 160 wide needs the button at 250 or further right.
    expect(nick!.x + nick!.width).toBeLessThanOrEqual(button!.x)
  })
})

describe('activating a friend', () => {
  it('keeps digits only, asks first, sends once however often it is tapped, and activates the friend with the cards', async () => {
    const page = await open(routePath.activeSub)
    const submit = el(page, 'active-submit')
    const cardsBefore = balanceOf(shop.db, idOf(demoMember.memberNo), account.award)
    await el(page, 'active-member-code').fill('   ')
    // Sends real key strokes one by one, so the field's own filter sees the "a" and has to drop
    // it.
    await el(page, 'active-award-count').pressSequentially('2a')
    expect(await el(page, 'active-award-count').inputValue()).toBe('2')
    // Blanks are no member number: the button is dimmed and a tap does nothing.
    expect(await submit.getAttribute('aria-disabled')).toBe('true')
    // The forced tap skips Playwright's wait for an enabled button, so it reaches the dimmed one
    // as a finger would.
    await tap(page, 'active-submit')
    expect(await page.locator('.zr-dialog__box:visible').count()).toBe(0)
    expect(await accessibilityFaults(page)).toEqual([])
    expect(await layoutFaults(page)).toEqual([])

    await el(page, 'active-member-code').fill(inactiveMember.memberNo)
    await submit.click()
    expect(await promptText(page)).toContain('确定要为好友【100003】购买 2 张购物卡并代激活吗？')
    // Must be in place before the confirmation, since "确定" is what sends the request; set later,
    // it could miss it.
    const held = await holdOperation(page, 'activeSub')
    await answerPrompt(page, '确定')
    await tap(page, 'active-submit')
    await tap(page, 'active-submit')
    // Three chances to send, the confirmation and two taps, but one request. The check below adds
    // that the extra taps opened no second question either.
    await expect.poll(held.sent, polling).toBe(1)
    expect(await page.locator('.zr-dialog__box:visible').count()).toBe(0)
    // Lets the held request go on to the real server, whose answer brings the success prompt.
    await held.release()

    expect(await promptText(page)).toContain('代激活 代激活成功')
    await answerPrompt(page, '确定')
    expect(await el(page, 'active-member-code').inputValue()).toBe('')
    expect(await el(page, 'active-award-count').inputValue()).toBe('')
    // The 2 cards move rather than vanish: the member has two fewer and the friend, who ends with
    // exactly 2, had none before.
    expect(balanceOf(shop.db, idOf(demoMember.memberNo), account.award)).toBe(cardsBefore - 2)
    expect(balanceOf(shop.db, idOf(inactiveMember.memberNo), account.award)).toBe(2)
    expect(one('SELECT is_active AS a FROM member WHERE member_no = ?', inactiveMember.memberNo)).toEqual({ a: 1 })

    // The same friend again: the server's -2 has its own text, and the fields stay.
    await el(page, 'active-member-code').fill(inactiveMember.memberNo)
    await el(page, 'active-award-count').fill('1')
    await submit.click()
    // The question is followed by the server's refusal. The helper returns once the prompt's text
    // has changed, so the next read gets the refusal and not the question.
    await answerPrompt(page, '确定')
    expect(await promptText(page)).toContain('代激活 好友编号错误或已激活')
    await answerPrompt(page, '确定')
    expect(await el(page, 'active-member-code').inputValue()).toBe(inactiveMember.memberNo)
    // Still 2 below the starting count, so the refused attempt with 1 card took nothing.
    expect(balanceOf(shop.db, idOf(demoMember.memberNo), account.award)).toBe(cardsBefore - 2)
  })
})

describe('daily check-in', () => {
  it('checks in once, shows the new figures and record, and offers no second check-in that day', async () => {
    const page = await open(routePath.regCheckIn)
    const demoId = idOf(demoMember.memberNo)
    // Fen to the shortest yuan text, without trailing zeros: 550 gives "5.5" and 600 gives "6".
    const yuan = (fen: number) => String(fen / 100)
    const bonusBefore = balanceOf(shop.db, demoId, account.bouns)
    // The seeded history has four check-ins worth ¥5.5 together; the figures after the tap build
    // on these.
    await expect.poll(() => el(page, 'checkin-count').innerText(), polling).toBe('4次')
    expect(await el(page, 'checkin-total').innerText()).toBe('¥5.5')
    expect(await el(page, 'checkin-usable').innerText()).toBe('¥' + yuan(bonusBefore))
    expect(await el(page, 'checkin-record').count()).toBe(4)
    expect(await accessibilityFaults(page)).toEqual([])
    expect(await layoutFaults(page)).toEqual([])

    const held = await holdOperation(page, 'regCheckIn')
    await tap(page, 'checkin-submit')
    await tap(page, 'checkin-submit')
    // Both taps fell while the answer was held back, so a button that stayed open would have sent
    // two requests.
    await expect.poll(held.sent, polling).toBe(1)
    await held.release()
    await expect.poll(() => el(page, 'checkin-count').innerText(), polling).toBe('5次')
    expect(await el(page, 'checkin-total').innerText()).toBe('¥6.5')
    // One check-in brings 100 fen, which is the ¥1 by which the total rises from 5.5 to 6.5.
    expect(await el(page, 'checkin-usable').innerText()).toBe('¥' + yuan(bonusBefore + 100))
    // The new record stands first in the list, with its date and the +1.
    expect((await texts(page, 'checkin-record'))[0]).toMatch(/^\d{4}-\d{2}-\d{2}\s*\+1$/)

    // Done for today: the button says so and takes no more taps (the server's repeat rule stays behind it).
    expect((await el(page, 'checkin-submit').innerText()).trim()).toBe('今日已签到')
    expect(await el(page, 'checkin-submit').isDisabled()).toBe(true)
    expect(await page.locator('.zr-dialog__box:visible').count()).toBe(0)
    expect(balanceOf(shop.db, demoId, account.bouns)).toBe(bonusBefore + 100)
    expect(await accessibilityFaults(page)).toEqual([])
  })
})

describe('AI assistants', () => {
  it('buys the repurchase assistant, then changes its settings, each reported in the chat', async () => {
    const page = await open(routePath.aiHelper)
    const demoId = idOf(demoMember.memberNo)
    const cashBefore = balanceOf(shop.db, demoId, account.cash)
    // Finds a card by the assistant's name, so the checks don't depend on the order of the cards.
    const card = (name: string) => el(page, 'ai-card').filter({ hasText: name })
    await expect.poll(() => card('小岩同学').locator('[data-test="ai-card-badge"]').count(), polling).toBe(1)
    expect(await card('小岩同学').locator('[data-test="ai-card-end"]').innerText()).toMatch(/^到期日：\d{4}-\d{2}-\d{2}$/)
    expect(await card('小溪同学').locator('[data-test="ai-card-end"]').innerText()).toBe('尚未开通服务')
    expect(await accessibilityFaults(page)).toEqual([])
    expect(await layoutFaults(page)).toEqual([])

    await card('小溪同学').click()
    // The cast lets matchers stand where the helper expects strings; its toEqual honours them.
    // Comparing the whole array also fixes the number of messages at two.
    await waitForTexts(page, 'ai-message', [
      expect.stringContaining('尊敬的主人，我是小溪'),
      expect.stringContaining('当前服务尚未开通，请点击下方"购买服务"开通'),
    ] as unknown as string[])
    // Not purchased: the detail offers no change.
    await el(page, 'ai-detail').click()
    expect(await el(page, 'ai-detail-state').innerText()).toBe('未开通')
    await el(page, 'ai-detail-ok').click()

    await el(page, 'ai-buy').click()
    const sheet = el(page, 'ai-buy-sheet')
    expect(await sheet.innerText()).toContain('购买AI自动复购服务')
    expect(await el(page, 'ai-buy-price').innerText()).toBe('¥50')
    expect(await el(page, 'ai-option-1').isChecked()).toBe(true)
    // The sheet must have come to rest first, as the accessibility check reads colours that are
    // still blending while it rises.
    await settled(page)
    expect(await accessibilityFaults(page)).toEqual([])
    expect(await layoutFaults(page)).toEqual([])
    // Chooses a daily count other than the preselected 1, so the detail opened later can show that
    // the choice was stored.
    await el(page, 'ai-option-2').check()
    await el(page, 'ai-buy-submit').click()
    expect(await promptText(page)).toContain('本次需支付 ¥ 50，将依次从可用的充值余额、补贴余额进行支付。是否继续？')
    // Set before the confirmation for the same reason as in the activation case: the purchase is
    // sent as soon as "确定" is tapped.
    const held = await holdOperation(page, 'setAIHelperPara')
    await answerPrompt(page, '确定')
    await tap(page, 'ai-buy-submit')
    // Busy: neither a second purchase nor closing the sheet.
    await tap(page, 'ai-buy-cancel')
    await expect.poll(held.sent, polling).toBe(1)
    // The tap on cancel had no effect while the purchase was under way. Only the answer closes the
    // sheet, as the count of 0 after the release shows.
    expect(await sheet.count()).toBe(1)
    await held.release()
    await expect
      .poll(async () => (await texts(page, 'ai-message')).at(-1), polling)
      .toContain('已为您购买AI自动复购服务，请在服务详情中查看详细信息')
    expect(await sheet.count()).toBe(0)
    // The price of ¥50 is 5000 fen, taken once and here wholly from the cash balance.
    expect(balanceOf(shop.db, demoId, account.cash)).toBe(cashBefore - 5000)

    // The reload marks it bought; the detail takes its switch and count.
    await el(page, 'ai-detail').click()
    await expect.poll(() => el(page, 'ai-detail-state').innerText(), polling).toBe('已开通')
    expect(await el(page, 'ai-auto-switch').getAttribute('aria-checked')).toBe('true')
    expect(await el(page, 'ai-option-2').isChecked()).toBe(true)
    // The switch was on after the purchase, so this click turns it off; the question then speaks
    // of pausing.
    await el(page, 'ai-auto-switch').click()
    await el(page, 'ai-option-all').check()
    await el(page, 'ai-detail-submit').click()
    expect(await promptText(page)).toContain('本次将暂停自动购买，每日份数：全力购买。是否继续？')
    await answerPrompt(page, '确定')
    await expect
      .poll(async () => (await texts(page, 'ai-message')).at(-1), polling)
      .toContain('服务参数已更新：自动执行已暂停，每日 全力购买')
    // Auto is stored as 0 for paused, and the choice "全力购买" as a count of -1 instead of a number
    // of pieces.
    expect(one('SELECT is_can_auto AS auto, auto_count AS n FROM member_ai_service WHERE member_id = ? AND role_type_id = 1', demoId)).toEqual({
      auto: 0,
      n: -1,
    })
    // The same balance as right after the purchase: changing the settings costs nothing.
    expect(balanceOf(shop.db, demoId, account.cash)).toBe(cashBefore - 5000)

    // Back to the list and in again: only the two opening messages.
    await el(page, 'ai-back').click()
    await card('小溪同学').click()
    // The purchase and settings messages are gone, so the chat isn't kept between visits.
    await expect.poll(() => el(page, 'ai-message').count(), polling).toBe(2)
  })

  it('after a failed load shows both assistants as not purchased', async () => {
    const page = await open(routePath.aiHelper)
    // The fixed answer acts only on requests sent from now on. The page has loaded once already,
    // so the reload is needed to make the load fail.
    await answerOperation(page, 'loadAIHelperInfo', { isOK: -1, err: '服务器故障' })
    await page.reload()
    expect(await promptText(page)).toContain('加载助手信息失败，请稍后重试')
    await answerPrompt(page, '确定')
    await expect.poll(() => el(page, 'ai-card').count(), polling).toBe(2)
    expect(await el(page, 'ai-card-badge').count()).toBe(0)
    expect(await texts(page, 'ai-card-end')).toEqual(['尚未开通服务', '尚未开通服务'])
  })
})

describe('articles', () => {
  it('shows the article with its pictures from the server', async () => {
    // The id is computed from a fixed key, so the test can address the article without looking it
    // up.
    const guid = stableGuid('article:checkin-guide')
    const page = await open(buildRoute(routePath.webArchive, { archiveGUID: guid, archiveType: '3' }))
    await expect.poll(() => el(page, 'article-title').innerText(), polling).toBe('每日签到与AI助手使用指南')
    const pictures = el(page, 'article-body').locator('img.productDetailDesc_img')
    await expect.poll(() => pictures.count(), polling).toBe(2)
    // An image yields false until it is complete, 0 if it is broken and its own width once loaded,
    // so [320, 320] means that both really arrived.
    await expect
      .poll(() => pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth)), polling)
      .toEqual([320, 320])
    expect(await pictures.first().getAttribute('src')).toBe(shop.url + 'pictures/team/checkin-week.png')
    expect(await el(page, 'article-body').locator('figure, script').count()).toBe(0)
    expect(await el(page, 'article-date').innerText()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(await accessibilityFaults(page)).toEqual([])
    expect(await layoutFaults(page)).toEqual([])
  })
})

describe('SDK test', () => {
  // A demo build brings the payment sandbox's stand-in of the plug-in; a production build in a browser has none.
  it('reports a missing plug-in as a failure, and the demo build’s stand-in as connected', async () => {
    const page = await open(routePath.testSDK)
    await el(page, 'sdk-run').click()
    // Either outcome ends the wait, and the count of 1 also rules out both showing together.
    await expect.poll(() => el(page, 'sdk-error').or(el(page, 'sdk-result')).count(), polling).toBe(1)
    // The page itself tells which build is running, so the same test serves both and picks the
    // expected outcome from what it finds.
    const standIn = await page.evaluate(() => Boolean((window as { dalvoNativePlugins?: Record<string, unknown> }).dalvoNativePlugins?.CMarnelMan))
    if (standIn) {
      expect(await el(page, 'sdk-result').innerText()).toContain('连通成功（微信已安装）')
      expect(await el(page, 'sdk-ok').innerText()).toBe('true')
    } else {
      expect(await el(page, 'sdk-error').innerText()).toContain('CMarnelMan 插件不可用')
    }
    // The button is back to its idle label, so the run has ended in either branch.
    expect(await el(page, 'sdk-run').innerText()).toBe('运行连通测试')
    expect(await accessibilityFaults(page)).toEqual([])
    expect(await layoutFaults(page)).toEqual([])
  })
})
