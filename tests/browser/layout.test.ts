/*
 * Feeds small hand-written pages to `layoutFaults` and checks the faults it reports. Each page is
 * a body fragment, often with a fixed bottom bar, wrapped in the same dark shell and loaded with
 * `setContent`, so no server is needed. The first test expects named faults from broken layouts;
 * the second expects an empty list from layouts that look similar but are sound.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { closeContextsAfterEach, launchBrowser, layoutFaults } from './harness'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
// `browser` stays undefined when the launch fails, hence the optional call. The next line passes a
// getter because nothing is assigned yet when the hook is registered.
afterAll(() => browser?.close())
closeContextsAfterEach(() => browser)

/**
 * `style` comes last in the attribute, so a case can override the defaults before it. On a 568 px
 * screen the 60 px bar covers 508 to 568.
 */
const bar = (style: string, text = '保存收货地址') =>
  `<div data-test="bar" style="position:fixed;left:0;right:0;bottom:0;height:60px;${style}"><button style="height:44px">${text}</button></div>`
const page = (body: string) =>
  `<!doctype html><html><body style="margin:0;background:#0b0a12;color:#fff;font:15px sans-serif">${body}</body></html>`
// A field whose placeholder sits where the bar lies on a 568 px high screen.
const field = '<div style="height:500px"></div><textarea data-test="desc" placeholder="请输入详细地址" style="display:block;box-sizing:border-box;width:100%;height:64px"></textarea>'

describe('the layout check', () => {
  // Each row holds a name, a body and fragments that must all occur in the joined faults. In the
  // third, the text starts near 555 px and the page scrolls too little to lift it above 508.
  it.each([
    ['a dimmed bar over a field', field + bar('background:#14121f;opacity:.55'), ['lets the page through', 'overlaps']],
    ['a see-through bar', field + bar('background:rgba(20,18,31,.96)'), ['lets the page through']],
    ['no room left for the bar', '<div style="height:540px"></div><p data-test="last">最后一行</p>' + bar('background:#14121f'), ['stays behind the fixed bar']],
    ['a page wider than the screen', '<div data-test="wide" style="width:400px">宽</div>', ['px wide, div[data-test=wide]']],
    ['a text cut off by its box', '<div data-test="box" style="width:60px;overflow:hidden;white-space:nowrap">一段放不下的很长的文字</div>', ['is cut off by div[data-test=box]']],
    ['two texts over each other', '<p style="margin:0">上面的字</p><p data-test="up" style="margin:-18px 0 0">下面的字</p>', ['overlaps text p[data-test=up]']],
  ])('finds %s and names it', async (_case, body, expected) => {
    const tab = await browser.newPage()
    await tab.setContent(page(body))
    const faults = await layoutFaults(tab)
    for (const text of expected) expect(faults.join('\n')).toContain(text)
    // Both widths are checked, each named.
    expect(faults.some((f) => f.includes('@320px'))).toBe(true)
  })

  // The 70 px of padding exceeds the 60 px bar, so scrolling to the end brings the field clear of
  // it. The 40 px box hides its second 40 px line entirely.
  it('passes an opaque bar with room reserved, an ellipsis and text scrolled or clipped out of sight', async () => {
    const tab = await browser.newPage()
    await tab.setContent(
      page(
        '<div style="padding-bottom:70px">' +
          field +
          '<div style="width:80px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">一段省略的很长的文字</div>' +
          '<div style="height:40px;overflow:hidden"><p style="margin:0;line-height:40px">第一条</p><p style="margin:0;line-height:40px">第二条</p></div>' +
          '<div style="height:40px;overflow:auto"><p style="margin:0;line-height:30px">一</p><p style="margin:0;line-height:30px">二</p></div>' +
          '</div>' +
          bar('background:#14121f'),
      ),
    )
    expect(await layoutFaults(tab)).toEqual([])
  })
})
