/*
 * Pins the assistant screen's rules with tables of inputs and expected results, from the stored
 * daily count through dates and prices to the chat texts. The rules are plain functions, so
 * nothing is mounted or mocked. Where the present moment matters, a fixed time is passed in
 * instead of the clock. The built-in assistants double as the base record that single tests
 * override field by field.
 */
import { describe, expect, it } from 'vitest'
import {
  canChangeService,
  changeMessage,
  fallbackAssistants,
  greetingPreview,
  helperParams,
  isNotYetPast,
  normaliseDate,
  openingTexts,
  optionFromCount,
  priceText,
  purchaseAmount,
  purchaseMessage,
  readAssistants,
  type Assistant,
} from './aiRules'

/**
 * Months count from 0 here, so this is noon UTC on 15 June 2026. Noon lets one calendar day hold
 * moments on both sides of the present.
 */
const now = Date.UTC(2026, 5, 15, 12, 0, 0)

describe('daily count options', () => {
  it.each([
    ['1', '1'],
    [' 2 ', '2'],
    ['\t1\n', '1'],
    ['3', 'all'],
    ['-1', 'all'],
    [-1, 'all'],
    ['0.5', 'all'],
    ['', null],
    ['   ', null],
    ['0', null],
    [' 0 ', null],
    ['0.00', null],
    ['-2', null],
    ['abc', null],
    [undefined, null],
    [null, null],
  ])('stored %j selects %j', (stored, key) => {
    // Only exactly 1 and 2 have options of their own; -1 and every other positive number mean
    // "all", even 0.5. The text "0.00" gets past the comparison with "0" but is still refused, as
    // its numeric value is not above 0.
    expect(optionFromCount(stored)).toBe(key)
  })

  it.each([
    ['1', '1'],
    ['2', '2'],
    ['all', '-1'],
  ] as const)('key %s is sent as autoCount %s', (key, sent) => {
    // The built-in record has an empty server ID, so one is filled in to show that it is preferred
    // over the helperID.
    const a = { ...fallbackAssistants().assistants[0], AIRoleInfoID: 'role-guid' }
    expect(helperParams(a, false, true, key)).toEqual({ AIRoleInfoID: 'role-guid', isNewBuy: '0', isCanAuto: '1', autoCount: sent })
  })

  it('names the assistant by its server ID, else its helperID', () => {
    const a = fallbackAssistants().assistants[1]
    expect(helperParams(a, true, true, '1')).toMatchObject({ AIRoleInfoID: '2', isNewBuy: '1' })
  })
})

describe('dates', () => {
  it.each([
    ['2026/3/5 14:30:00', '2026-03-05'],
    ['2026-12-31', '2026-12-31'],
    ['  2027-1-2T08:00  ', '2027-01-02'],
    ['2026/03/05', '2026-03-05'],
    ['', ''],
    ['   ', ''],
    [null, ''],
    ['  不是日期  ', '不是日期'],
  ])('%j is shown as %j', (text, shown) => {
    // A leading year, month and day is cut out as text, with no time zone involved. Text that is
    // neither that nor a date comes back trimmed, not emptied.
    expect(normaliseDate(text)).toBe(shown)
  })

  it('reads other date texts as dates, in local time', () => {
    // Built from local parts and read back by local getters, so the day stays 4 July in whatever
    // zone the test runs. Its text starts with a weekday, which forces the path through Date.
    const local = new Date(2026, 6, 4, 23, 0)
    expect(normaliseDate(local.toString())).toBe('2026-07-04')
  })

  it.each([
    ['2026-06-15', false], // 00:00 UTC of that day is before noon UTC
    ['2026-06-16', true],
    ['2026-06-15T12:00:00Z', true], // at the present moment counts
    ['2026-06-15T11:59:59Z', false],
    ['', false],
    ['不是日期', false],
  ])('%j is not yet past: %s', (text, expected) => {
    expect(isNotYetPast(text, now)).toBe(expected)
  })
})

describe('prices', () => {
  it.each([
    ['50', '50', '50'],
    ['12.50', '12.5', '12.50'],
    ['12.345', '12.35', '12.35'],
    ['0.10', '0.1', '0.10'],
    ['', '0', '0'],
    [null, '0', '0'],
    ['面议', '面议', '0'],
  ])('price %j shows %j in the sheet and %j in the question', (price, shown, asked) => {
    expect(priceText(price)).toBe(shown)
    // The question's amount is made from the sheet's text, not from the raw price: "12.50" becomes
    // "12.5" and then "12.50" again. A price in words stays in the sheet but counts as "0" in the
    // question.
    expect(purchaseAmount(priceText(price))).toBe(asked)
  })
})

describe('reading the assistants', () => {
  // The three rows cover a role ID sent as text, one sent as a number and an unknown one, "7",
  // which is read as role "1".
  const answer = (memberInfo: Record<string, unknown>) => ({
    AIHelper: {
      rowsArray: [
        { roleTypeID: '1', roleName: '小溪同学', helloContent: 'a', AIRoleInfoID: 'r1', extra: 'kept' },
        { roleTypeID: 2, roleName: '小岩同学', helloContent: 'b', AIRoleInfoID: 'r2', helperID: 'h2' },
        { roleTypeID: '7', roleName: '其他', helloContent: 'c' },
      ],
    },
    memberInfo,
  })

  it('gives each row its role state, ID and the other fields', () => {
    const { assistants, price } = readAssistants(
      answer({
        autoRebuyExpiredDate: '2026/7/1 10:00:00',
        isAutoRebuy: '0',
        autoRebuyCount: '2',
        autoSaleExpiredDate: '2020-01-01',
        isAutoSale: '1',
        autoSaleCount: '-1',
        AIRolePrice: '12.50',
      }),
      now,
    )
    expect(price).toBe('12.5')
    // Both role "1" rows share the rebuy state and the role "2" row has the sale state. Rows
    // without a helperID get their position counted from 1, hence "1" and "3".
    expect(assistants.map((a) => [a.helperID, a.roleTypeID, a.isPurchased, a.serviceExpireDate, a.autoCount, a.isCanAuto])).toEqual([
      ['1', '1', true, '2026-07-01', '2', false],
      ['h2', '2', true, '2020-01-01', '-1', true],
      ['3', '1', true, '2026-07-01', '2', false],
    ])
    expect(assistants[0].extra).toBe('kept')
    // Past end date, automatic buying on: purchased, but not to be changed.
    expect(canChangeService(assistants[1], now)).toBe(false)
    // Automatic buying is off here, yet the end date of 1 July lies ahead, which is enough to
    // count as purchased and open to change.
    expect(canChangeService(assistants[0], now)).toBe(true)
  })

  it('treats a missing answer as no assistants and the price as "0"', () => {
    expect(readAssistants(undefined, now)).toEqual({ assistants: [], price: '0' })
  })

  it('marks neither built-in assistant as purchased', () => {
    const { assistants, price } = fallbackAssistants()
    expect(price).toBe('50')
    expect(assistants.map((a) => [a.roleName, a.isPurchased, a.serviceExpireDate, canChangeService(a, now)])).toEqual([
      ['小溪同学', false, '', false],
      ['小岩同学', false, '', false],
    ])
  })
})

describe('chat texts', () => {
  const assistant = (over: Partial<Assistant>): Assistant => ({ ...fallbackAssistants().assistants[0], ...over })

  it('cuts greetings longer than 38 characters', () => {
    // Forty characters, two over the limit, so the cut and its mark both show; the next check sits
    // exactly on the limit and must stay whole.
    const forty = '一二三四五六七八九十'.repeat(4)
    expect(greetingPreview(forty)).toBe(forty.slice(0, 38) + '…')
    expect(greetingPreview(forty.slice(0, 38))).toBe(forty.slice(0, 38))
  })

  it.each([
    [{ isPurchased: true, serviceExpireDate: '2026-12-31' }, '当前服务已开通，到期日：2026-12-31'],
    [{ isPurchased: true, serviceExpireDate: '' }, '当前服务已开通，到期日：-'],
    [{ isPurchased: false }, '当前服务尚未开通，请点击下方"购买服务"开通'],
  ])('opens with the greeting and the state %j', (over, state) => {
    expect(openingTexts(assistant({ helloContent: '你好', ...over }))).toEqual(['你好', state])
  })

  it.each([
    ['1', true, '', '已为您购买AI自动复购服务，请在服务详情中查看详细信息'],
    ['2', true, '', '已为您购买AI自动尚品产品服务，请在服务详情中查看详细信息'],
    ['1', false, '余额不足', '购买失败：余额不足'],
    ['1', false, '', '购买失败：服务异常，请稍后重试'],
  ])('a purchase of role %s (success %s, %j) reads %j', (roleTypeID, success, message, text) => {
    // The count option has no part in this text: only the role picks the service name, and an
    // empty server message gives way to the general one.
    expect(purchaseMessage(assistant({ roleTypeID }), { key: '1', success, message })).toBe(text)
  })

  it.each([
    [true, '1', true, '', '服务参数已更新：自动执行已开启，每日 1 份'],
    [false, 'all', true, '', '服务参数已更新：自动执行已暂停，每日 全力购买'],
    [true, '2', false, '', '修改失败：服务异常，请稍后重试'],
  ] as const)('a change to %s/%s (success %s) reads %j', (isCanAuto, key, success, message, text) => {
    expect(changeMessage({ key, isCanAuto, success, message })).toBe(text)
  })
})
