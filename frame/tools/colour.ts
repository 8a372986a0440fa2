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
