/*
 * Checks that the state texts of orders, payments and withdrawals have the expected tone, and that
 * the colours of the tones can be read and told apart. The colours come from the style sheets
 * themselves, read as text into a map of variables; toneVariables gives the names to look up
 * there, and the contrast helpers do the measuring. Those helpers are checked last, on known
 * values.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { payStateItems } from '@/pages/thirdPayRecord/payRecordGrid'
import { pickCashStates } from '@/pages/pickCashList/pickCashListRules'
import { composite, contrastRatio } from './colour'
import { getSaleBillStateDesc } from './saleBillTexts'
import { hasTone, stateTone, toneVariables, type StateTone } from './stateTones'

/** The theme's variables as written in the style sheets. */
const theme = readFileSync(join(import.meta.dirname, 'stateTones.css'), 'utf8') + readFileSync(join(import.meta.dirname, '..', 'theme.css'), 'utf8')
/**
 * A name declared twice keeps its last value, so theme.css, joined second, wins over
 * stateTones.css. Values stay as written: a var() reference is not followed.
 */
const variables = new Map([...theme.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]))
const themeColour = (name: string) => {
  const value = variables.get(name)
  if (!value) throw new Error(`${name} is not in the theme`)
  return value
}

/**
 * A number without a text would come out as "(未知)", which expectedTones does not list, so the
 * coverage test would fail on it.
 */
const orderStates = [1, 2, 3, 4, 5, 6, 7].map((state) => getSaleBillStateDesc(state))
const states = [
  ...orderStates.map((text) => ['order', text]),
  ...payStateItems.map((item) => ['payment', item.label]),
  ...pickCashStates.map((item) => ['withdrawal', item.label]),
] as const

// What each state means for the member: done well, gone wrong, still under way, or neither.
const expectedTones: Record<'order' | 'payment' | 'withdrawal', Record<string, StateTone>> = {
  order: { 购物车: 'neutral', 已提交: 'pending', 已支付: 'success', 已发货: 'pending', 已收货: 'success', 已完成: 'success', 已取消: 'neutral' },
  payment: { 新记录: 'neutral', 已提交: 'pending', 等待付款: 'pending', 支付成功: 'success', 支付失败: 'failure', 取消支付: 'neutral' },
  withdrawal: { 新记录: 'neutral', 已提交: 'pending', 审核通过: 'success', 审核失败: 'failure' },
}

describe('state tones', () => {
  it('cover every state the lists show, each with the tone of what it means', () => {
    for (const kind of Object.keys(expectedTones) as (keyof typeof expectedTones)[]) {
      const shown = states.filter(([k]) => k === kind).map(([, text]) => text)
      // Compares order as well as content: expectedTones must name the states in the order in
      // which the lists give them.
      expect(shown, kind).toEqual(Object.keys(expectedTones[kind]))
      expect(Object.fromEntries(shown.map((text) => [text, stateTone(text)])), kind).toEqual(expectedTones[kind])
    }
  })

  it('read a state with spaces around it as the state, and an unknown one as neutral', () => {
    expect(stateTone(' 支付失败 ')).toBe('failure')
    // stateTone alone cannot tell an unknown text from a known neutral one, so hasTone is asked
    // too.
    expect(hasTone('(未知)')).toBe(false)
    expect(stateTone('(未知)')).toBe('neutral')
  })
})

describe('state colours', () => {
  it.each(states)('the %s state "%s" has a tone whose label reads at AA on the card and the page', (_kind, text) => {
    expect(hasTone(text), `"${text}" has no tone`).toBe(true)
    const { colour, background } = toneVariables(stateTone(text))
    for (const ground of ['--zr-card', '--zr-bg']) {
      // The label's background may be translucent, so it is first laid over the ground; 4.5 is the
      // AA minimum for text of normal size.
      const label = composite(themeColour(background), themeColour(ground))
      expect(contrastRatio(themeColour(colour), label)).toBeGreaterThanOrEqual(4.5)
    }
  })

  it('tells the outcomes apart: success, failure and waiting never share a colour', () => {
    const tones: StateTone[] = ['success', 'failure', 'pending', 'neutral']
    const colours = tones.map((tone) => themeColour(toneVariables(tone).colour))
    expect(new Set(colours).size).toBe(tones.length)
    expect([stateTone('支付成功'), stateTone('支付失败'), stateTone('审核通过'), stateTone('审核失败')]).toEqual([
      'success',
      'failure',
      'success',
      'failure',
    ])
  })
})

describe('contrast helpers', () => {
  it.each([
    ['#000', '#fff', 21],
    ['#fff', '#fff', 1],
    ['#777777', '#ffffff', 4.48],
  ])('contrastRatio(%j, %j) ≈ %d', (a, b, ratio) => {
    // One digit of precision allows a difference below 0.05.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1)
  })
  it('lays a translucent colour over an opaque one', () => {
    // Half of 255 is 127.5, rounded to 128, which is 80 in hex.
    expect(composite('rgba(255, 255, 255, 0.5)', '#000000')).toBe('#808080')
    expect(composite('#123456', '#ffffff')).toBe('#123456')
  })
})
