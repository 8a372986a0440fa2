import { AppConfig } from '../api/AppConfig'
import { isWebAddress } from '../CommonToolsCore'
import { platform } from '../platform'
import {
  wxPayPagePath,
  type AliAuthCodeResult,
  type CAliPayMan,
  type CMarnelMan,
  type PluginListenerHandle,
  type WxPayResult,
  type WxSdkTestResult,
} from './plugins'

// Web stand-ins of the two payment plug-ins, for demo builds against a server with the payment
// sandbox: "Alipay" and the "mini-program" are the sandbox's pages, opened in a new tab, and the
// WeChat result event is sent once the sandbox reports the payment paid or cancelled there.

const sandboxAddr = (path: string) => new URL(AppConfig.webServerAddr + path, window.location.href).href

function openPage(url: string): Promise<void> {
  if (!isWebAddress(url)) return Promise.reject(new Error('不是有效的支付地址'))
  return platform().openExternal(url)
}

const aliPay: CAliPayMan = {
  openAlipayPay: ({ url }) => openPage(new URL(url, sandboxAddr('')).href),
  getAliAuthCode: async (): Promise<AliAuthCodeResult> => ({
    ok: true,
    authCode: 'sandbox-auth-code',
    responseCode: '10000',
    responseMsg: 'Success',
  }),
  getSDKVersion: async () => ({ ok: true, version: 'sandbox' }),
}

type Handler = (result: WxPayResult) => void
const handlers = new Set<Handler>()

const watchEveryMs = 2000
const watchForMs = 11 * 60 * 1000

/** Follows the sandbox's bill until it is paid or cancelled there, then tells the listeners. */
function watchBill(orderId: string) {
  const until = Date.now() + watchForMs
  const check = async () => {
    let dataState = 0
    try {
      const res = await fetch(sandboxAddr(`sandbox/pay/${encodeURIComponent(orderId)}/state`), { cache: 'no-store' })
      dataState = Number(((await res.json()) as { dataState?: unknown }).dataState)
    } catch {
      // the sandbox did not answer this time
    }
    // As WeChat reports back: 0 paid, -2 left without paying. A failure is left to the polling.
    if (dataState === 4 || dataState === 6) {
      const result: WxPayResult = { errCode: dataState === 4 ? 0 : -2, extraData: orderId }
      for (const handler of handlers) handler(result)
      return
    }
    if (dataState !== 5 && Date.now() < until) setTimeout(check, watchEveryMs)
  }
  setTimeout(check, watchEveryMs)
}

const weChat: CMarnelMan = {
  async launchMiniProgram({ userName, orderId }) {
    if (!userName || !orderId) throw new Error('缺少小程序参数')
    await openPage(sandboxAddr('sandbox/wxapp/' + wxPayPagePath(encodeURIComponent(orderId))))
    watchBill(orderId)
    return { ok: true }
  },
  async addListener(_event, handler): Promise<PluginListenerHandle> {
    handlers.add(handler)
    return { remove: () => void handlers.delete(handler) }
  },
  CallSDKTest: async (): Promise<WxSdkTestResult> => ({
    ok: true,
    installed: true,
    message: '沙盒微信',
    version: 'sandbox',
    appId: 'sandbox',
  }),
}

/** Registers the stand-ins where the shell's plug-ins are looked up, unless real ones are there. */
export function installPaySandbox(): void {
  const plugins = (window.dalvoNativePlugins ??= {})
  plugins.CAliPayMan ??= aliPay
  plugins.CMarnelMan ??= weChat
}
