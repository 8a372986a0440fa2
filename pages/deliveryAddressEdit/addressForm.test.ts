/*
 * Checks the address form's plain functions without mounting a screen. `filled` is an address that
 * passes the save checks, and `form` lays one case's changes over a copy of it, so a table row
 * names just what differs. The tables cover the joined address, the completeness test, the save
 * checks and their order, the parameters sent, the reading of a server record and the detail
 * counter.
 */
import { describe, expect, it } from 'vitest'
import { descCounter, formFromAddress, fullAddress, isFormComplete, newAddressForm, saveParams, saveProblem, type AddressForm } from './addressForm'

/**
 * The spread supplies the empty `addressGUID` and `isDefault` 0. An empty `streetID` beside "(无)"
 * is the state left by choosing no street.
 */
const filled: AddressForm = {
  ...newAddressForm(),
  provinceID: '44',
  provinceName: '广东省',
  cityID: '4403',
  cityName: '深圳市',
  countyID: '440305',
  countyName: '南山区',
  streetID: '',
  streetName: '(无)',
  addressDesc: '科技园1栋',
  deliverName: '王五',
  deliverPhone: '13700000000',
}
const form = (change: Partial<AddressForm>): AddressForm => ({ ...filled, ...change })

describe('full address', () => {
  // Blanks are trimmed only to decide whether a part is left out; a kept part is joined as typed,
  // so " 1栋 " keeps both blanks. The last row overwrites all fields of `filled` and so is a truly
  // empty form.
  it.each([
    ['no street chosen', {}, '广东省深圳市南山区科技园1栋'],
    ['a street', { streetID: '440305007', streetName: '粤海街道' }, '广东省深圳市南山区粤海街道科技园1栋'],
    ['"(无)" with blanks around it', { streetName: ' (无) ' }, '广东省深圳市南山区科技园1栋'],
    ['blank parts', { cityName: '   ', addressDesc: ' ' }, '广东省南山区'],
    ['kept parts as typed', { addressDesc: ' 1栋 ' }, '广东省深圳市南山区 1栋 '],
    ['an empty form', newAddressForm(), ''],
  ])('%s', (_case, change, expected) => {
    expect(fullAddress(form(change))).toBe(expected)
  })
})

describe('form complete', () => {
  // Completeness compares with "" alone, so two blanks pass here and are caught later by
  // `saveProblem`.
  it.each([
    ['all fields', {}, true],
    ['blanks only in the name (blanks count as content)', { deliverName: '  ' }, true],
    ['no street (it is not needed)', { streetName: '' }, true],
    ['no district', { countyID: '' }, false],
    ['no detail', { addressDesc: '' }, false],
    ['no phone', { deliverPhone: '' }, false],
  ])('%s → %s', (_case, change, expected) => {
    expect(isFormComplete(form(change))).toBe(expected)
  })
})

describe('save checks, first failing one wins', () => {
  // Rows with two faults pin the order of the checks. A `countyID` of " " is not "", so it passes
  // completeness and fails at the area check instead.
  it.each([
    ['complete and filled', {}, null],
    ['incomplete', { provinceID: '' }, '请填写完整的收货地址信息'],
    ['incomplete and a blank name at once: completeness first', { cityID: '', deliverName: ' ' }, '请填写完整的收货地址信息'],
    ['a blank area ID', { countyID: ' ' }, '请选择省、市、区'],
    ['a blank area ID and a blank detail: the area first', { provinceID: ' ', addressDesc: '  ' }, '请选择省、市、区'],
    ['a blank detail', { addressDesc: '  ' }, '请填写详细地址'],
    ['a blank detail and a blank phone: the detail first', { addressDesc: ' ', deliverPhone: ' ' }, '请填写详细地址'],
    ['a blank name', { deliverName: '   ' }, '请填写收货人和手机号码'],
    ['a blank phone', { deliverPhone: ' ' }, '请填写收货人和手机号码'],
  ])('%s', (_case, change, expected) => {
    expect(saveProblem(form(change))).toBe(expected)
  })
})

describe('what a save sends', () => {
  it('sends values as entered, leaves out an empty street and sends the default as a number', () => {
    const params = saveParams(form({ deliverName: ' 王五 ', addressDesc: ' 1栋', isDefault: 1 }))
    // A `streetID` of "" among the parameters would fail this comparison; the key has to be
    // absent. The area names travel only inside `fullAddress`.
    expect(params).toEqual({
      addressGUID: '',
      provinceID: '44',
      cityID: '4403',
      countyID: '440305',
      addressDesc: ' 1栋',
      fullAddress: '广东省深圳市南山区 1栋',
      deliverName: ' 王五 ',
      deliverPhone: '13700000000',
      isDefault: 1,
    })
  })

  it('sends a chosen street', () => {
    expect(saveParams(form({ streetID: '440305007', streetName: '粤海街道' })).streetID).toBe('440305007')
  })
})

describe('a loaded address', () => {
  it.each([
    ['1', 1],
    [1, 1],
    ['0', 0],
    [undefined, 0],
  ])('reads isDefault %o as %o, and missing texts as empty', (isDefault, expected) => {
    // The numeric 44 becomes "44", while the null street and the absent city both become "". The
    // form's IDs have to be texts because the emptiness checks and the list marks compare them
    // with strings.
    const loaded = formFromAddress({ addressGUID: 'g', provinceID: 44, provinceName: '广东省', streetID: null, isDefault })
    expect(loaded).toMatchObject({ addressGUID: 'g', provinceID: '44', provinceName: '广东省', streetID: '', cityID: '', isDefault: expected })
  })
})

describe('the detail counter', () => {
  // The count is the string's length, untrimmed, and the trailing blank belongs to the counter's
  // text. A hundred characters just reach `maxLength.addressDesc`.
  it.each([
    ['nothing typed', '', '0/100 '],
    ['a text', '科技园1栋', '5/100 '],
    ['blanks, which count', '  ', '2/100 '],
    ['the longest text', '栋'.repeat(100), '100/100 '],
  ])('%s', (_name, desc, text) => {
    expect(descCounter(desc)).toBe(text)
  })
})
