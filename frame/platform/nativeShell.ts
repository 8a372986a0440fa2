import { App } from '@capacitor/app'
import { createCapacitorPlatform } from './capacitor'
import type { Platform } from './types'

/**
 * The native build's shell: the Capacitor platform, and the hardware back button routed into the
 * runtime's back (which closes an open sheet, dialog or menu before it pops a screen). With no
 * screen left below, back leaves the app as phones expect.
 */
export async function nativeShell(): Promise<Platform> {
  const p = await createCapacitorPlatform()
  void App.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) window.history.back()
    else void App.exitApp()
  })
  return p
}
