import { afterEach, beforeAll, beforeEach } from 'vitest'
import { buttonGuard } from '@/frame/buttonGuard'
import { loadFrameParts } from '@/frame/components/ZrPageFrame/lazyParts'
import { CommonTools } from '@/frame/CommonTools'
import { AppConfig } from '@/frame/api/AppConfig'
import { installPlatform } from '@/frame/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/frame/platform/memory'
import { forgetOverlays } from '@/frame/runtime/overlays'
import { resetStack } from '@/frame/runtime/pageStack'

declare global {
  // The in-memory shell of the running test.
  var testPlatform: MemoryPlatform
}

// The app loads the frame's header, dialogs and debug panel, and the uploads, when first needed;
// tests have them at once.
beforeAll(() => Promise.all([loadFrameParts(), import('@/frame/api/uploads')]))

beforeEach(() => {
  globalThis.testPlatform = createMemoryPlatform()
  installPlatform(globalThis.testPlatform)
  AppConfig.webServerAddr = 'https://shop.example.com/'
  AppConfig.currentPageFrameIns = undefined
  AppConfig.isShowDebugPanel = false
  buttonGuard.isCanClickButton = true
  CommonTools.resetPrompts()
})

afterEach(() => {
  resetStack()
  forgetOverlays()
})
