import { AppConfig } from './api/AppConfig'
import { CommonTools as core, isWebAddress, type TopNotice } from './CommonToolsCore'
import { platform } from './platform'
import { addToArrayBatch } from './tools/batch'
import { addColor } from './tools/colour'
import { getDateString, getDateStringByString } from './tools/dates'
import { calAddrDistance } from './tools/geo'
import { getFloat, getFloatByFloat, getFloatCeilByFloat, getFloatStr } from './tools/numbers'
import { processHtmlContentForRichText } from './tools/richText'
import { getSaleBillDeliveryTypeDesc, getSaleBillStateDesc } from './tools/saleBillTexts'
import { delSpaceInString, getBlockAddrMask, isNull, newGUID, shortString } from './tools/text'
import { addImageUrlPrefix } from './tools/urls'

export {
  isWebAddress,
  type InputCallback,
  type PromptCallback,
  type ShowPrompt,
  type ShowPromptInput,
  type ShowPromptYesNo,
  type TopNotice,
  type YesNoCallback,
} from './CommonToolsCore'

function logText(value: unknown): string {
  if (typeof value === 'string') return value
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}

function showLog(tag: string, parts: unknown[]): void {
  console.info(`[${tag}]`, ...parts)
  // The panel keeps it only while it is shown (AppConfig.isShowDebugPanel).
  AppConfig.addDebugMessage(`[${tag}] ${parts.map(logText).join(' ')}`)
}

// The frame's own opener, for the external browser (the toolkit's takes its name on the class).
const openExternal = core.openUrl_native

const tools = {
  // Numbers
  getFloat,
  getFloatByFloat,
  getFloatStr,
  getFloatCeilByFloat,
  // Texts and dates
  isNull,
  delSpaceInString,
  shortString,
  getBlockAddrMask,
  getDateString,
  getDateStringByString,
  newGUID,
  getSaleBillStateDesc,
  getSaleBillDeliveryTypeDesc,
  // Addresses and rich text
  addImageUrlPrefix,
  processHtmlContentForRichText,
  // Colours, lists, distance
  addColor,
  addToArrayBatch,
  calAddrDistance,

  /** Puts the text into the notice element and opens it. */
  showTopPrompt(notice: TopNotice | undefined, text: string) {
    if (!notice) return
    notice.message = text
    notice.open()
  },

  // The device
  /** The external browser (the frame's part), or the shell's in-app browser with the fixed options and the caller's flags. */
  async openUrl_native(address: string, inApp = false, showURL = true, showToolbar = true, showNavigationButtons = true): Promise<void> {
    if (!inApp) return openExternal(address)
    if (!isWebAddress(address ?? '')) return
    try {
      await platform().openInApp(address, {
        showURL,
        showToolbar,
        showNavigationButtons,
        closeButtonCaption: 'Close',
        clearCache: true,
        mediaPlaybackRequiresUserAction: false,
        presentationStyle: 'fullscreen',
      })
    } catch {
      // as the external browser's
    }
  },
  /** On failure shows the caller's title and failure text; success shows nothing. */
  copyToClipboard(text: string, title: string, successText: string, failText: string) {
    void successText
    platform()
      .setClipboard(text)
      .catch(() => core.showPrompt(title, failText))
  },
  /** Asks the phone to dial a present number; the outcome is ignored. */
  callPhone(phoneNumber: string | undefined) {
    if (!phoneNumber) return
    platform()
      .dial(phoneNumber)
      .catch(() => undefined)
  },
  isRunningInNativeShell(): boolean {
    return platform().isNativeShell
  },
  /** Whether the component was created with a handler for the event. */
  getIsBindComponentEvent(instance: unknown, eventName: string): boolean {
    if (!instance || !eventName) return false
    const internal = (instance as { $?: { vnode?: { props?: Record<string, unknown> | null } } }).$ ?? instance
    const props = (internal as { vnode?: { props?: Record<string, unknown> | null } }).vnode?.props
    if (!props) return false
    const key = 'on' + eventName.charAt(0).toUpperCase() + eventName.slice(1)
    return typeof props[key] === 'function' || Array.isArray(props[key])
  },

  // Logging: the app's hook. A production build and a test run write nothing; while developing
  // (the dev server, or a build with NODE_ENV=development) a maintainer sees what failed quietly
  // in the console and the debug panel. The condition stands in place so a production build drops it.
  log(message: unknown, tag = 'ZrDebug') {
    if (import.meta.env.DEV && import.meta.env.MODE !== 'test') showLog(tag, [message])
  },
  logData(message: unknown, data: unknown, tag = 'ZrDebug') {
    if (import.meta.env.DEV && import.meta.env.MODE !== 'test') showLog(tag, [message, data])
  },
}

/**
 * The static toolkit every screen uses. One class: the frame's part (prompts, `goPage`, the
 * guard, `getMD5`, the external browser) with the in-app browser (`openUrl_native` takes both), the tools and device services added here, so a prompt installed or spied on through
 * either name is the same entry.
 */
export const CommonTools: typeof core & typeof tools = Object.assign(core, tools)
