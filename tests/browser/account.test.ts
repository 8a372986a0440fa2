/*
 * Drives the shop's account screens in a real browser against a running shop: sign-in, the
 * new-version prompt, registration, and resetting or changing passwords. Small helpers fill one
 * form step each, and the tests chain them, waiting for a step, a route or a prompt before going
 * on. Results are then checked on the screen and, where the screen cannot show them, in the page's
 * localStorage or straight in the shop's database. Apart from the version prompt, which has its
 * own shop, the tests share one shop, so accounts registered and passwords changed by one test are
 * still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { buildRoute } from '@/frame/runtime/route'
import { routePath } from '@/frame/runtime/routePaths'
import seed from '@/server/seed/demo.json'
import { verifySecret } from '@/server/security/secrets'
import { hashToken } from '@/server/security/tokens'
import {
  accessibilityFaults,
  layoutFaults,
  answerDialog,
  currentRoute,
  el,
  expectPrompt,
  hashPassword,
  openApp,
  polling,
  shopAndBrowserPerFile,
  signIn,
  startShop,
  type Shop,
  waitForRoute,
} from './harness'

const loginRoute = routePath.login
const homeRoute = routePath.home
const regRoute = routePath.regMember
/**
 * Carries its query parameters, and the trading password test compares the current route with this
 * whole text, so a lost or reordered parameter fails there.
 */
const changeRoute = buildRoute(routePath.resetPass, { runType: 2, isLoadQuest: 1 })

// demo: the signed-in showcase member; friend: his active recommendee; pending: not activated yet
const [demo, friend, pending] = seed.members
/**
 * An id missing from the seed gives an empty text instead of throwing, so the mistake shows up as
 * a failed comparison in the test that asked.
 */
const questionText = (id: number) => seed.securityQuestions.find((q) => q.id === id)?.content ?? ''

/**
 * Filled by the callback below, so they may be read only inside tests and hooks, not while the
 * describe blocks are being collected.
 */
let shop: Shop
let browser: Browser

shopAndBrowserPerFile((s, b) => {
  shop = s
  browser = b
})

/**
 * Limited to visible options, so an option only matches while the sheet that offers it is open;
 * the registration test relies on this to see the sheet open and close.
 */
const questOption = (page: Page, id: number | string) =>
  page.locator(`[data-test="reg-question-option"][data-quest-id="${id}"]:visible`)

/**
 * Both conditions must hold on the same element, so this waits until the step is the current one,
 * not merely drawn in the step indicator.
 */
const waitForStep = (page: Page, step: number) =>
  el(page, `reg-step-${step}`).and(page.locator('[aria-current="step"]')).waitFor()


/**
 * Returns right after the press. The caller waits for what should follow, the home screen or the
 * failure prompt, which lets the same helper serve good and bad passwords.
 */
async function signInByHand(page: Page, phone: string, password: string) {
  await el(page, 'login-phone').fill(phone)
  await el(page, 'login-password').fill(password)
  await el(page, 'login-submit').click()
}

/** Step 1 of registration, passed: the server accepted phone and recommender. */
async function regStep1(page: Page, phone: string, parentCode: string) {
  // Does not wait for the server's answer: the refusal tests use this helper too and expect a
  // prompt, while the others follow it with waitForStep for step 2.
  await el(page, 'reg-phone').fill(phone)
  await el(page, 'reg-parent-code').fill(parentCode)
  await el(page, 'reg-next').click()
}

/** Step 2: questions 2, 3 and 4 with their answers, then on to step 3. */
async function regStep2(page: Page) {
  // The index picks the picker and the id picks the question: picker 1 gets question 2 with the
  // answer "答案2", picker 3 gets question 4. The ids differ because a question taken by one picker
  // cannot be chosen in another.
  for (const [i, id] of [2, 3, 4].entries()) {
    await el(page, `reg-question-${i + 1}`).click()
    await questOption(page, id).click()
    await el(page, `reg-answer-${i + 1}`).fill('答案' + id)
  }
  await el(page, 'reg-next').click()
  await waitForStep(page, 3)
}

/**
 * Fills each password and its confirmation alike and leaves the submit to the caller, so that
 * something can happen between a complete form and the press.
 */
async function regStep3(page: Page, loginPass: string, tradingPass: string) {
  await el(page, 'reg-login-pass').fill(loginPass)
  await el(page, 'reg-login-pass-confirm').fill(loginPass)
  await el(page, 'reg-trading-pass').fill(tradingPass)
  await el(page, 'reg-trading-pass-confirm').fill(tradingPass)
}

/** Up to step 3 with everything filled in, the submit not yet pressed. */
async function registerUpToSubmit(page: Page, phone: string, parentCode: string) {
  // Step 2's fields can only be used once the server has accepted step 1, hence the wait between
  // the two; regStep2 does its own waiting for step 3.
  await regStep1(page, phone, parentCode)
  await waitForStep(page, 2)
  await regStep2(page)
  await regStep3(page, 'first-pass1', 'trade-pass1')
}

describe('sign-in', () => {
  it('signs the demo member in, and a later visit with the stored token skips the sign-in screen', async () => {
    const page = await openApp(browser, shop, loginRoute)
    // blanks at the ends are not part of the password
    await signInByHand(page, demo.phone, ` ${demo.loginPassword} `)
    await waitForRoute(page, homeRoute)

    // A second page of the same context shares its localStorage, so the token stored by the first
    // sign-in is there when this page loads.
    const later = await page.context().newPage()
    await later.goto(shop.url + '#' + loginRoute)
    await waitForRoute(later, homeRoute)
  })

  it('a wrong password shows "用户登录" and stays on the sign-in screen', async () => {
    const page = await openApp(browser, shop, loginRoute)
    await signInByHand(page, demo.phone, 'not-his-password')
    await expectPrompt(page, '用户登录', '登录失败，请检查手机号和密码是否正确')
    await answerDialog(page, '确定')
    expect(currentRoute(page)).toBe(loginRoute)
    // Staying on the screen is not enough: a token stored by a failed sign-in would let the next
    // visit skip the form.
    expect(await page.evaluate(() => localStorage.getItem('dalvo_token'))).toBeNull()
  })
})

describe('the version prompt on the sign-in screen', () => {
  // The .invalid ending is reserved and never resolves, so this can only be compared as text,
  // never really downloaded.
  const downloadUrl = 'https://download.dalvo.invalid/dalvo-2.0.0.apk'
  let versionShop: Shop
  let token: string

  beforeAll(async () => {
    // A shop of its own: every sign-in screen on it shows the prompt.
    versionShop = await startShop()
    // An UPDATE changes only rows that exist, so both keys must already be in the setting table.
    // They are written before a page opens, because the prompt is expected as soon as the sign-in
    // screen loads.
    const put = versionShop.db.prepare('UPDATE setting SET value = ? WHERE key = ?')
    put.run('2.0.0', 'appVersion')
    put.run(downloadUrl, 'appDownloadUrl')
    token = await signIn(versionShop, demo.phone, hashPassword(demo.loginPassword))
  })
  afterAll(async () => {
    // The variable is still unset when startShop itself failed; the optional call keeps that first
    // error from being joined by a second one.
    await versionShop?.close()
  })

  type Opened = { url: string; at: number }[]
  /** Signed in, at the sign-in screen, with the external browser recorded instead of opened. */
  async function openWithPrompt(): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 375, height: 740 }, locale: 'zh-CN' })
    // An init script runs before the page's own scripts, so the token and the replaced window.open
    // are in place when the app starts. It is sent to the browser as text and cannot see this
    // file's variables, which is why the token goes in as an argument.
    await context.addInitScript((t) => {
      localStorage.setItem('dalvo_token', t)
      const opened: Opened = []
      Object.assign(window, { opened })
      window.open = (url?: string | URL) => {
        opened.push({ url: String(url), at: performance.now() })
        return null
      }
    }, token)
    const page = await context.newPage()
    await page.goto(versionShop.url + '#' + loginRoute)
    await expectPrompt(page, '发现新版本', '检测新的 APP 版本，是否下载并安装？')
    return page
  }
  const opened = (page: Page) => page.evaluate(() => (window as unknown as { opened: Opened }).opened)

  it('"确定" opens the download address a second later and stays, although the token is valid', async () => {
    const page = await openWithPrompt()
    // Read before the answer and from the same page clock as the recorded opening. The time of the
    // press itself is therefore counted in, and a full one-second delay can never measure as less
    // than 1000.
    const answeredAt = await page.evaluate(() => performance.now())
    await answerDialog(page, '确定')
    await expect.poll(() => opened(page), polling).toHaveLength(1)
    const [open] = await opened(page)
    expect(open.url).toBe(downloadUrl)
    expect(open.at - answeredAt).toBeGreaterThanOrEqual(1000)
    expect(currentRoute(page)).toBe(loginRoute)
  })

  it('"取消" with a valid token goes on to the home screen', async () => {
    const page = await openWithPrompt()
    await answerDialog(page, '取消')
    await waitForRoute(page, homeRoute)
    // Checked after home is reached, when the refused prompt has had its effect, so an opening
    // made on the way would be in the list.
    expect(await opened(page)).toEqual([])
  })
})

describe('registration', () => {
  it('registers a new member in three steps, goes on with his new token, and he can sign in by hand', async () => {
    const phone = '13900000001'
    const page = await openApp(browser, shop, loginRoute)
    await el(page, 'login-register').click()
    await waitForRoute(page, regRoute)

    await regStep1(page, phone, demo.memberNo)
    await waitForStep(page, 2)
    const chosen: [number, string][] = [
      [1, '王一'],
      [4, '实验二小'],
      [6, '小黑'],
    ]
    for (const [i, [id, answer]] of chosen.entries()) {
      const picker = el(page, `reg-question-${i + 1}`)
      await picker.click()
      // the questions of the other pickers are greyed out and cannot be picked
      const taken = await page
        .locator('[data-test="reg-question-option"].taken:visible')
        .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-quest-id'))))
      // The taken options must be exactly the earlier choices: none for the first picker, question
      // 1 for the second, questions 1 and 4 for the third.
      expect(taken).toEqual(chosen.slice(0, i).map(([q]) => q))
      if (i > 0) {
        // A forced click skips Playwright's check that the element can be used, so the press is
        // really sent to the greyed-out question 1. The sheet must stay open and the picker keep
        // its placeholder.
        await questOption(page, chosen[0][0]).click({ force: true })
        expect(await questOption(page, id).isVisible()).toBe(true)
        expect(await picker.innerText()).toBe('请选择密保问题')
      }
      await questOption(page, id).click()
      // The option leaving the page shows that the sheet has closed; only then is the picker's
      // text read and the answer field beneath it filled.
      await questOption(page, id).waitFor({ state: 'detached' })
      expect(await picker.innerText()).toBe(questionText(id))
      await el(page, `reg-answer-${i + 1}`).fill(answer)
    }
    await el(page, 'reg-next').click()
    await waitForStep(page, 3)
    await regStep3(page, 'welcome123', 'trade4321')
    await el(page, 'reg-submit').click()

    await expectPrompt(page, '注册成功', '注册成功，请登录')
    await answerDialog(page, '确定')
    // the sign-in screen's version check takes the stored new token on to home
    await waitForRoute(page, homeRoute)
    const token = await page.evaluate(() => localStorage.getItem('dalvo_token'))
    // The table holds token hashes, so the browser's token is hashed to find its owner. The joins
    // also need the member and his recommender to exist; otherwise no row comes back and the
    // comparison fails.
    const member = shop.db
      .prepare(
        `SELECT m.id, m.phone, m.is_active AS isActive, p.member_no AS parentNo
         FROM member_token t JOIN member m ON m.id = t.member_id JOIN member p ON p.id = m.parent_id
         WHERE t.token_hash = ?`,
      )
      .get(hashToken(token ?? '')) as { id: number; phone: string; isActive: number; parentNo: string } | undefined
    expect(member).toMatchObject({ phone, isActive: 0, parentNo: demo.memberNo })
    const questions = shop.db
      .prepare('SELECT question_id AS id FROM member_security_answer WHERE member_id = ? ORDER BY position')
      .all(member?.id)
    // Ordered by position, the stored questions must follow the pickers, here 1, 4, 6.
    expect(questions).toEqual(chosen.map(([id]) => ({ id })))
    await page.context().close()

    const fresh = await openApp(browser, shop, loginRoute)
    await signInByHand(fresh, phone, 'welcome123')
    await waitForRoute(fresh, homeRoute)
  })

  // Each row has one thing wrong: the first two pair an unused phone with a bad recommender, the
  // third a good recommender with a used phone. The first column only names the test.
  it.each([
    ['an unknown recommender', '13900000011', '999999', '推荐人不存在或未激活'],
    ['a recommender not activated yet', '13900000012', pending.memberNo, '推荐人不存在或未激活'],
    ['a phone already registered', friend.phone, demo.memberNo, '该手机号已注册'],
  ])('step 1 refuses %s with "验证失败" and the server text', async (_, phone, parentCode, text) => {
    const page = await openApp(browser, shop, regRoute)
    await regStep1(page, phone, parentCode)
    await expectPrompt(page, '验证失败', text)
    await answerDialog(page, '确定')
    await waitForStep(page, 1)
  })

  // Step 1 passed, then the situation changed before "提交注册".
  it.each([
    {
      code: -20,
      phone: '13900000021',
      parentCode: demo.memberNo,
      text: '手机号已注册',
      // someone else registers the same phone in another browser first
      async meanwhile(phone: string) {
        const other = await openApp(browser, shop, regRoute)
        await registerUpToSubmit(other, phone, demo.memberNo)
        await el(other, 'reg-submit').click()
        await expectPrompt(other, '注册成功', '注册成功，请登录')
        await other.context().close()
        return () => {}
      },
    },
    {
      code: -3,
      phone: '13900000022',
      parentCode: friend.memberNo,
      text: '推荐人不存在或未激活',
      // the recommender is deactivated while the new member fills in the form
      async meanwhile() {
        const setActive = shop.db.prepare('UPDATE member SET is_active = ? WHERE member_no = ?')
        setActive.run(0, friend.memberNo)
        // The recommender is a seeded member whom other tests use as well, so his active state is
        // put back; the finally block below calls this even when a check fails.
        return () => void setActive.run(1, friend.memberNo)
      },
    },
  ])('code $code at submit shows its "注册失败，…" prompt and keeps step 3', async (row) => {
    const page = await openApp(browser, shop, regRoute)
    await registerUpToSubmit(page, row.phone, row.parentCode)
    // Must come after the form is filled: step 1 checks the phone and the recommender too, and
    // would stop the registration before the submit was reached.
    const undo = await row.meanwhile(row.phone)
    try {
      // pressed twice: the failure releases the button guard
      for (let press = 0; press < 2; press++) {
        await el(page, 'reg-submit').click()
        await expectPrompt(page, '注册', '注册失败，' + row.text)
        await answerDialog(page, '确定')
      }
      await waitForStep(page, 3)
      expect(await el(page, 'reg-login-pass').inputValue()).toBe('first-pass1')
      expect(currentRoute(page)).toBe(regRoute)
    } finally {
      undo()
    }
  })
})

describe('password reset and change', () => {
  it('resets a forgotten login password from the sign-in screen, after a wrong answer first', async () => {
    const [q1, q2] = friend.securityAnswers
    const page = await openApp(browser, shop, loginRoute)
    await el(page, 'login-tab-reset').click()
    await el(page, 'login-reset-phone').fill(friend.phone)
    await el(page, 'login-reset-next').click()
    // The reset screen is opened with parameters after its path, so the route is matched by its
    // beginning up to the question mark.
    await expect.poll(() => currentRoute(page), polling).toMatch(new RegExp('^' + routePath.resetPass + '\\?'))
    expect(await el(page, 'reset-question-1').innerText()).toBe(questionText(q1.questionId))
    expect(await el(page, 'reset-question-2').innerText()).toBe(questionText(q2.questionId))

    await el(page, 'reset-answer-1').fill(q1.answer)
    await el(page, 'reset-answer-2').fill('不是这个')
    await el(page, 'reset-new-pass').fill('fresh-start1')
    await el(page, 'reset-confirm-pass').fill('fresh-start1')
    await el(page, 'reset-submit').click()
    await expectPrompt(page, '修改密码', '密保答案错误')
    await answerDialog(page, '确定')

    // the fields kept their text: only the wrong answer needs correcting
    await el(page, 'reset-answer-2').fill(q2.answer)
    // Only the second answer was typed again, so this succeeds only if the other fields kept their
    // contents after the refusal.
    await el(page, 'reset-submit').click()
    await expectPrompt(page, '提示', '密码重置成功，请重新登录')
    await answerDialog(page, '确定')
    await waitForRoute(page, loginRoute)

    await signInByHand(page, friend.phone, 'fresh-start1')
    await waitForRoute(page, homeRoute)
    // The seeded password must stop working once replaced. From here on this member signs in to
    // the shared shop with the new one only.
    await expect(signIn(shop, friend.phone, hashPassword(friend.loginPassword))).rejects.toThrow()
  })

  it('a signed-in member changes his trading password with his own questions loaded', async () => {
    const [q1, q2] = pending.securityAnswers
    const token = await signIn(shop, pending.phone, hashPassword(pending.loginPassword))
    const page = await openApp(browser, shop, changeRoute, token)
    // The questions arrive after the screen is drawn, so the first is polled for; once it is
    // there, the second is read directly.
    await expect.poll(() => el(page, 'reset-question-1').innerText(), polling).toBe(questionText(q1.questionId))
    expect(await el(page, 'reset-question-2').innerText()).toBe(questionText(q2.questionId))

    await el(page, 'reset-kind-trade').click()
    await el(page, 'reset-answer-1').fill(q1.answer)
    await el(page, 'reset-answer-2').fill(q2.answer)
    await el(page, 'reset-new-pass').fill('trade-0420')
    await el(page, 'reset-confirm-pass').fill('trade-0420')
    await el(page, 'reset-submit').click()
    await expectPrompt(page, '提示', '交易密码修改成功')
    await answerDialog(page, '确定')

    expect(currentRoute(page)).toBe(changeRoute)
    // Success empties the form, unlike a refused reset, which keeps what was typed.
    expect(await el(page, 'reset-answer-1').inputValue()).toBe('')
    expect(await el(page, 'reset-new-pass').inputValue()).toBe('')
    // the trading password changed, the login password did not
    const row = shop.db.prepare('SELECT trading_pass_hash AS hash FROM member WHERE phone = ?').get(pending.phone) as {
      hash: string
    }
    // The stored hash is made from the password's digest, not from its plain text, so the digest
    // is what gets verified.
    expect(await verifySecret(hashPassword('trade-0420'), row.hash)).toBe(true)
    await expect(signIn(shop, pending.phone, hashPassword(pending.loginPassword))).resolves.toBeTypeOf('string')
  })
})

describe('accessibility of the account screens', () => {
  // Looks only at the page as it stands, so it is called again after each change of tab, step or
  // prompt. Comparing with an empty list makes a failure print the faults found.
  const noFaults = async (page: Page) => {
    expect(await accessibilityFaults(page)).toEqual([])
    expect(await layoutFaults(page)).toEqual([])
  }

  it('the sign-in screen, both tabs and a prompt over it', async () => {
    const page = await openApp(browser, shop, loginRoute)
    // Waiting for a control first matters: a page not yet drawn would have no faults to find.
    await el(page, 'login-submit').waitFor()
    await noFaults(page)
    expect(await page.title()).toBe('登录 - dalVo商城')
    await el(page, 'login-tab-reset').click()
    await noFaults(page)
    await el(page, 'login-reset-next').click()
    await expectPrompt(page, '提示', '请输入手机号')
    await noFaults(page)
  })

  it('every registration step, the question sheet open, and the reset screen', async () => {
    const page = await openApp(browser, shop, regRoute)
    await el(page, 'reg-next').waitFor()
    await noFaults(page)
    // This registration is never submitted, so the phone number stays free in the shared shop.
    await regStep1(page, '13900000031', demo.memberNo)
    await waitForStep(page, 2)
    await noFaults(page)
    await el(page, 'reg-question-1').click()
    await page.getByRole('dialog', { name: '选择密保问题' }).waitFor()
    await noFaults(page)
    await page.getByRole('button', { name: '取消', exact: true }).locator('visible=true').click()
    await regStep2(page)
    await noFaults(page)
    await page.context().close()

    const reset = await openApp(browser, shop, buildRoute(routePath.resetPass, { phone: friend.phone }))
    await el(reset, 'reset-submit').waitFor()
    await noFaults(reset)
    expect(await reset.title()).toBe('找回密码 - dalVo商城')
  })

  it('every control on the account screens is at least 44 px tall at 375 px width', async () => {
    const page = await openApp(browser, shop, loginRoute)
    await el(page, 'login-submit').waitFor()
    // Elements with no offsetParent, such as those inside a hidden panel, are left out, since
    // their height of 0 would count as too small. Heights keep their fractions, so 43.5 is
    // reported; the start of the element's HTML tells which one it was.
    const small = await page.evaluate(() =>
      [...document.querySelectorAll('button, input, [role="tab"]')]
        .filter((e) => (e as HTMLElement).offsetParent !== null)
        .map((e) => ({ what: e.outerHTML.slice(0, 60), h: e.getBoundingClientRect().height }))
        .filter((b) => b.h < 44),
    )
    expect(small).toEqual([])
  })
})
