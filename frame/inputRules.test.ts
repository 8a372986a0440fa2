/*
 * Checks the phone rule, the prompts built on it and the password digest. `isPhoneNumber` judges
 * the raw text, `checkPhoneField` turns a refusal into a prompt, and js-md5 supplies the expected
 * hashes.
 */
import { describe, expect, it } from 'vitest'
import { md5 } from 'js-md5'
import { checkPhoneField, hashPassword, isPhoneNumber } from './inputRules'

describe('the phone rule', () => {
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['12800000000', false], // second digit below 3
    ['10800000000', false],
    ['23800000000', false], // must start with 1
    ['1380000000', false], // 10 digits
    ['138000000000', false], // 12 digits
    [' 13800000000', false], // tested as typed, not trimmed
    ['13800000000 ', false],
    ['1380000000a', false],
    ['138０0000000', false], // full-width digit
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isPhoneNumber(text)).toBe(ok)
  })

  // The blank check comes first and trims, so spaces alone ask for a number; a number with a
  // leading space passes that check and then fails the pattern.
  it.each([
    ['', '请输入手机号'],
    ['   ', '请输入手机号'],
    [' 13800000000', '请输入正确的11位手机号'],
    ['12345', '请输入正确的11位手机号'],
  ])('field %j fails with "%s"', (text, message) => {
    expect(checkPhoneField(text)).toEqual({ title: '提示', text: message })
  })

  it('passes a valid number', () => {
    expect(checkPhoneField('15012345678')).toBeNull()
  })
})

describe('hashPassword', () => {
  it('is the MD5 hex of the MD5 hex of the trimmed text', async () => {
    expect(await hashPassword('abc123')).toBe(md5(md5('abc123')))
    expect(await hashPassword('  abc123 ')).toBe(await hashPassword('abc123'))
    // not a single hash, and not the untrimmed text
    expect(await hashPassword('abc123')).not.toBe(md5('abc123'))
    // " x" is hashed as "x", so hashing it with its space must differ.
    expect(await hashPassword(' x')).not.toBe(md5(md5(' x')))
  })
})
