import { timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { attachPayChannel } from './charge/channel'
import {
  decideChargeRequest,
  isClosedByServer,
  isPayable,
  paymentByBill,
  payState,
  settlePayment,
  waitingChargeRequests,
  type PaymentOutcome,
  type SettleResult,
} from './charge/payments'
import { fenToYuanText } from './money'

/**
 * The payment sandbox of a demo server: pages that mark a WeChat or Alipay payment paid or
 * failed, so the whole top-up path runs in a browser, and a page that approves bank-transfer
 * top-ups. Registered only in demo mode. The pages are plain HTML with forms: no script and
 * no inline style, so they work under a strict content policy. Their forms act only when posted
 * from the sandbox's own pages, and the review page, which shows every member's waiting top-up
 * with its screenshot, only with the review key (`?key=`).
 */
export function registerSandbox(app: FastifyInstance, db: Database, reviewKey: string): void {
  // Links are absolute once the server knows where it listens, so the QR code can be scanned.
  let base = ''
  app.addHook('onListen', (done) => {
    base = listenBase(app)
    done()
  })
  attachPayChannel(db, {
    wxLetAppID: sandboxMiniProgram,
    wxMiniProgramType: 0,
    alipayLink: (bill) => `${base}sandbox/pay/${encodeURIComponent(bill)}`,
  })

  app.get('/sandbox/sandbox.css', (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(css),
  )

  app.get<{ Params: { bill: string }; Querystring: { done?: unknown } }>('/sandbox/pay/:bill', (request, reply) =>
    page(reply, paymentPage(db, request.params.bill, request.query.done)),
  )

  app.post<{ Params: { bill: string }; Body: Record<string, unknown> }>('/sandbox/pay/:bill', (request, reply) => {
    if (!fromOwnPage(request)) return page(reply.code(403), notice('沙盒支付', '请在沙盒页面内操作'))
    const outcome = String(request.body?.result ?? '')
    if (!isOutcome(outcome)) return page(reply.code(400), notice('沙盒支付', '请选择支付结果'))
    const result = settlePayment(db, request.params.bill, outcome)
    // The page it leads to says what the report did; only the fixed words below can be named.
    return reply.redirect(`/sandbox/pay/${encodeURIComponent(request.params.bill)}?done=${reportOutcome(result)}`, 303)
  })

  // What the stand-in of the WeChat plug-in polls to report the payment back to the app.
  app.get<{ Params: { bill: string } }>('/sandbox/pay/:bill/state', (request, reply) => {
    const p = paymentByBill(db, request.params.bill)
    return reply.header('cache-control', 'no-store').send({ dataState: p?.data_state ?? 0 })
  })

  // The mini-program's pay page, as the WeChat stand-in opens it.
  app.get<{ Querystring: { orderId?: string } }>('/sandbox/wxapp/pages/pay/pay', (request, reply) =>
    reply.redirect(`/sandbox/pay/${encodeURIComponent(String(request.query.orderId ?? ''))}`, 303),
  )

  const keyed = (request: FastifyRequest<{ Querystring: { key?: unknown } }>) => sameText(request.query.key, reviewKey)
  const reviewPath = reviewAddress('/', reviewKey)

  app.get<{ Querystring: { key?: unknown } }>('/sandbox/charges', (request, reply) =>
    keyed(request) ? page(reply, chargesPage(db, reviewKey)) : page(reply.code(403), notice('充值审核', '请使用服务器给出的审核地址打开本页')),
  )

  app.post<{ Params: { guid: string }; Querystring: { key?: unknown }; Body: Record<string, unknown> }>(
    '/sandbox/charges/:guid',
    (request, reply) => {
      if (!keyed(request)) return page(reply.code(403), notice('充值审核', '请使用服务器给出的审核地址打开本页'))
      if (!fromOwnPage(request)) return page(reply.code(403), notice('充值审核', '请在审核页面内操作'))
      const decision = String(request.body?.decision ?? '')
      if (decision !== 'approve' && decision !== 'refuse') return page(reply.code(400), notice('充值审核', '请选择审核结果'))
      decideChargeRequest(db, request.params.guid, decision === 'approve')
      return reply.redirect(reviewPath, 303)
    },
  )
}

/** The sandbox's address of the top-up review page, with its key. */
export function reviewAddress(base: string, reviewKey: string): string {
  return `${base}sandbox/charges?key=${encodeURIComponent(reviewKey)}`
}

/**
 * A post from the sandbox's own pages: a browser names the page's origin (and whether the post
 * is same-origin) on every form post, so one from another site is told apart. A client that
 * names neither is not a browser acting for someone else.
 */
function fromOwnPage(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin') return false
  const origin = request.headers.origin
  return origin === undefined || sameOrigin(origin, `${request.protocol}://${request.host}`)
}

/** Two origins compared as URLs, so a default port written or left out does not matter. */
function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin
  } catch {
    return false
  }
}

function sameText(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || expected === '') return false
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** The mini-program the sandbox stands for. */
export const sandboxMiniProgram = 'gh_sandbox_pay'

function listenBase(app: FastifyInstance): string {
  const address = app.server.address()
  if (!address || typeof address !== 'object') return ''
  const host = ['0.0.0.0', '::'].includes(address.address) ? '127.0.0.1' : address.address
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}/`
}

const outcomes: readonly PaymentOutcome[] = ['paid', 'failed', 'cancelled']
const isOutcome = (s: string): s is PaymentOutcome => (outcomes as readonly string[]).includes(s)

const policy = "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'"

function page(reply: FastifyReply, html: string) {
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', policy)
    // Same-origin, not none: a browser then names this origin on the pages' own form posts.
    .header('referrer-policy', 'same-origin')
    .send(html)
}

function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<link rel="stylesheet" href="/sandbox/sandbox.css">
</head>
<body>
<main>
<p class="badge">沙盒环境 · 不产生真实扣款</p>
<h1>${esc(title)}</h1>
${body}
</main>
</body>
</html>`
}

function notice(title: string, text: string): string {
  return layout(title, `<p>${esc(text)}</p>`)
}

const stateText: Record<number, string> = {
  1: '新记录',
  2: '已提交',
  3: '等待付款',
  4: '支付成功',
  5: '支付失败',
  6: '取消支付',
}

/** What a channel's report did, as the page after it tells: one of the keys of `reportText`. */
function reportOutcome(result: SettleResult): keyof typeof reportText {
  if (!result.changed) return result.reason
  if (result.late) return 'late'
  return result.state === payState.paid ? 'credited' : result.state === payState.failed ? 'failed' : 'cancelled'
}

const reportText = {
  credited: '已付款，款项已入账到充值余额',
  late: '该支付单已关闭，收到的付款已入账到充值余额',
  failed: '已记为支付失败，未入账',
  cancelled: '已取消支付，未入账',
  final: '该支付单已是最终状态，本次通知未入账',
  expired: '该支付单已过期，本次通知未改变它',
  unknown: '未找到该支付单',
} as const

function paymentPage(db: Database, bill: string, done: unknown): string {
  const p = paymentByBill(db, bill)
  if (!p) return notice('沙盒支付', '未找到该支付单')
  const channel = p.pay_type_id === 1 ? '微信支付' : '支付宝'
  const open = isPayable(p)
  const state = open ? stateText[p.data_state] : p.data_state <= payState.waiting ? '已过期' : stateText[p.data_state]
  const action = `/sandbox/pay/${encodeURIComponent(bill)}`
  const paid = '<button type="submit" name="result" value="paid" class="primary">支付成功</button>'
  // A real channel may still report a payment paid after the server closed it (the member paid
  // in his wallet a moment before): the sandbox offers that too.
  const buttons = open
    ? `<form method="post" action="${esc(action)}" class="actions">
${paid}
<button type="submit" name="result" value="failed">支付失败</button>
<button type="submit" name="result" value="cancelled">取消支付</button>
</form>`
    : p.data_state <= payState.waiting || isClosedByServer(p)
      ? `<p class="done">该支付单已关闭，若仍收到付款，将入账到充值余额</p>
<form method="post" action="${esc(action)}" class="actions">
${paid}
</form>`
      : `<p class="done">${p.data_state === payState.paid ? '已付款，请返回应用查看结果' : '该支付单已结束，请返回应用'}</p>`
  const told = typeof done === 'string' && Object.hasOwn(reportText, done) ? reportText[done as keyof typeof reportText] : ''
  return layout(
    `${channel} · 沙盒收银台`,
    `${told ? `<p class="report" role="status">${esc(told)}</p>\n` : ''}<dl>
<dt>支付金额</dt><dd class="amount">¥${esc(fenToYuanText(p.amount_fen))}</dd>
<dt>支付单号</dt><dd>${esc(p.third_biz_bill_id)}</dd>
<dt>状态</dt><dd data-state="${p.data_state}">${esc(state)}</dd>
</dl>
${p.remark ? `<p class="remark">${esc(p.remark)}</p>\n` : ''}${buttons}`,
  )
}

function chargesPage(db: Database, reviewKey: string): string {
  const key = encodeURIComponent(reviewKey)
  const rows = waitingChargeRequests(db)
  const list = rows.length
    ? `<ul class="charges">${rows
        .map(
          (r) => `<li>
<p>会员 ${esc(r.member_no)} · ¥${esc(fenToYuanText(r.amount_fen))}${r.tran_id ? ` · 交易订单号 ${esc(r.tran_id)}` : ''}</p>
<p><a href="/uploads/${esc(r.pic_name)}">查看转账截图</a></p>
<form method="post" action="/sandbox/charges/${esc(encodeURIComponent(r.guid))}?key=${esc(key)}" class="actions">
<button type="submit" name="decision" value="approve" class="primary">通过</button>
<button type="submit" name="decision" value="refuse">拒绝</button>
</form>
</li>`,
        )
        .join('\n')}</ul>`
    : '<p>没有待审核的充值</p>'
  return layout('充值审核', list)
}

const css = `body{margin:0;background:#f4f4f7;color:#1d1d24;font:16px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif}
main{max-width:420px;margin:0 auto;padding:24px 16px}
h1{font-size:20px;margin:8px 0 16px}
.badge{display:inline-block;margin:0;padding:2px 8px;border-radius:4px;background:#fff3cd;color:#5c4400;font-size:13px}
dl{display:grid;grid-template-columns:auto 1fr;gap:8px 16px;margin:0 0 24px;padding:16px;border-radius:10px;background:#fff}
dt{color:#55556a}dd{margin:0;word-break:break-all}
.amount{font-size:22px;font-weight:600}
.actions{display:flex;flex-wrap:wrap;gap:12px;margin:12px 0}
button{min-height:44px;padding:0 20px;border:1px solid #6b4cff;border-radius:22px;background:#fff;color:#3d2a99;font-size:16px}
button.primary{background:#5a3fe0;border-color:#5a3fe0;color:#fff}
.charges{list-style:none;margin:0;padding:0}.charges li{margin-bottom:12px;padding:12px 16px;border-radius:10px;background:#fff}
.charges p{margin:4px 0}a{color:#3d2a99}
.done{padding:12px 16px;border-radius:10px;background:#fff}
.report{padding:12px 16px;border-radius:10px;background:#e6f4ea;color:#14532d}
.remark{color:#55556a}`
