// The wallet under load, on loopback only: sendCon and memberPickCash with 100 members at once on
// a temporary reference server (its own process, so this client does not share its thread), then the statement screen appending its tenth page of rows on a
// phone profile (Chromium, CPU slowed 4×). A measurement, not a test: it prints one line per
// figure and never fails on them.
// node --import tsx scripts/bench/wallet.ts
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../../server/app'
import { bizType, post } from '../../server/ledger'
import { clientPasswordDigest, hashSecretSync } from '../../server/security/secrets'
import { issueToken } from '../../server/security/tokens'
import { statementPageSize } from '../../server/wallet/statement'
import { figure, median, quantile, reported, root, send, startServer, within } from './kit'
import { benchBrowser, pageStepMs } from './browser'

const members = 100
const rounds = 10
const budgetMs = 100
const pageBudgetMs = 50
const pageRuns = 5

async function postForm(agent: Agent, base: URL, op: string, form: Record<string, string>): Promise<{ ms: number; isOK: number }> {
  const { ms, body } = await send(agent, base, 'POST', '/dalVo/svr/pages/' + op, new URLSearchParams(form).toString())
  return { ms, isOK: (JSON.parse(body) as { isOK: number }).isOK }
}

const dir = mkdtempSync(join(tmpdir(), 'dalvo-bench-wallet-'))
const clientDir = join(dir, 'client')
try {
  execFileSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--outDir', clientDir, '--emptyOutDir'], { cwd: root, stdio: 'ignore' })
  const { app, db, settings } = buildServer({
    dbPath: join(dir, 'shop.db'),
    seedFile: join(root, 'server', 'seed', 'demo.json'),
    clientDir,
    uploadDir: join(dir, 'uploads'),
    logger: false,
  })

  // Two crowds of 100 active members with welfare fund and subsidy, each signed in, at the shop's
  // own scrypt cost: one for each operation, so each crowd's first burst is its first money action.
  const now = Date.now()
  const put = db.prepare(
    `INSERT INTO member (member_no, phone, is_active, can_use_ai, login_pass_hash, trading_pass_hash, created_at)
     VALUES (?, ?, 1, 0, 'x', ?, ?)`,
  )
  const makeCrowd = db.transaction((from: number) =>
    Array.from({ length: members }, (_, k) => {
      const i = from + k
      const memberNo = String(900000 + i)
      const trading = 'bench-trade-' + i
      const id = Number(put.run(memberNo, '1360000' + String(i).padStart(4, '0'), hashSecretSync(clientPasswordDigest(trading), settings.scryptN), now).lastInsertRowid)
      post(db, { memberId: id, type: 2, bizType: bizType.adjust, amount: 10_000_000, now })
      post(db, { memberId: id, type: 3, bizType: bizType.adjust, amount: 10_000_000, now })
      return { memberNo, token: issueToken(db, id, settings), pass: clientPasswordDigest(trading) }
    }),
  )
  const crowds = { sendCon: makeCrowd(0), memberPickCash: makeCrowd(members) }

  // A statement of more than ten pages for the demo member.
  const demo = db.prepare("SELECT id FROM member WHERE member_no = '100001'").get() as { id: number }
  db.transaction(() => {
    for (let i = 0; i < statementPageSize * 11; i++) {
      post(db, { memberId: demo.id, type: 2, bizType: 15, amount: 100 + i, remark: `福利发放 第${i + 1}笔`, now: now - (1000 - i) * 60_000 })
    }
  })()
  const demoToken = issueToken(db, demo.id, settings)
  await app.close()
  db.close()

  const { child, base } = await startServer([], { dbPath: join(dir, 'shop.db'), clientDir, uploadDir: join(dir, 'uploads') })
  const agent = new Agent({ keepAlive: true, maxSockets: members })

  async function burst(op: keyof typeof crowds, form: (i: number, round: number) => Record<string, string>, round: number) {
    return Promise.all(crowds[op].map((m, i) => postForm(agent, base, op, { token: m.token, tradingPass: m.pass, ...form(i, round) })))
  }

  const ops = {
    sendCon: (i: number, round: number) => ({ toMemberCode: crowds.sendCon[(i + 1) % members].memberNo, sendAmount: String(1 + round) }),
    memberPickCash: (i: number, round: number) => ({
      pickCashType: '1',
      pickCashAmount: String(100 + round),
      bankCardNo: '6222' + String(i).padStart(12, '0'),
      bankName: '工商银行',
      bankCardAccountName: '会员' + i,
    }),
  }
  for (const op of ['sendCon', 'memberPickCash'] as const) {
    const form = ops[op]
    // The first money action of each member verifies his trading password with scrypt; later
    // ones within a few minutes find it verified already.
    const first = await burst(op, form, 0)
    // One burst more before measuring, for the server's compiler and the log's first checkpoint.
    await burst(op, form, 1)
    const later: number[] = []
    for (let round = 2; round < rounds + 2; round++) later.push(...(await burst(op, form, round)).map((r) => r.ms))
    const refused = [...first].filter((r) => r.isOK !== 1).length
    if (refused > 0) console.log(`  (${op}: ${refused} of the first burst refused)`)
    figure(`${op} p99, ${members} members at once`, quantile(later, 0.99), 'ms', budgetMs)
    // Its cost is the password hash's, which the shop sets, not the client's.
    reported(`${op} p99, ${members} members at once, first action of each (trading password hashed)`, quantile(first.map((r) => r.ms), 0.99), 'ms')
  }
  agent.destroy()

  const browser = await benchBrowser()
  const times: number[] = []
  try {
    for (let run = 0; run < pageRuns; run++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 740 }, locale: 'zh-CN', deviceScaleFactor: 2, isMobile: true, hasTouch: true })
      await context.addInitScript((t) => localStorage.setItem('dalvo_token', t), demoToken)
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(base.href + '#/pages/memberAccountDetail/memberAccountDetail?subAccountType=2')
      const rows = page.locator('[data-test="statement-lines"] > li')
      const more = page.locator('[data-test="statement-more"]')
      for (let p = 1; p < 9; p++) {
        await rows.nth(p * statementPageSize - 1).waitFor()
        await more.click()
      }
      await rows.nth(9 * statementPageSize - 1).waitFor()
      const ms = await within('the tenth statement page to be painted', pageStepMs, page.evaluate(
        (target) =>
          new Promise<number>((resolve) => {
            const list = document.querySelector('[data-test="statement-lines"]')!
            const button = document.querySelector<HTMLButtonElement>('[data-test="statement-more"]')!
            const started = performance.now()
            const seen = new MutationObserver(() => {
              if (list.children.length < target) return
              seen.disconnect()
              // Until the frame with the new rows is painted.
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0))
            })
            seen.observe(list, { childList: true })
            button.click()
          }),
        10 * statementPageSize,
      ))
      times.push(ms)
      await context.close()
    }
  } finally {
    await browser.close()
  }
  figure('statement screen, tenth page appended (tap to painted, phone profile, CPU ×4, median)', median(times), 'ms', pageBudgetMs)

  child.kill('SIGTERM')
} finally {
  rmSync(dir, { recursive: true, force: true })
}
