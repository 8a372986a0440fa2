import { computed, reactive, shallowReactive } from 'vue'
import { noStreetName, type AddressForm } from './addressForm'
import { textOf } from '@/frame/tools/missing'

export type AreaLevel = 'province' | 'city' | 'county' | 'street'

/** One choice of a region list: the area's ID and its name. */
export interface AreaEntry {
  value: string
  text: string
}

interface LevelInfo {
  signID: string
  title: string
  placeholder: string
  /** The level whose choice this one needs first. */
  parent: AreaLevel | null
  hint: string
  id: 'provinceID' | 'cityID' | 'countyID' | 'streetID'
  name: 'provinceName' | 'cityName' | 'countyName' | 'streetName'
  next: AreaLevel | null
}

export const areaLevels: Record<AreaLevel, LevelInfo> = {
  province: { signID: '1', title: '选择省份', placeholder: '请选择省份', parent: null, hint: '', id: 'provinceID', name: 'provinceName', next: 'city' },
  city: { signID: '2', title: '选择城市', placeholder: '请选择城市', parent: 'province', hint: '请先选择省份', id: 'cityID', name: 'cityName', next: 'county' },
  county: { signID: '3', title: '选择区县', placeholder: '请选择区县', parent: 'city', hint: '请先选择城市', id: 'countyID', name: 'countyName', next: 'street' },
  street: { signID: '4', title: '选择街道/乡镇', placeholder: '请选择街道/乡镇', parent: 'county', hint: '请先选择区县', id: 'streetID', name: 'streetName', next: null },
}

export const levelOrder: readonly AreaLevel[] = ['province', 'city', 'county', 'street']

/** The street choice that names none; its empty value matches an empty `streetID`. */
export const noStreet: AreaEntry = Object.freeze({ value: '', text: noStreetName })

/** The entries of a `loadAreaInfo` answer, in its order; none without rows. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a server answer, read field by field
export function areaEntries(data: any): AreaEntry[] {
  const rows: unknown = data?.areaInfoList?.rowsArray
  if (!Array.isArray(rows)) return []
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return rows.map((row: any) => ({ value: textOf(row?.areaInfoID), text: textOf(row?.areaName) }))
}

/**
 * Asks the server for one level's list under a parent: resolves with the entries, null after a
 * failure (its prompt already shown), and never when a newer request of the level replaced it.
 */
export type AreaFetch = (level: AreaLevel, signID: string, parentID: string) => Promise<AreaEntry[] | null>

/**
 * The four cascading region lists of the editor: their caches, which level loads, which popup is
 * open and what it lists. Choices are written into the form.
 */
export function createAreaPicker(form: AddressForm, fetch: AreaFetch, toast: (text: string) => void) {
  // Lists by parent ID (the province list under ""). The lists are replaced, never changed.
  const caches: Record<AreaLevel, Map<string, readonly AreaEntry[]>> = {
    province: shallowReactive(new Map()),
    city: shallowReactive(new Map()),
    county: shallowReactive(new Map()),
    street: shallowReactive(new Map()),
  }
  const loading = reactive<Record<AreaLevel, boolean>>({ province: false, city: false, county: false, street: false })
  const state = reactive({ open: null as AreaLevel | null })

  const parentID = (level: AreaLevel) => {
    const parent = areaLevels[level].parent
    return parent ? form[areaLevels[parent].id] : ''
  }

  /** Runs `then` with the list there: at once from the cache, else once the server answered. */
  function load(level: AreaLevel, parent: string, then?: () => void) {
    // An empty list is kept but not trusted: the next request for the parent asks again.
    if ((caches[level].get(parent)?.length ?? 0) > 0) {
      then?.()
      return
    }
    loading[level] = true
    void fetch(level, areaLevels[level].signID, parent).then((list) => {
      loading[level] = false
      if (!list) return
      caches[level].set(parent, list)
      then?.()
    })
  }

  /** What the open popup lists: the cached list of the chosen parent (streets after "(无)"). */
  const entries = computed<readonly AreaEntry[]>(() => {
    const level = state.open
    if (!level) return []
    const list = caches[level].get(parentID(level)) ?? []
    return level === 'street' ? [noStreet, ...list] : list
  })

  function open(level: AreaLevel) {
    const parent = areaLevels[level].parent
    if (parent && form[areaLevels[parent].id] === '') {
      toast(areaLevels[level].hint)
      return
    }
    state.open = level
  }

  function close() {
    state.open = null
  }

  /** A tap on an entry of the open popup: the choice, the levels below emptied, the next list loaded. */
  function choose(entry: AreaEntry) {
    const level = state.open
    if (!level) return
    const info = areaLevels[level]
    form[info.id] = entry.value
    form[info.name] = entry.text
    for (let below = info.next; below; below = areaLevels[below].next) {
      form[areaLevels[below].id] = ''
      form[areaLevels[below].name] = ''
    }
    if (info.next) load(info.next, entry.value)
    close()
  }

  /** The stored address's lists, level by level, so each popup opens with its list and mark. */
  function loadChain() {
    load('province', '', () => {
      if (!form.provinceID) return
      load('city', form.provinceID, () => {
        if (!form.cityID) return
        load('county', form.cityID, () => {
          if (form.countyID) load('street', form.countyID)
        })
      })
    })
  }

  return {
    state,
    loading,
    entries,
    /** The form's ID for a level: the entry with this value is the marked one. */
    selected: (level: AreaLevel) => form[areaLevels[level].id],
    load,
    loadChain,
    open,
    close,
    choose,
  }
}

export type AreaPicker = ReturnType<typeof createAreaPicker>
