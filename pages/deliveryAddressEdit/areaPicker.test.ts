/*
 * Drives the region picker without a screen, on a reactive form and a fetch that answers from
 * canned lists. `setUp` builds a new picker for each use, with empty caches, and records what was
 * asked and which hints were shown. The fetch answers through a promise, so a test flushes after a
 * load or a choice before it relies on the next list.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { newAddressForm, type AddressForm } from './addressForm'
import { areaEntries, createAreaPicker, type AreaEntry, type AreaLevel } from './areaPicker'

const e = (value: string, text: string): AreaEntry => ({ value, text })
/**
 * Keyed by level number and parent ID, as the picker passes them to its fetch; the provinces have
 * no parent, hence "1:".
 */
const lists: Record<string, AreaEntry[] | null> = {
  '1:': [e('44', '广东省'), e('31', '上海市')],
  '2:44': [e('4403', '深圳市')],
  '2:31': [e('3101', '市辖区')],
  '3:4403': [e('440305', '南山区')],
  '4:440305': [e('440305007', '粤海街道')],
}

/** A picker over canned lists (a missing key is an empty answer, null a failure); the asks are recorded. */
function setUp(start: Partial<AddressForm> = {}, answers = lists) {
  // Reactive, because the picker's `entries` is computed from the form's IDs and has to follow
  // when a choice changes them.
  const form = reactive({ ...newAddressForm(), ...start })
  const asked: string[] = []
  const toasts: string[] = []
  const picker = createAreaPicker(
    form,
    async (_level: AreaLevel, signID, parentID) => {
      const key = `${signID}:${parentID}`
      asked.push(key)
      // `in` tells a key stored as null, a failure, from a missing key, an empty answer; a `??`
      // fallback would turn the failure into an empty list.
      return key in answers ? answers[key] : []
    },
    (t) => toasts.push(t),
  )
  const shown = () => picker.entries.value.map((x) => x.text)
  // Chooses as a member would: opens the level, then takes the entry by its text. If the list has
  // not arrived, or the level above has no choice, nothing matches and the throw names what was
  // listed.
  const pick = (level: AreaLevel, text: string) => {
    picker.open(level)
    const entry = picker.entries.value.find((x) => x.text === text)
    if (!entry) throw new Error(`no ${text} in ${shown()}`)
    picker.choose(entry)
  }
  return { form, asked, toasts, picker, shown, pick }
}

describe('the region picker', () => {
  it('chooses down the four levels, each choice loading the next list, and "(无)" first among streets', async () => {
    const { form, asked, picker, shown, pick } = setUp()
    picker.load('province', '')
    await flushPromises()
    pick('province', '广东省')
    await flushPromises()
    pick('city', '深圳市')
    await flushPromises()
    pick('county', '南山区')
    await flushPromises()
    picker.open('street')
    expect(shown()).toEqual(['(无)', '粤海街道'])
    // No street yet: "(无)" is the marked entry (its value equals the empty ID).
    expect(picker.selected('street')).toBe('')
    // The ID was empty before and stays so; only the name tells a deliberate "(无)" from a street
    // not chosen yet.
    pick('street', '(无)')
    expect(form).toMatchObject({ provinceName: '广东省', cityID: '4403', countyName: '南山区', streetID: '', streetName: '(无)' })
    expect(picker.state.open).toBe(null)
    // Four requests for four choices plus the first load: the street has no next level, so
    // choosing it asks nothing.
    expect(asked).toEqual(['1:', '2:44', '3:4403', '4:440305'])
  })

  it('a level above without a choice gives its hint and opens nothing', () => {
    // With only a province set, the district lacks its city and the street lacks its district,
    // while the city may open. Opening looks at the parent's ID and never at whether a list is
    // there.
    const { toasts, picker } = setUp({ provinceID: '44' })
    picker.open('county')
    picker.open('street')
    expect(toasts).toEqual(['请先选择城市', '请先选择区县'])
    expect(picker.state.open).toBe(null)
    picker.open('city')
    expect(picker.state.open).toBe('city')
  })

  it('choosing the same province again asks nothing but empties the levels below', async () => {
    const { form, asked, picker, pick } = setUp()
    picker.load('province', '')
    await flushPromises()
    pick('province', '广东省')
    await flushPromises()
    pick('city', '深圳市')
    await flushPromises()
    pick('province', '广东省')
    await flushPromises()
    // The second choice finds the one-entry list cached under "44" and sends nothing. The levels
    // below are emptied regardless, as `choose` does not compare the new choice with the old.
    expect(asked.filter((k) => k === '2:44')).toHaveLength(1)
    expect([form.cityID, form.cityName, form.countyID, form.streetName]).toEqual(['', '', '', ''])
  })

  it('an empty answer is kept but asked again next time; a failure leaves an empty list', async () => {
    // Guangdong's cities are an empty answer and Shanghai's a failure. Both show an empty list,
    // but only the first is put in the cache.
    const { asked, picker, shown, pick } = setUp({}, { ...lists, '2:44': [], '2:31': null })
    picker.load('province', '')
    await flushPromises()
    pick('province', '广东省')
    await flushPromises()
    picker.open('city')
    expect(shown()).toEqual([])
    pick('province', '广东省')
    await flushPromises()
    pick('province', '上海市')
    await flushPromises()
    picker.open('city')
    expect(shown()).toEqual([])
    // The loading mark has to go after a failure too, or the popup would seem to wait forever.
    expect(picker.loading.city).toBe(false)
    // "2:44" appears twice because a cached list of length 0 does not count as loaded.
    expect(asked).toEqual(['1:', '2:44', '2:44', '2:31'])
  })

  it('an open popup shows the loading state, then its list when it arrives', async () => {
    const { picker, shown, pick } = setUp()
    picker.load('province', '')
    await flushPromises()
    pick('province', '广东省')
    // No flush comes before this: the choice has set the loading mark synchronously, and the popup
    // opens on a list still under way.
    picker.open('city')
    expect(picker.loading.city).toBe(true)
    await flushPromises()
    expect(picker.loading.city).toBe(false)
    expect(shown()).toEqual(['深圳市'])
  })

  it('loads a stored address’s lists level by level, and stops where the form has no ID', async () => {
    const stored = setUp({ provinceID: '44', cityID: '4403', countyID: '440305', streetID: '440305007' })
    stored.picker.loadChain()
    await flushPromises()
    expect(stored.asked).toEqual(['1:', '2:44', '3:4403', '4:440305'])
    stored.picker.open('street')
    expect(stored.picker.selected('street')).toBe('440305007')

    const partial = setUp({ provinceID: '44' })
    partial.picker.loadChain()
    await flushPromises()
    // The empty `cityID` ends the chain once the city list has arrived, so no district list is
    // asked for.
    expect(partial.asked).toEqual(['1:', '2:44'])
  })
})

describe('area entries of an answer', () => {
  // A numeric ID is turned into text so that it can equal the form's ID; an answer without rows
  // and no answer at all both give an empty list.
  it.each([
    [{ areaInfoList: { rowsArray: [{ areaInfoID: 11, areaName: '北京市' }] } }, [e('11', '北京市')]],
    [{ areaInfoList: {} }, []],
    [null, []],
  ])('%o', (data, expected) => {
    expect(areaEntries(data)).toEqual(expected)
  })
})

describe('a new choice above a filled address', () => {
  const filled = { provinceID: '44', provinceName: '广东省', cityID: '4403', cityName: '深圳市', countyID: '440305', countyName: '南山区', streetID: '440305007', streetName: '粤海街道' }
  // Adds a second city under Guangdong, so the city case has another one to switch to, and that
  // city's districts for the load which follows the choice.
  const answers = { ...lists, '3:4401': [e('440106', '天河区')], '2:44': [e('4403', '深圳市'), e('4401', '广州市')] }
  it.each([
    ['another province empties city, district and street', 'province', '上海市', { provinceName: '上海市', cityName: '', countyName: '', streetName: '' }],
    ['another city empties district and street', 'city', '广州市', { provinceName: '广东省', cityName: '广州市', countyName: '', streetName: '' }],
    ['another district empties the street', 'county', '南山区', { provinceName: '广东省', cityName: '深圳市', countyName: '南山区', streetName: '' }],
  ] as const)('%s', async (_name, level, text, names) => {
    const { form, picker, pick } = setUp(filled, answers)
    picker.loadChain()
    await flushPromises()
    pick(level, text)
    // Compared without a flush: the levels below are emptied within the choice itself, before the
    // next list arrives.
    expect({ provinceName: form.provinceName, cityName: form.cityName, countyName: form.countyName, streetName: form.streetName }).toEqual(names)
    // The IDs go with the names: an emptied level counts as not chosen.
    const emptied = (['cityID', 'countyID', 'streetID'] as const).filter((id) => form[id] === '')
    // Another province must empty three IDs along with three names, another city two and a
    // district one.
    expect(emptied).toHaveLength(Object.values(names).filter((n) => n === '').length)
  })
})
