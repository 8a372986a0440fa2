import { reactive, watch } from 'vue'
import { AppConfig, WebApi } from '@/frame/api'
import { CommonTools } from '@/frame/CommonTools'
import { aliPayPlugin, wechatPlugin, type PluginListenerHandle } from '@/frame/native/plugins'
import { platform } from '@/frame/platform'
import { onPageLoad, onPageUnload } from '@/frame/runtime/lifecycle'
import type { CallStep } from '@/frame/use/call'
import { createAutoPay, newAutoPayState } from './autoPay'
import type { PayTypeId } from './chargeRules'
import { forgetWaiting, keepWaiting, readWaiting } from './waitingPayment'

const chargeFailure = { title: '充值', text: '充值失败，请稍后重试' }

/**
 * The automatic top-up of the screen: the controller wired to the server and the plug-ins, the
 * WeChat result event for the screen's lifetime, and the payment being followed kept on the
 * device until it is final, so a reload shows it again (`onResumed` tells the screen which
 * channel, to show that tab).
 */
export function useAutoPayment(call: CallStep['call'], onResumed: (payTypeID: PayTypeId) => void) {
  const pay = reactive(newAutoPayState())
  let payingWith: PayTypeId = '1'

  const autoPay = createAutoPay({
    state: pay,
    getWxPayInfo: (chargeAmount) => call(WebApi.getWxPayInfo, { payTypeID: '1', chargeAmount }, chargeFailure),
    memberChargeIn_third: (chargeAmount) => call(WebApi.memberChargeIn_third, { payTypeID: '2', chargeAmount }, chargeFailure),
    getThirdPayResult: (payRecordGUID) =>
      call(WebApi.getThirdPayResult, { payRecordGUID }, { title: '查询支付结果', text: '查询支付结果失败' }),
    // Quiet: a payment that cannot be asked about now is followed by the polling, which tells its failures.
    paymentState: async (payRecordGUID) => {
      const answer = await call(WebApi.getThirdPayResult, { payRecordGUID }, 'quiet')
      if (answer.ok) return Number(answer.data?.thirdPayRecord?.dataState)
      return answer.result.isOK < 0 ? 'gone' : undefined
    },
    qrImage: (link) => platform().qrImage(link, { width: 320, margin: 2, dark: '#000000', light: '#ffffff' }),
    wechat: wechatPlugin,
    alipay: aliPayPlugin,
    prompt: (title, text) => CommonTools.showPrompt(title, text),
    debug: (text) => AppConfig.addDebugMessage(text),
  })

  const store = () => platform().storage
  const token = () => WebApi.getTokenSync()

  // Kept from the moment a record is followed; dropped once the payment is final or reset.
  watch(
    () => [pay.payStatus.state, pay.awaitedRecord] as const,
    ([state, record]) => {
      if (state === 'polling' && record) {
        const payment = { payRecordGUID: record, payTypeID: payingWith, payQrLink: pay.payQrLink, endsAt: Date.now() + pay.secondsLeft * 1000 }
        keepWaiting(store(), token(), payment)
      } else if (state !== 'polling') forgetWaiting(store(), token())
    },
  )

  async function resume() {
    const saved = readWaiting(store(), token(), Date.now())
    if (!saved) return
    payingWith = saved.payTypeID
    const shown = await autoPay.resume({ record: saved.payRecordGUID, link: saved.payQrLink, endsAt: saved.endsAt })
    if (shown) onResumed(saved.payTypeID)
    else forgetWaiting(store(), token())
  }

  let listener: PluginListenerHandle | undefined
  let isGone = false

  function endListener(handle: PluginListenerHandle) {
    // A shell that fails to remove it leaves nothing for the member to do.
    Promise.resolve()
      .then(() => handle.remove())
      .catch(() => undefined)
  }

  async function subscribeWxPayResult() {
    if (import.meta.env.VITE_PAY_SANDBOX) (await import('@/frame/native/sandbox')).installPaySandbox()
    if (isGone || listener) return
    try {
      const handle = await wechatPlugin().addListener('wxPayResult', (result) => autoPay.onWxPayResult(result))
      if (isGone) endListener(handle)
      else listener = handle
    } catch {
      // no WeChat plug-in here: the polling alone follows the payment
    }
  }

  onPageLoad(() => {
    void subscribeWxPayResult()
    void resume()
  })

  // Leaving stops the following; a payment still waiting stays kept, for the next visit.
  onPageUnload(() => {
    isGone = true
    autoPay.dispose()
    if (listener) endListener(listener)
    listener = undefined
  })

  function start(payTypeID: PayTypeId, amountText: string) {
    payingWith = payTypeID
    return payTypeID === '1' ? autoPay.startWeChat(amountText) : autoPay.startAlipay(amountText)
  }

  return { pay, start, reset: autoPay.reset, reopenAlipay: autoPay.reopenAlipay }
}
