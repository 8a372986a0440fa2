import { Workbox } from 'workbox-window'
import { CommonTools } from '../CommonTools'

/** The offer to switch to a newer client build (apart from the server's app-version check). */
export const updatePrompt = { title: '商城已更新', text: '新版本的商城已准备好，是否立即刷新？' } as const

/**
 * Registers the service worker. Loaded after the first screen has painted, so it costs the
 * sign-in screen nothing. When a newer build is waiting, the member is asked to reload into it.
 */
export function registerServiceWorker(scriptUrl = './sw.js'): Workbox | undefined {
  if (!('serviceWorker' in navigator)) return undefined
  const wb = new Workbox(scriptUrl, { scope: './' })
  wb.addEventListener('waiting', () => {
    CommonTools.showPrompt_yesNo(updatePrompt.title, updatePrompt.text, (yes) => {
      if (!yes) return
      // Reload once the new worker controls the page, so the page and its files match.
      wb.addEventListener('controlling', () => window.location.reload())
      wb.messageSkipWaiting()
    })
  })
  void wb.register().catch(() => undefined)
  return wb
}
