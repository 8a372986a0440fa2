import type { WxSdkTestResult } from '@/frame/native/plugins'

/** The failure text of a test call: the error's message, else the error itself, else "调用失败". */
export function sdkErrorText(err: unknown): string {
  if (typeof err === 'object' && err !== null && typeof (err as { message?: unknown }).message === 'string') {
    return (err as { message: string }).message
  }
  if (err !== undefined && err !== null && err !== '') return String(err)
  return '调用失败'
}

export type SdkVerdict = 'installed' | 'notInstalled' | 'failed'

export function sdkVerdict(result: Pick<WxSdkTestResult, 'ok' | 'installed'>): SdkVerdict {
  if (!result.ok) return 'failed'
  return result.installed ? 'installed' : 'notInstalled'
}

export const verdictLabel: Record<SdkVerdict, string> = {
  installed: '连通成功（微信已安装）',
  notInstalled: '连通成功（微信未安装）',
  failed: '连通失败',
}

/** The key and value rows under a completed test. */
export function sdkRows(result: WxSdkTestResult): [string, string][] {
  return [
    ['ok', String(!!result.ok)],
    ['installed', String(!!result.installed)],
    ['version', String(result.version ?? '')],
    ['appId', String(result.appId ?? '')],
  ]
}
