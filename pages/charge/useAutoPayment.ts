import { reactive } from 'vue'
import { AppConfig, WebApi } from '@/frame/api'
import { CommonTools } from '@/frame/CommonTools'
import { aliPayPlugin, wechatPlugin, type PluginListenerHandle } from '@/frame/native/plugins'
import { platform } from '@/frame/platform'
import { onPageLoad, onPageUnload } from '@/frame/runtime/lifecycle'
import type { CallStep } from '@/frame/use/call'
import { createAutoPay, newAutoPayState } from './autoPay'
import type { PayTypeId } from './chargeRules'

const chargeFailure = { title: '充值', text: '充值失败，请稍后重试' }

/**
 * The automatic top-up of the screen: the controller wired to the server and the plug-ins, and
 * the WeChat result event for the screen's lifetime.
 */
export function useAutoPayment(call: CallStep['call']) {
  const pay = reactive(newAutoPayState())

  const autoPay = createAutoPay({
    state: pay,
    getWxPayInfo: (chargeAmount) => call(WebApi.getWxPayInfo, { payTypeID: '1', chargeAmount }, chargeFailure),
    memberChargeIn_third: (chargeAmount) => call(WebApi.memberChargeIn_third, { payTypeID: '2', chargeAmount }, chargeFailure),
    getThirdPayResult: (payRecordGUID) =>
      call(WebApi.getThirdPayResult, { payRecordGUID }, { title: '查询支付结果', text: '查询支付结果失败' }),
    qrImage: (link) => platform().qrImage(link, { width: 320, margin: 2, dark: '#000000', light: '#ffffff' }),
    wechat: wechatPlugin,
    alipay: aliPayPlugin,
    prompt: (title, text) => CommonTools.showPrompt(title, text),
    debug: (text) => AppConfig.addDebugMessage(text),
  })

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
  })

  onPageUnload(() => {
    isGone = true
    autoPay.dispose()
    if (listener) endListener(listener)
    listener = undefined
  })

  function start(payTypeID: PayTypeId, amountText: string) {
    return payTypeID === '1' ? autoPay.startWeChat(amountText) : autoPay.startAlipay(amountText)
  }

  return { pay, start, reset: autoPay.reset, reopenAlipay: autoPay.reopenAlipay }
}
