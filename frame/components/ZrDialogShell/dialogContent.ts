import { ref } from 'vue'
import { overlayChanged } from '@/frame/platform/tapShield'
import { isAbsent, textOf } from '@/frame/tools/missing'
import type { DialogCallback, DialogContent } from '../types'


/** A text is one line, a list one line per element, anything else its text form; nothing shows no line. */
export function contentLines(content: DialogContent): string[] {
  if (isAbsent(content)) return []
  if (Array.isArray(content)) return content.map(textOf)
  return [String(content)]
}

/** Whether a prompt of this title and content says anything: one that does not is never shown. */
export function saysSomething(title: unknown, content: DialogContent): boolean {
  return [title, ...contentLines(content)].some((part) => textOf(part).trim() !== '')
}

/** The state shared by the prompt and the confirm dialog. */
export function useLinesDialog() {
  const visible = ref(false)
  const title = ref('')
  const lines = ref<string[]>([])
  let pending: DialogCallback | undefined

  /**
   * A second show while visible replaces everything; the earlier callback is dropped. A prompt
   * that says nothing (no title, no text) is not shown: its callback runs as for "取消".
   */
  function commonDialog_showPrompt(newTitle: string, content: DialogContent, callback?: DialogCallback) {
    if (!saysSomething(newTitle, content)) {
      if (callback) queueMicrotask(() => callback(false, ''))
      return
    }
    title.value = textOf(newTitle)
    lines.value = contentLines(content)
    pending = callback
    visible.value = true
    // The shell sees `visible` only when it is rendered: a close and the next show within one tap
    // look to it like no change at all, so the tap shield is told here.
    overlayChanged()
  }

  /** Hides first, so that the callback may open the dialog again with a follow-up prompt. */
  function closePromptDialog(ok: boolean) {
    const callback = pending
    pending = undefined
    visible.value = false
    overlayChanged()
    callback?.(ok, '')
  }

  return { visible, title, lines, commonDialog_showPrompt, closePromptDialog }
}
