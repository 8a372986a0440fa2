/*
 * Mounts the reset screen, fills in its fields and looks at the request that leaves it.
 * checkNewPassword expects texts that are already trimmed, so the trimming itself can only be
 * observed through the screen.
 */
import { flushPromises } from '@vue/test-utils'
import { md5 } from 'js-md5'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountInPage } from '@/frame/testing/mountInPage'
import { answerWith, ok, sent, spyScreen, tap, type } from '@/frame/testing/screenTestKit'
import { routePath } from '@/frame/runtime/routePaths'
import ResetPass from './resetPass.vue'

/**
 * There is no runType here, so the screen opens in mode 1 and the expected operation is
 * resetLoginPass.
 */
const fromLogin = { phone: '13800000000', questID_1: '5', questText_1: '问题一', questID_2: '9', questText_2: '问题二' }

afterEach(() => vi.restoreAllMocks())

describe('the new password and its confirmation are compared and sent trimmed', () => {
  it.each([
    ['blanks at both ends of both, unequally', '  newpass1 ', ' newpass1   ', 'newpass1'],
    ['blanks around one only', '\tnewpass1 ', 'newpass1', 'newpass1'],
    ['inner blanks are kept', ' new pass1 ', 'new pass1', 'new pass1'],
  ])('%s: accepted, the trimmed text is hashed', async (_label, pass, confirm, trimmed) => {
    answerWith({ resetLoginPass: ok() })
    const { wrapper } = mountInPage(ResetPass, { path: routePath.resetPass, query: fromLogin })
    const { prompt } = spyScreen()
    await flushPromises()
    // Both answers are filled in because checkAnswer refuses a blank one, and these cases are
    // about the password fields alone.
    await type(wrapper, 'reset-answer-1', '甲')
    await type(wrapper, 'reset-answer-2', '乙')
    await type(wrapper, 'reset-new-pass', pass)
    await type(wrapper, 'reset-confirm-pass', confirm)
    await tap(wrapper, 'reset-submit')

    expect(prompt).not.toHaveBeenCalledWith('提示', '两次输入的密码不一致')
    // The password travels as the MD5 of its MD5 text. Blanks left in before hashing would give
    // another value, so equality with md5(md5(trimmed)) proves the trim; for " new pass1 " the
    // inner blank is still part of the hashed text.
    expect(sent().map((r) => [r.op, r.form.newPass])).toEqual([['resetLoginPass', md5(md5(trimmed))]])
  })

  it('a confirmation that differs beyond blanks is refused and nothing is sent', async () => {
    answerWith({ resetLoginPass: ok() })
    const { wrapper } = mountInPage(ResetPass, { path: routePath.resetPass, query: fromLogin })
    const { prompt } = spyScreen()
    await flushPromises()
    await type(wrapper, 'reset-answer-1', '甲')
    await type(wrapper, 'reset-answer-2', '乙')
    await type(wrapper, 'reset-new-pass', ' newpass1 ')
    await type(wrapper, 'reset-confirm-pass', ' newpass2 ')
    await tap(wrapper, 'reset-submit')

    // Title and text are compared and later arguments are cut off; the list also shows that this
    // was the sole prompt.
    expect(prompt.mock.calls.map((c) => c.slice(0, 2))).toEqual([['提示', '两次输入的密码不一致']])
    expect(sent()).toEqual([])
  })
})
