import { CommonTools } from '../CommonToolsCore'
import { platform } from '../platform'
import { routePath } from '../runtime/routePaths'
import { isSuccess, type WebRequestResult } from './WebRequestResult'

/** What `AppConfig` reaches of the page frame on top. */
export interface PageFrameHandle {
  addDebugMessage(text: string): void
  clearDebugMessage(): void
}

/** A storage call's outcome; a read carries the stored value in `token`, whatever the key. */
export type StorageResult = { isOK: true; token?: string } | { isOK: false; err: unknown }

/** The server's base address: the build setting, else the page's own origin (the reference server serves the client). */
function defaultServerAddr(): string {
  const configured = import.meta.env.VITE_SERVER_ADDR
  if (configured) return configured.endsWith('/') ? configured : configured + '/'
  return typeof location !== 'undefined' ? location.origin + '/' : 'http://127.0.0.1:8787/'
}

/**
 * The app's static configuration and state: the part the frame and the first screen use. The
 * server client of the screens, `@/frame/api`, adds the account codes, the picture addresses,
 * the JSON road and the storage read to this same class, so the first screen carries none of them.
 */
export class AppConfig {
  static appVersion = '1.28.28'
  static webServerAddr = defaultServerAddr()
  static get webServerAddr_pages() {
    return AppConfig.webServerAddr + 'dalVo/svr/pages/'
  }
  static isDebugSDK = false
  static isShowDebugPanel = false
  static currentPageFrameIns: PageFrameHandle | undefined = undefined

  static storageKey_token = 'dalvo_token'
  static apiCode_tokenError = -99
  static loginRoute = routePath.login

  /** Test servers are recognised by their address; test mode only adds a notice. */
  static isInTest(): boolean {
    const addr = AppConfig.webServerAddr
    return addr.includes('test') || addr.includes('http://192.168')
  }

  /**
   * The common verdict on a server answer: true on success. An expired login
   * (-99) always leads, after the current callback, to "登录过期" and then the
   * sign-in screen; other failures show the caller's title and message.
   */
  static checkWebRequestResult(
    name: string,
    result: WebRequestResult,
    title: string,
    message: string,
    showPrompt = true,
  ): boolean {
    void name
    if (isSuccess(result)) return true
    if (result?.isOK === AppConfig.apiCode_tokenError) {
      setTimeout(() =>
        CommonTools.showPrompt('登录过期', '登录已过期，请重新登录', () => CommonTools.relaunch(AppConfig.loginRoute)),
      )
      return false
    }
    if (showPrompt) CommonTools.showPrompt(title, message)
    return false
  }

  static addDebugMessage(text: string) {
    AppConfig.currentPageFrameIns?.addDebugMessage(text)
  }
  static clearDebugMessage() {
    AppConfig.currentPageFrameIns?.clearDebugMessage()
  }

  static saveStorage(key: string, value: string, callback?: (r: StorageResult) => void) {
    platform()
      .storage.set(key, value)
      .then(
        () => callback?.({ isOK: true }),
        (err: unknown) => callback?.({ isOK: false, err }),
      )
  }
}
