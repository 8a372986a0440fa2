/**
 * How much of a meter's bar is filled: the part of the whole, within 0 and 1; nothing when the
 * whole is not a positive figure or the part is no figure.
 */
export function meterShare(part: number, whole: number): number {
  return whole > 0 && Number.isFinite(part) ? Math.min(1, Math.max(0, part / whole)) : 0
}

/** The fill's width as a style value, for rows that draw the meter's markup themselves. */
export const meterWidth = (part: number, whole: number) => meterShare(part, whole) * 100 + '%'
