/*
 * Checks addColor's hex arithmetic per channel, including short forms, signs and limits.
 */
import { describe, expect, it } from 'vitest'
import { addColor } from './colour'

describe('addColor', () => {
  // A one-digit delta pads to '100000', so red goes 0x33 + 0x10 = 0x43; 0xf0 + 0x20 is 272, held
  // at 255.
  it.each([
    ['#336699', '#111111', '#4477aa'],
    ['#336699', '#111', '#4477aa'],
    ['#336699', '-#111', '#225588'],
    ['#336699', '-111111', '#225588'],
    ['#369', '#010101', '#34679a'],
    ['336699', '11', '#446699'], // short delta: filled with 0 on the right
    ['#336699', '1', '#436699'],
    ['#f0f0f0', '#202020', '#ffffff'], // clamped above
    ['#101010', '-#202020', '#000000'], // clamped below
    ['#ABCDEF', '#000000', '#abcdef'],
  ])('addColor(%j, %j) is %j', (colour, delta, expected) => {
    expect(addColor(colour, delta)).toBe(expected)
  })
})
