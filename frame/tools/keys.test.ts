/*
 * Sends made-up keydown events through the two key helpers and checks what each does to the event:
 * one ends its climb through the page, the other cancels its default action.
 */
import { describe, expect, it, vi } from 'vitest'
import { onEscape, pressed } from './keys'

/**
 * Without cancelable, preventDefault would leave defaultPrevented false; without bubbles, the
 * event would not climb from child to parent.
 */
const keydown = (key: string) => new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })

describe('key checks', () => {
  it('Escape closes the innermost overlay only: the key goes no further', () => {
    const outer = vi.fn()
    const inner = vi.fn()
    const parent = document.createElement('div')
    const child = document.createElement('div')
    parent.append(child)
    parent.addEventListener('keydown', (e) => onEscape(e, outer))
    child.addEventListener('keydown', (e) => onEscape(e, inner))
    child.dispatchEvent(keydown('Escape'))
    expect([inner.mock.calls.length, outer.mock.calls.length]).toEqual([1, 0])
    // Enter does reach both listeners, but onEscape returns before it calls close, so the counts
    // stay at 1 and 0.
    child.dispatchEvent(keydown('Enter'))
    expect([inner.mock.calls.length, outer.mock.calls.length]).toEqual([1, 0])
  })

  it.each([
    ['Enter', ['Enter'], true],
    [' ', ['Enter', ' '], true],
    ['Tab', ['Enter', ' '], false],
    ['a', ['Enter'], false],
  ])('%j among %j: %s, its default action taken away only then', (key, keys, hit) => {
    const event = keydown(key)
    expect(pressed(event, ...keys)).toBe(hit)
    expect(event.defaultPrevented).toBe(hit)
  })
})
