import { nextTick, watch, type Ref, type WatchSource } from 'vue'
import { overlayChanged } from '@/frame/platform/tapShield'

/**
 * While an overlay is open, focus sits in it; when it closes, focus goes back to what had it
 * before (the button that opened it), so keyboard and screen-reader users keep their place.
 */
export function useFocusReturn(isOpen: WatchSource<boolean>, target: Ref<HTMLElement | undefined>) {
  let returnTo: HTMLElement | null = null
  watch(
    isOpen,
    async (open) => {
      if (open) {
        const active = document.activeElement
        returnTo = active instanceof HTMLElement && active !== document.body ? active : null
        await nextTick()
        target.value?.focus()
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
