/*
 * Runs the sign-in screen's two pure rules on plain values, with no page mounted. Server answers
 * are built in memory and passed to `decideVersionCheck` together with a fixed own version, and
 * the decision that comes back is compared as a whole. The field checks are compared by the exact
 * text they return, or by null when the fields may be sent.
 */
import { describe, expect, it } from 'vitest'
import { WebRequestResult } from '@/frame/api'
import { checkLoginFields } from './loginChecks'
import { decideVersionCheck } from './versionCheck'

/**
 * Copies the fields onto a real `WebRequestResult`, so `isSuccess` gets the class it expects.
 * Without a second argument `data` becomes undefined, which the rule reads as an empty object.
 */
const answer = (isOK: number, data?: unknown) => Object.assign(new WebRequestResult(), { isOK, data })

describe('the version check decision', () => {
  // The row with -99 carries a valid token flag and still gives 'none', because success is tested
  // before the data is read.
  it.each([
    ['a failed check', answer(0), { action: 'none' }],
    ['an expired login', answer(-99, { isTokenOK: 1 }), { action: 'none' }],
    ['same version, token valid (text)', answer(1, { appVersion: '1.28.28', isTokenOK: '1' }), { action: 'home' }],
    ['same version, token valid (number)', answer(1, { appVersion: '1.28.28', isTokenOK: 1 }), { action: 'home' }],
    ['same version, token "0"', answer(1, { appVersion: '1.28.28', isTokenOK: '0' }), { action: 'none' }],
    ['same version, token flag missing', answer(1, { appVersion: '1.28.28' }), { action: 'none' }],
    ['no data at all', answer(1), { action: 'none' }],
    [
      'a newer version with a download address',
      answer(1, { appVersion: '1.29.0', appDownloadUrl: 'https://dl.example.com/a.apk', isTokenOK: 1 }),
      { action: 'prompt', downloadUrl: 'https://dl.example.com/a.apk', homeOnDecline: true },
    ],
    [
      'an older version also prompts',
      answer(1, { appVersion: '1.9.0', appDownloadUrl: 'https://dl.example.com/a.apk', isTokenOK: 0 }),
      { action: 'prompt', downloadUrl: 'https://dl.example.com/a.apk', homeOnDecline: false },
    ],
    ['a different version without a download address', answer(1, { appVersion: '2.0', isTokenOK: '1' }), { action: 'home' }],
    ['a different version, no address, no token', answer(1, { appVersion: '2.0' }), { action: 'none' }],
    ['no version but an address', answer(1, { appDownloadUrl: 'https://dl.example.com/a.apk', isTokenOK: 1 }), { action: 'home' }],
  ])('%s', (_label, result, expected) => {
    expect(decideVersionCheck(result, '1.28.28')).toEqual(expected)
  })

  it('compares the versions as text', () => {
    // The number 1.28 turns into the text "1.28" and equals ours, so no download is offered
    // although an address is there.
    expect(decideVersionCheck(answer(1, { appVersion: 1.28, appDownloadUrl: 'u' }), '1.28').action).toBe('none')
    // Sharing a beginning is not enough: "1.28.280" starts with our version but is a different
    // text.
    expect(decideVersionCheck(answer(1, { appVersion: '1.28.280', appDownloadUrl: 'u' }), '1.28.28').action).toBe('prompt')
  })
})

describe('the sign-in fields', () => {
  it.each([
    ['', 'pw', '手机号不能为空'],
    ['13800000000', '', '登录密码不能为空'],
    ['13800000000', '   ', '登录密码不能为空'],
  ])('phone %j, password %j → "%s"', (phone, password, text) => {
    expect(checkLoginFields(phone, password)).toEqual({ title: '提示', text })
  })

  it('passes a password that is not only blanks', () => {
    // Blanks are trimmed for the check alone, and " a " still has a character left.
    expect(checkLoginFields('13800000000', ' a ')).toBeNull()
  })
})
