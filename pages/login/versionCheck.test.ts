/*
 * Checks the version offer on two levels. The first group calls the bare decision; the second
 * mounts the sign-in screen, where the prepared `getAppVersion` answer leads to the yes/no prompt
 * and the reply to it leads home or to the download address. Opened addresses are read from the
 * shared `testPlatform`, navigation from spies.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebRequestResult } from '@/frame/api'
import { mountInPage } from '@/frame/testing/mountInPage'
import { answerWith, ok, spyScreen } from '@/frame/testing/screenTestKit'
import { routePath } from '@/frame/runtime/routePaths'
import Login from './login.vue'
import { decideVersionCheck } from './versionCheck'

const answer = (data: unknown) => Object.assign(new WebRequestResult(), { isOK: 1, data })
const url = 'https://dl.example.com/app.apk'

// Runs after a failed test as well, so a fake clock or a spy cannot leak into the next one.
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('the version check offers any other version, older ones too', () => {
  // Versions are not compared by size: whatever the server names is the build to run.
  it.each([
    ['an older version as text', '1.28.27'],
    ['an older version as a number', 1.28],
    ['a much older version', '1.0.0'],
    ['a newer version', '1.28.29'],
    ['the same digits with a suffix', '1.28.28-beta'],
  ])('%s (%j) prompts', (_label, appVersion) => {
    // The number 1.28 is compared as "1.28", which is not "1.28.28", so it prompts like the text
    // versions.
    expect(decideVersionCheck(answer({ appVersion, appDownloadUrl: url, isTokenOK: 0 }), '1.28.28')).toEqual({
      action: 'prompt',
      downloadUrl: url,
      homeOnDecline: false,
    })
  })
})

describe('the download prompt on the sign-in screen', () => {
  it.each([
    ['1.28.27', '1'],
    ['1.0.0', '1'],
    ['1.0.0', '0'],
  ])('server %s, token flag %s: the prompt shows; declining opens nothing and goes home only with a valid token', async (appVersion, isTokenOK) => {
    answerWith({ getAppVersion: ok({ appVersion, appDownloadUrl: url, isTokenOK }) })
    mountInPage(Login, { path: routePath.login })
    // The spies are set after mounting but before promises are flushed, so they are in place when
    // the version answer arrives. The argument is the reply given to the prompt, here a refusal.
    const { yesNo, goPage } = spyScreen(false)
    await flushPromises()

    expect(yesNo).toHaveBeenCalledTimes(1)
    expect(yesNo).toHaveBeenCalledWith('发现新版本', '检测新的 APP 版本，是否下载并安装？', expect.any(Function))
    expect(testPlatform.opened).toEqual([])
    if (isTokenOK === '1') expect(goPage).toHaveBeenCalledWith(routePath.home, 0)
    else expect(goPage).not.toHaveBeenCalled()
  })

  it('accepting opens the download address after a second, in the external browser', async () => {
    vi.useFakeTimers()
    answerWith({ getAppVersion: ok({ appVersion: '1.28.27', appDownloadUrl: url, isTokenOK: '1' }) })
    mountInPage(Login, { path: routePath.login })
    const { yesNo, goPage } = spyScreen(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(yesNo).toHaveBeenCalledTimes(1)

    // Stopping at 999 ms and then adding 1 ms pins the delay to a full second: a shorter one would
    // already have opened the address here.
    await vi.advanceTimersByTimeAsync(999)
    expect(testPlatform.opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(testPlatform.opened).toEqual([{ url, inApp: false }])
    // The token flag is '1' here too, yet accepting does not go home; that path belongs to
    // declining.
    expect(goPage).not.toHaveBeenCalled()
  })
})
