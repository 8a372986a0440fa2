import { CommonTools } from '../CommonToolsCore'

// Promise forms of the frame's replaceable prompts, for handlers written with the call step.

/** Shows a prompt and resolves when the member has closed it. */
export function alertAsync(title: string, text: string): Promise<void> {
  return new Promise((resolve) => CommonTools.showPrompt(title, text, () => resolve()))
}

/** Shows a yes/no prompt; resolves true for "确定". */
export function confirmAsync(title: string, text: string): Promise<boolean> {
  return new Promise((resolve) => CommonTools.showPrompt_yesNo(title, text, (yes) => resolve(yes)))
}

/** Shows the input prompt; resolves with the text, or null when cancelled. */
export function inputAsync(title: string, text: string, placeholder = ''): Promise<string | null> {
  return new Promise((resolve) =>
    CommonTools.showPrompt_input(title, text, placeholder, (ok, value) => resolve(ok ? (value ?? '') : null)),
  )
}
