/*
 * Reads the theme's stylesheets as text and checks that the care mode's colours and sizes are
 * readable. The `:root` values are gathered first and the mode's own are laid over them, so a
 * variable the mode leaves alone is checked at its usual value. The tests look names up in that
 * merged map, and a missing name throws instead of passing unnoticed.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { composite, contrastRatio } from '@/frame/tools/colour'

const frameDir = join(import.meta.dirname, '..')
const sheets = ['theme.css', 'widgets.css', 'tools/stateTones.css'].map((f) => readFileSync(join(frameDir, f), 'utf8'))

/** The variables of the blocks of this selector, in the order the sheets give them. */
function block(selector: string): Map<string, string> {
  const out = new Map<string, string>()
  // Unescaped, the brackets of `:root[data-care]` would be read as a character class and match no
  // such block.
  const escaped = selector.replace(/[[\]]/g, '\\$&')
  for (const sheet of sheets) {
    // The selector must open its line and be followed by its brace, so `:root` does not also pick
    // up the `:root[data-care]` blocks.
    for (const m of sheet.matchAll(new RegExp(`(?:^|\\n)${escaped}\\s*\\{([^}]*)\\}`, 'g'))) {
      const body = m[1].replace(/\/\*[\s\S]*?\*\//g, '')
      // A later declaration of the same name replaces the earlier one, as in the cascade.
      for (const d of body.matchAll(/([\w-]+):\s*([^;]+);/g)) out.set(d[1], d[2].trim())
    }
  }
  return out
}

// What the care mode shows: the usual values with the mode's own over them.
const care = new Map([...block(':root'), ...block(':root[data-care]')])
const value = (name: string) => {
  const v = care.get(name)
  if (!v) throw new Error(`${name} is not in the theme`)
  return v
}
const px = (name: string) => parseFloat(value(name))

const grounds = ['--zr-bg', '--zr-card', '--zr-page']
// A field's text lies on its own translucent fill over a card.
const fieldGround = () => composite(value('--zr-field-bg'), value('--zr-card'))
const texts = ['--zr-text', '--zr-text-dim', '--zr-accent-2', '--zr-danger', '--zr-success', '--zr-price']
const states = ['success', 'failure', 'pending', 'neutral']

describe('the care theme', () => {
  it.each(texts)('%s reads at 4.5:1 on the page, the screens, the cards and the fields', (text) => {
    for (const ground of [...grounds.map(value), fieldGround()]) expect(contrastRatio(value(text), ground)).toBeGreaterThanOrEqual(4.5)
  })

  it.each(states)('the %s state reads at 4.5:1 on its label over the cards and the screens', (tone) => {
    for (const ground of ['--zr-card', '--zr-bg']) {
      const label = composite(value(`--zr-state-${tone}-bg`), value(ground))
      expect(contrastRatio(value(`--zr-state-${tone}`), label)).toBeGreaterThanOrEqual(4.5)
    }
  })

  it('writes on the filled buttons at 4.5:1 along the whole fill', () => {
    // The fill is a gradient, so each of its hex colours is checked; the count below keeps an
    // unparsed fill from passing with an empty loop.
    const stops = value('--zr-accent-fill').match(/#[0-9a-f]{3,6}\b/gi) ?? []
    expect(stops.length).toBeGreaterThanOrEqual(2)
    for (const stop of stops) expect(contrastRatio(value('--zr-on-accent'), stop)).toBeGreaterThanOrEqual(4.5)
  })

  it('sets the sizes the mode promises: text of 18 px and more, 1.3 line spacing, 48 px controls, 60 px main actions', () => {
    for (const size of ['--zr-font-xs', '--zr-font-sm', '--zr-font-md', '--zr-font-lg', '--zr-font-xl']) expect(px(size), size).toBeGreaterThanOrEqual(18)
    // These two are properties, not variables, and must stand in the mode's own block: when absent
    // they count as 0 and fail.
    expect(parseFloat(block(':root[data-care]').get('font-size') ?? '0')).toBeGreaterThanOrEqual(18)
    expect(parseFloat(block(':root[data-care]').get('line-height') ?? '0')).toBeGreaterThanOrEqual(1.3)
    expect(px('--zr-tap')).toBeGreaterThanOrEqual(48)
    expect(px('--zr-tap-main')).toBeGreaterThanOrEqual(60)
    expect(px('--zr-nav-item-font')).toBeGreaterThanOrEqual(18)
    // Text sized in 750ths of the width has a floor: 20 units, the smallest, make 14 px or more.
    const floor = /^max\(var\(--rpx\),\s*([\d.]+)px\)$/.exec(value('--zr-font-rpx'))?.[1]
    // A floor of 0.7px just passes, as 0.7 × 20 = 14; a value of another form gives 0 and fails.
    expect(parseFloat(floor ?? '0') * 20).toBeGreaterThanOrEqual(14)
  })
})
