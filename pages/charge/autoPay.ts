import type { CAliPayMan, CMarnelMan, WxPayResult } from '@/frame/native/plugins'

export type PayStatusState = '' | 'polling' | 'success' | 'fail'

/** What the automatic tab shows of the payment under way. */
export interface AutoPayState {
  payStatus: { state: PayStatusState; text: string }
  /** The payment record being followed; "" when none. */
  awaitedRecord: string
  secondsLeft: number
  payQrLink: string
  payQrImage: string
}

/** One server answer as the call step gives it (it never settles once the screen is gone). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = { ok: boolean; data: any }

export interface AutoPayDeps {
  state: AutoPayState
  getWxPayInfo(amountText: string): Promise<Answer>
  memberChargeIn_third(amountText: string): Promise<Answer>
  getThirdPayResult(payRecordGUID: string): Promise<Answer>
  /**
   * The state of a payment followed before the app was reloaded: its `dataState`, 'gone' when
   * the server refuses it (not this member's, or unknown), undefined when it could not be asked.
   */
  paymentState(payRecordGUID: string): Promise<number | 'gone' | undefined>
  qrImage(link: string): Promise<string>
  wechat(): CMarnelMan
  alipay(): CAliPayMan
  prompt(title: string, text: string): void
  debug(text: string): void
}

export const countdownSeconds = 600
export const pollIntervalMs = 5000
/** Payment states that still wait for the member: created, submitted, waiting. */
const openStates = [1, 2, 3]

export function newAutoPayState(): AutoPayState {
  return { payStatus: { state: '', text: '' }, awaitedRecord: '', secondsLeft: 0, payQrLink: '', payQrImage: '' }
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err))

/**
 * The automatic top-up after the member confirmed it: the order, the plug-in, the 5 s polling
 * and the 600 s countdown. Every payment is a run; whatever ends it (a final state, the reset,
 * the screen leaving) starts a new run, and an answer or timer of an earlier run changes
 * nothing, so a late poll answer cannot undo or fake the end of a payment.
 */
export function createAutoPay(deps: AutoPayDeps) {
  const s = deps.state
  let run = 0
  let pollTimer: ReturnType<typeof setTimeout> | undefined
  let tickTimer: ReturnType<typeof setTimeout> | undefined
  let disposed = false

  function stopPoll() {
    clearTimeout(pollTimer)
    pollTimer = undefined
  }
  function stopCountdown() {
    clearTimeout(tickTimer)
    tickTimer = undefined
  }
  /** Ends the current run: its timers stop and its late answers are dropped. */
  function endRun() {
    stopPoll()
    stopCountdown()
    run++
  }
  function finish(state: 'success' | 'fail', text: string) {
    endRun()
    s.payStatus = { state, text }
  }

  function startCountdown(seconds = countdownSeconds) {
    stopCountdown()
    s.secondsLeft = seconds
    const mine = run
    const tick = () => {
      if (mine !== run) return
      if (s.secondsLeft > 0) s.secondsLeft -= 1
      if (s.secondsLeft <= 0) {
        s.awaitedRecord = ''
        finish('fail', '支付超时，二维码已过期')
      } else tickTimer = setTimeout(tick, 1000)
    }
    tickTimer = setTimeout(tick, 1000)
  }

  /** Polls at once, or after one interval when the state was just read. */
  function startPolling(record: string, firstInMs = 0) {
    stopPoll()
    s.awaitedRecord = record
    s.payStatus = { state: 'polling', text: '' }
    const mine = run
    const next = () => {
      if (mine === run && s.awaitedRecord) pollTimer = setTimeout(poll, pollIntervalMs)
    }
    const poll = async () => {
      pollTimer = undefined
      const answer = await deps.getThirdPayResult(s.awaitedRecord)
      if (mine !== run) return
      const dataState = answer.ok ? Number(answer.data?.thirdPayRecord?.dataState) : NaN
      if (dataState === 4) finish('success', '支付成功')
      else if (dataState === 5) finish('fail', '支付失败')
      else next()
    }
    if (firstInMs > 0) pollTimer = setTimeout(poll, firstInMs)
    else void poll()
  }

  function openAlipay(step: string) {
    const mine = run
    deps
      .alipay()
      .openAlipayPay({ url: s.payQrLink })
      .catch((err: unknown) => {
        if (disposed || mine !== run) return
        deps.debug(`[CAliPayMan.openAlipayPay] ${step} failed: ${messageOf(err)}`)
        deps.prompt('充值', '无法进入支付宝支付，您可以扫描付款二维码进行支付')
      })
  }

  async function startWeChat(amountText: string) {
    reset()
    const mine = run
    s.payStatus = { state: 'polling', text: '' }
    const answer = await deps.getWxPayInfo(amountText)
    if (mine !== run) return
    if (!answer.ok) {
      finish('fail', '下单失败，请稍后重试')
      return
    }
    const { wxLetAppID, third_bizBillID, miniProgramType, payRecordGUID } = answer.data ?? {}
    if (!wxLetAppID || !third_bizBillID) {
      finish('fail', '未获取到微信小程序支付参数')
      return
    }
    startCountdown()
    if (payRecordGUID) startPolling(String(payRecordGUID))
    const request = {
      userName: String(wxLetAppID),
      orderId: String(third_bizBillID),
      miniProgramType: typeof miniProgramType === 'number' ? miniProgramType : 0,
    }
    deps.debug('[CMarnelMan.launchMiniProgram] ' + JSON.stringify(request))
    try {
      await deps.wechat().launchMiniProgram(request)
    } catch (err) {
      if (disposed || mine !== run) return
      deps.debug('[CMarnelMan.launchMiniProgram] failed: ' + messageOf(err))
      deps.prompt('充值', '无法进入微信小程序支付，您可以稍后重试')
      finish('fail', '唤起微信小程序失败')
    }
  }

  async function startAlipay(amountText: string) {
    reset()
    const mine = run
    const answer = await deps.memberChargeIn_third(amountText)
    if (mine !== run || !answer.ok) return
    const link = answer.data?.payQrCodeUrl ? String(answer.data.payQrCodeUrl) : ''
    if (!link) {
      deps.prompt('充值', '未获取到支付二维码')
      return
    }
    s.payQrLink = link
    s.payQrImage = ''
    startCountdown()
    let image: string
    try {
      image = await deps.qrImage(link)
    } catch {
      if (!disposed && mine === run) deps.prompt('充值', '二维码生成失败，请使用重新支付')
      return
    }
    if (disposed || mine !== run) return
    s.payQrImage = image
    openAlipay('doAutoCharge')
    const record = answer.data?.payRecordGUID
    if (record) startPolling(String(record))
  }

  /**
   * A payment followed before the app was reloaded, until `endsAt` (the countdown's end, device
   * time): asked once, then shown and followed as before while it still waits, or shown with its
   * outcome when it ended meanwhile. Resolves false when nothing is shown (closed, refused,
   * out of time), so the caller can forget it.
   */
  async function resume(p: { record: string; link: string; endsAt: number }): Promise<boolean> {
    reset()
    const mine = run
    const state = await deps.paymentState(p.record)
    if (disposed || mine !== run) return true
    if (state === 4) finish('success', '支付成功')
    else if (state === 5) finish('fail', '支付失败')
    else if (state !== undefined && !openStates.includes(state as number)) return false
    else {
      const seconds = Math.ceil((p.endsAt - Date.now()) / 1000)
      if (seconds <= 0) return false
      s.payQrLink = p.link
      startCountdown(seconds)
      startPolling(p.record, pollIntervalMs)
      if (p.link) void showQr(p.link, mine)
    }
    return true
  }

  async function showQr(link: string, mine: number) {
    try {
      const image = await deps.qrImage(link)
      if (!disposed && mine === run) s.payQrImage = image
    } catch {
      if (!disposed && mine === run) deps.prompt('充值', '二维码生成失败，请使用重新支付')
    }
  }

  /** The WeChat plug-in's event: counts only while a payment is awaited. */
  function onWxPayResult(result: WxPayResult | undefined) {
    const code = Number(result?.errCode ?? 0)
    const errCode = Number.isNaN(code) ? 0 : code
    const extraData = result?.extraData ?? ''
    deps.debug(`[wxPayResult] errCode=${errCode} extraData=${extraData}`)
    if (s.payStatus.state !== 'polling') return
    if (errCode === 0) finish('success', '支付成功')
    else finish('fail', `支付未完成（errCode=${errCode}）`)
  }

  /** "好的" or "取消", and before a new payment: back to none (the screen also clears the amount). */
  function reset() {
    endRun()
    s.awaitedRecord = ''
    s.payStatus = { state: '', text: '' }
    s.payQrLink = ''
    s.payQrImage = ''
  }

  /** The screen is leaving: nothing of the payment runs on. */
  function dispose() {
    disposed = true
    endRun()
  }

  return { startWeChat, startAlipay, resume, reopenAlipay: () => openAlipay('reopenPay'), onWxPayResult, reset, dispose }
}

export type AutoPay = ReturnType<typeof createAutoPay>
