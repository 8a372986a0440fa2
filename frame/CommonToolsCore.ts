import { setCanClickButton } from './buttonGuard'
import { platform } from './platform'
import { navigate, relaunch } from './runtime/pageStack'
import { textOf } from './tools/missing'

export type PromptCallback = () => void
export type YesNoCallback = (yes: boolean) => void
export type InputCallback = (confirmed: boolean, text?: string) => unknown

export type ShowPrompt = (title: string, text: unknown, callback?: PromptCallback) => void
export type ShowPromptYesNo = (title: string, text: unknown, callback?: YesNoCallback) => void
export type ShowPromptInput = (
  title: string,
  text: string,
  placeholder: string,
  callback?: InputCallback,
  okText?: string,
  cancelText?: string,
) => void

/** A notice element that `showTopPrompt` fills and opens. */
export interface TopNotice {
  message: string
  open(): void
}

// The platform's own modals, used until the first page frame installs its dialogs.
const platformPrompt: ShowPrompt = (title, text, callback) => {
  void platform()
    .modal.alert(title, textOf(text))
    .catch(() => undefined)
    .then(() => callback?.())
}
const platformYesNo: ShowPromptYesNo = (title, text, callback) => {
  void platform()
    .modal.confirm(title, textOf(text))
    .catch(() => false)
    .then((yes) => callback?.(yes))
}
const platformInput: ShowPromptInput = (title, text, placeholder, callback) => {
  void platform()
    .modal.input(title, text, placeholder)
    .catch(() => ({ confirmed: false, text: '' }))
    .then((r) => (r.confirmed ? callback?.(true, r.text) : callback?.(false)))
}

/** Only web addresses may leave the app; anything else (javascript:, file:, intent:) is refused. */
export function isWebAddress(address: string): boolean {
  return /^https?:\/\//i.test(address.trim())
}

/**
 * The part of the static toolkit the frame itself needs: prompts, navigation, the external
 * browser, the button-click guard. `@/frame/CommonTools` adds the number, text, date and list tools to this
 * same class, so the first screen does not load them; screens import that one.
 */
export class CommonTools {
  /** MD5 of the text's UTF-8 bytes, lower-case hex: the app's password hash (sent twice applied). */
  static getMD5 = (text: string): string => platform().md5(text)

  // Prompts: replaceable; each page frame installs its own dialogs here when its page is shown.
  static showPrompt: ShowPrompt = platformPrompt
  static showPrompt_yesNo: ShowPromptYesNo = platformYesNo
  static showPrompt_input: ShowPromptInput = platformInput

  /** Puts the platform's modals back (a fresh start; tests). */
  static resetPrompts() {
    CommonTools.showPrompt = platformPrompt
    CommonTools.showPrompt_yesNo = platformYesNo
    CommonTools.showPrompt_input = platformInput
  }

  /** Mode 0 pushes the route, n > 0 pops n screens then pushes a non-empty route, < 0 replaces the top. */
  static goPage(route: string, mode = 0) {
    void navigate(route, mode)
  }

  /** Ends the member's session on the device: only the route's screen is left, and back cannot reach the earlier ones. */
  static relaunch(route: string) {
    void relaunch(route)
  }

  /** Opens a web address in the phone's browser; the toolkit (`@/frame/CommonTools`) adds the in-app browser. */
  static async openUrl_native(address: string): Promise<void> {
    if (!isWebAddress(address ?? '')) return
    try {
      await platform().openExternal(address)
    } catch {
      // the browser's outcome is not the app's concern
    }
  }

  // Button-click guard
  static disableButtonClick() {
    setCanClickButton(false)
  }
  static enableButtonClick() {
    setCanClickButton(true)
  }
}
