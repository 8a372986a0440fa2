import { nextTick, watch, type Ref, type WatchSource } from 'vue'
import { overlayChanged } from '@/frame/platform/tapShield'

/** Its first field when it has one (typing goes there at once, caret after the text), else the box itself. */
function focusInside(box: HTMLElement | undefined) {
  const field = box?.querySelector<HTMLInputElement | HTMLTextAreaElement>('input:not([disabled]), textarea:not([disabled])')
  if (!field) return box?.focus()
  field.focus()
  const end = field.value.length
  try {
    field.setSelectionRange(end, end)
  } catch {
    // a field kind without a caret
  }
}

/**
 * While an overlay is open, focus sits in it (with `intoField`, in its first field where it has
 * one); when it closes, focus goes back to what had it before (the button that opened it), so
 * keyboard and screen-reader users keep their place.
 */
export function useFocusReturn(isOpen: WatchSource<boolean>, target: Ref<HTMLElement | undefined>, intoField = false) {
  let returnTo: HTMLElement | null = null
  watch(
    isOpen,
    async (open) => {
      if (open) {
        const active = document.activeElement
        returnTo = active instanceof HTMLElement && active !== document.body ? active : null
        await nextTick()
        if (intoField) focusInside(target.value)
        else target.value?.focus()
      } else {
        const back = returnTo
        returnTo = null
        if (back?.isConnected) back.focus()
      }
    },
    { immediate: true },
  )
}

/** Tells the tap shield each time the overlay opens or closes, at once (within the tap that did it). */
export function useTapShield(isOpen: WatchSource<boolean>) {
  watch(isOpen, (open, was) => {
    if (open !== was) overlayChanged()
  }, { flush: 'sync' })
}
