/*
 * Checks the preparation of server HTML for the rich-text view by comparing whole output strings.
 * The fragment is changed by text replacement in a fixed order: image addresses first, then the
 * image class, figure wrappers and paragraph style. Attribute order, quote style and spacing of
 * the input therefore show up unchanged in the expected results.
 */
import { describe, expect, it } from 'vitest'
import { processHtmlContentForRichText } from './richText'

const base = 'https://shop.example/'
const cls = 'productDetailDesc_img'
const prepare = (html: unknown) => processHtmlContentForRichText(html, cls, base)

describe('processHtmlContentForRichText', () => {
  // Addresses with and without a leading slash must both join the base with a single slash, and
  // absolute ones stay as they are. An empty src does not match the address pattern, which needs
  // at least one character, but the tag still gets its class.
  it.each([
    ['<img src="/u/a.png">', `<img class="${cls}" src="${base}u/a.png">`],
    ["<img src='u/a.png' />", `<img class="${cls}" src='${base}u/a.png' />`],
    ['<img src="https://cdn.example/a.png">', `<img class="${cls}" src="https://cdn.example/a.png">`],
    ['<img alt="x" SRC = "/u/a.png" width="10">', `<img class="${cls}" alt="x" SRC = "${base}u/a.png" width="10">`],
    // Upper-case tags get addresses fixed but no class: that step matches "<img" exactly.
    ['<IMG src="/u/a.png">', `<IMG src="${base}u/a.png">`],
    ['<img src="">', `<img class="${cls}" src="">`],
  ])('prepares the image %j', (html, expected) => {
    expect(prepare(html)).toBe(expected)
  })

  // The pattern cannot run past a ">", so neighbouring images are matched one by one.
  it('rewrites every image, each from its own address', () => {
    expect(prepare('<img src="/a.png"><span>t</span><img src="/b.png">')).toBe(
      `<img class="${cls}" src="${base}a.png"><span>t</span><img class="${cls}" src="${base}b.png">`,
    )
  })

  it('uses the last src of a tag and replaces the first occurrence of that address', () => {
    expect(prepare('<img data-src="/x.png" src="/y.png">')).toBe(`<img class="${cls}" data-src="/x.png" src="${base}y.png">`)
    expect(prepare('<img alt="/y.png" src="/y.png">')).toBe(`<img class="${cls}" alt="${base}y.png" src="/y.png">`)
  })

  // In a plain replacement string "$&" would insert the matched address again in the middle of the
  // new one.
  it('takes "$" in an address literally', () => {
    expect(prepare('<img src="/a$&b.png">')).toBe(`<img class="${cls}" src="${base}a$&b.png">`)
  })

  it('unwraps figures and lets paragraph text break anywhere', () => {
    expect(prepare('<figure class="image"><img src="/a.png"></figure><p>长文本</p><pre>x</pre>')).toBe(
      `<img class="${cls}" src="${base}a.png">` +
        '<p style="word-break: break-all;">长文本</p>' +
        '<p style="word-break: break-all;"re>x</pre>',
    )
  })

  it('leaves other figures and text alone', () => {
    expect(prepare('<figure class="table"><b>x</b></figure>')).toBe('<figure class="table"><b>x</b>')
  })

  // Without the early return, undefined would be turned into the visible text "undefined".
  it('gives "" for missing content', () => {
    expect(prepare(undefined)).toBe('')
    expect(prepare('')).toBe('')
  })
})
