import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import ZrField from './ZrField.vue'

// Keeps at most two decimals, as the money fields do.
const twoDecimals = (t: string) => t.replace(/[^\d.]/g, '').replace(/^(\d*\.\d{0,2}).*$/, '$1')

/** Types the text key by key, as a member does, and returns what the box and the model hold. */
async function typeKeys(keys: string, filter?: (t: string) => string) {
  const model = ref('')
  const Parent = defineComponent(
    () => () =>
      h(ZrField, { modelValue: model.value, 'onUpdate:modelValue': (v: string) => (model.value = v), placeholder: 'p', testId: 'f', filter }),
  )
  const w = mount(Parent)
  const box = w.get('input').element as HTMLInputElement
  for (const key of keys) {
    box.value += key
    box.dispatchEvent(new Event('input'))
    await nextTick()
  }
  return { box: box.value, model: model.value }
}

describe('ZrField filter', () => {
  it.each([
    ['a third decimal', '12.345', '12.34'],
    ['a letter after digits', '12a', '12'],
    ['a letter first', 'x1', '1'],
    ['text it keeps whole', '7.5', '7.5'],
  ])('the box shows what the model holds after %s', async (_, keys, kept) => {
    expect(await typeKeys(keys, twoDecimals)).toEqual({ box: kept, model: kept })
  })

  it('keeps every keystroke without a filter', async () => {
    expect(await typeKeys('12.345a')).toEqual({ box: '12.345a', model: '12.345a' })
  })
})
