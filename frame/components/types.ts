/** What the prompt and confirm dialogs show: a text, a list of texts (one line each) or any value as text. */
export type DialogContent = unknown

/** Prompt and confirm answers; the second argument is always empty. */
export type DialogCallback = (ok: boolean, text: string) => void

/** Input answers; returning true keeps the dialog open (e.g. to let the member correct the text). */
export type InputDialogCallback = (confirmed: boolean, text: string) => unknown

/** A caller's own style entries, as an object or a CSS text. */
export type CssStyle = string | Record<string, string | number | undefined>
