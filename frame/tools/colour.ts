/** Widens "abc" to "aabbcc". */
function widen(hex: string): string {
  return hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex
}

function channels(hex: string): number[] {
  return [0, 2, 4].map((at) => {
    const channel = parseInt(hex.slice(at, at + 2), 16)
    return Number.isNaN(channel) ? 0 : channel
  })
}

const clamp = (channel: number): number => Math.min(255, Math.max(0, channel))

/**
 * Shifts a colour by a delta, channel by channel, clamped to 0…255:
 * addColor("#336699", "#111") → "#447799", addColor("#336699", "-#111") → "#225588".
 * A short delta is filled with "0" on the right, so "#11" shifts red only.
 */
export function addColor(colour: string, delta: string): string {
  const base = widen((colour ?? '').replace('#', ''))
  let shift = (delta ?? '').replace('#', '')
  const subtract = shift.startsWith('-')
  if (subtract) shift = shift.slice(1)
  shift = widen(shift).padEnd(6, '0')

  const from = channels(base)
  const by = channels(shift)
  return (
    '#' +
    from
      .map((channel, i) => clamp(subtract ? channel - by[i] : channel + by[i]))
      .map((channel) => channel.toString(16).padStart(2, '0'))
      .join('')
  )
}

/** "#rgb", "#rrggbb", "rgb(r, g, b)" or "rgba(r, g, b, a)" → [r, g, b, a]; null for anything else. */
export function parseColour(colour: string): [number, number, number, number] | null {
  const text = colour.trim()
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text)
  if (hex) return [...channels(widen(hex[1])), 1] as [number, number, number, number]
  const fn = /^rgba?\(([^)]+)\)$/i.exec(text)
  if (!fn) return null
  const parts = fn[1].split(/[\s,/]+/).filter(Boolean).map(Number)
  if (parts.length < 3 || parts.some(Number.isNaN)) return null
  return [parts[0], parts[1], parts[2], parts[3] ?? 1]
}

/** A colour laid over an opaque one: what the eye sees, as "#rrggbb". */
export function composite(colour: string, over: string): string {
  const top = parseColour(colour)
  const base = parseColour(over)
  if (!top || !base) return over
  const mix = [0, 1, 2].map((i) => Math.round(top[i] * top[3] + base[i] * (1 - top[3])))
  return '#' + mix.map((c) => clamp(c).toString(16).padStart(2, '0')).join('')
}

/** The contrast ratio of two opaque colours, 1…21 (text at 4.5 or more reads as AA). */
export function contrastRatio(a: string, b: string): number {
  const luminance = (colour: string) => {
    const [r, g, bl] = (parseColour(colour) ?? [0, 0, 0, 1]).map((c) => {
      const s = c / 255
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl
  }
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}
