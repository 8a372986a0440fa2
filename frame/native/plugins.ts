import { platform } from '../platform'

/** What a plug-in listener subscription returns; `remove` ends it. */
export interface PluginListenerHandle {
  remove(): void | Promise<void>
}

export interface AliAuthCodeResult {
  ok: boolean
  authCode?: string
  responseCode?: string
  responseMsg?: string
  resultStatus?: string
  memo?: string
}

/** The shop's Alipay plug-in. */
export interface CAliPayMan {
  openAlipayPay(args: { url: string }): Promise<unknown>
  getAliAuthCode(): Promise<AliAuthCodeResult>
  getSDKVersion(): Promise<{ ok: boolean; version: string }>
}

export interface WxPayResult {
  /** 0 = paid; a missing code counts as 0. */
  errCode?: number
  extraData?: string
}

export interface WxSdkTestResult {
  ok: boolean
  installed: boolean
  message: string
  version: string
  appId: string
}

/** The shop's WeChat SDK plug-in. */
export interface CMarnelMan {
  launchMiniProgram(args: { userName: string; orderId: string; miniProgramType: number }): Promise<unknown>
  addListener(event: 'wxPayResult', handler: (result: WxPayResult) => void): Promise<PluginListenerHandle>
  CallSDKTest(): Promise<WxSdkTestResult>
}

/** The mini-program page that takes a WeChat payment. */
export const wxPayPagePath = (orderId: string) => 'pages/pay/pay?orderId=' + orderId

/**
 * Looks a plug-in up by its registered name. Where the shell has none (a plain
 * browser), every operation fails with a message, so callers take their
 * failure paths instead of checking for the plug-in first.
 */
function lookUp<T extends object>(name: string, operations: (keyof T)[]): T {
  const found = platform().plugin<T>(name)
  if (found) return found
  const missing = () => Promise.reject(new Error(name + ' 插件不可用'))
  return Object.fromEntries(operations.map((op) => [op, missing])) as T
}

export function aliPayPlugin(): CAliPayMan {
  return lookUp<CAliPayMan>('CAliPayMan', ['openAlipayPay', 'getAliAuthCode', 'getSDKVersion'])
}

export function wechatPlugin(): CMarnelMan {
  return lookUp<CMarnelMan>('CMarnelMan', ['launchMiniProgram', 'addListener', 'CallSDKTest'])
}

/** The payment event's outcome: paid exactly when the code is 0 or missing. */
export function isWxPaid(result: WxPayResult | undefined): boolean {
  return (result?.errCode ?? 0) === 0
}
