/*
 * Checks the phone field's input attributes, its label and the value it emits, finding the input
 * through the `testId` prop, which ends up as its `data-test`.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ZrPhoneField from './ZrPhoneField.vue'

describe('ZrPhoneField', () => {
  it('is a labelled 11-character phone field that password managers fill as a phone number', async () => {
    const w = mount(ZrPhoneField, { props: { modelValue: '', testId: 'phone' } })
    const input = w.get('[data-test="phone"]')
    expect(w.get('label').text()).toContain('手机号')
    expect(input.attributes()).toMatchObject({ type: 'tel', inputmode: 'numeric', maxlength: '11', autocomplete: 'tel', placeholder: '请输入手机号' })
    await input.setValue('13800000001')
    // The last emission is compared, so earlier ones do not matter; the 11 characters typed just
    // fit the `maxlength`.
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['13800000001'])
  })

  it('takes its own label and placeholder', () => {
    const w = mount(ZrPhoneField, { props: { modelValue: '', testId: 'to', label: '对方手机号', placeholder: '请输入对方手机号' } })
    expect(w.get('label').text()).toContain('对方手机号')
    expect(w.get('input').attributes('placeholder')).toBe('请输入对方手机号')
  })
})
