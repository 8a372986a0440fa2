// @vitest-environment jsdom
// DOMPurify needs a standards DOM; happy-dom lets scripts through.
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ZrRichText from './ZrRichText.vue'
import { isRichTextTrusted, sanitizeRichText, stripInlineFontSize } from './sanitize'

/**
 * Returns the view's root element, so queries see the content after sanitising and after the
 * deferred styles were applied.
 */
const render = (html: string) => mount(ZrRichText, { props: { html } }).element as HTMLElement

// DOMPurify does not work on happy-dom (it lets scripts through there), so the view shows
// only the text on it. The markup cases run on a standards DOM; the safety cases run everywhere.
const trusted = isRichTextTrusted()

describe('ZrRichText', () => {
  it.each([
    ['script elements', '<p>正文</p><script>alert(1)</script>', 'script', '正文'],
    ['event handlers', '<img src="https://a.example/x.png" onerror="alert(1)">图', '[onerror]', '图'],
    ['script addresses', '<a href="javascript:alert(1)">点我</a>', '[href^="javascript"]', '点我'],
    ['style sheets that would restyle the app', '<style>body{display:none}</style><p>x</p>', 'style', 'x'],
    ['font sizes of <font>', '<font size="7">大</font>', 'font[size]', '大'],
  ])('removes %s and keeps the text', (_label, html, selector, text) => {
    const el = render(html)
    expect(el.querySelector(selector)).toBeNull()
    // The script's code and the style rules must be gone as well, not just the element or
    // attribute searched for above.
    expect(el.innerHTML).not.toMatch(/alert|display/)
    expect(el.textContent).toBe(text)
  })

  // The style is split at ";" and declarations named `font` or `font-size` are dropped, in any
  // letter case: `font: bold 30px serif;color:#fff` leaves `color:#fff`. In the last row the split
  // gives the declaration and an empty piece, and joining them restores the closing ";".
  it.each([
    ['font-size: 40px; color: red', 'color: red'],
    ['font: bold 30px serif;color:#fff', 'color:#fff'],
    ['FONT-SIZE:12pt', ''],
    ['word-break: break-all;', 'word-break: break-all;'],
  ])('drops inline font sizes: style "%s" becomes "%s"', (style, kept) => {
    expect(stripInlineFontSize(style)).toBe(kept)
  })

  it.each([
    ['mail', '<a href="mailto:a@b.c">写信</a>'],
    ['phone', '<a href="tel:110">拨号</a>'],
    ['app', '<a href="weixin://dl/scan">扫一扫</a>'],
  ])('keeps no %s address in a link', (_label, html) => {
    // Covers both outcomes: a link kept without its `href` gives null, and a text-only view has no
    // link at all, which `?? null` turns into null too. `mailto:` is refused because the address
    // pattern allows no ":" after a scheme other than http or https.
    expect(render(html).querySelector('a')?.getAttribute('href') ?? null).toBeNull()
  })

  // This block and the `skipIf` block below exclude each other: the purifier is probed once, on
  // the first call, and the stored result decides which of them runs.
  describe.runIf(trusted)('on a standards DOM', () => {
    it('keeps the prepared content: pictures, paragraph breaking, size classes, links in a new window', () => {
      const el = render(
        '<p style="word-break: break-all;"><span class="text-big">标题</span></p>' +
          '<img class="productDetailDesc_img" src="https://shop.example.com/a.png">' +
          '<a href="https://shop.example.com/news">更多</a>',
      )
      expect(el.querySelector('p')!.getAttribute('style')).toBe('word-break: break-all;')
      expect(el.querySelector('.text-big')!.textContent).toBe('标题')
      expect(el.querySelector('img.productDetailDesc_img')!.getAttribute('src')).toBe('https://shop.example.com/a.png')
      expect(el.querySelector('a')!.getAttribute('target')).toBe('_blank')
    })

    it('keeps inline styles out of the inserted markup, so a strict content policy refuses nothing, and still applies them', () => {
      // `STYLE = 'color: blue'` covers a name in capitals, spaces round "=" and single quotes. The
      // value of `title` is matched as one quoted piece, so the `style=b` inside it is not taken
      // for an attribute.
      const html =
        '<p style="word-break: break-all;">段落</p><span style="color: red" data-zr-style="position: fixed">字</span>' +
        '<i title="a style=b">style=c</i><b STYLE = \'color: blue\'>粗</b>'
      const safe = sanitizeRichText(html)
      // Parsed rather than searched as text, because `style=` rightly remains in the title and in
      // the text of the `<i>`.
      expect(new DOMParser().parseFromString(safe, 'text/html').querySelector('[style]')).toBeNull()
      // Only attributes are renamed: texts and other attributes' values stay as written.
      expect(safe).toContain('<i title="a style=b">style=c</i>')
      const el = render(html)
      expect(el.querySelector('p')!.style.wordBreak).toBe('break-all')
      expect(el.querySelector('span')!.style.color).toBe('red')
      expect(el.querySelector('b')!.style.color).toBe('blue')
      // A data attribute the server sends itself is not taken as a style.
      expect(el.querySelector('span')!.style.position).toBe('')
      // The carrier attribute is gone once the view has moved its value to the style object.
      expect(el.querySelector('[data-zr-style]')).toBeNull()
    })

    it.each([
      ['a plain link', '<a href="https://shop.example.com/news">更多</a>'],
      ['a link that asks for its opener', '<a href="https://shop.example.com/n" target="_self" rel="opener">更多</a>'],
      ['a relative link', '<a href="/news/1" rel="">更多</a>'],
    ])('%s opens in a new window without access to the app', (_label, html) => {
      // The hook sets both attributes after the others were filtered, so a sent `_self` or
      // `opener` is overwritten. The relative link keeps its `href`, as an address starting with
      // "/" is allowed, and so gets them too.
      const a = render(html).querySelector('a')!
      expect(a.getAttribute('target')).toBe('_blank')
      expect(a.getAttribute('rel')?.split(/\s+/).sort()).toEqual(['noopener', 'noreferrer'])
    })

    it('removes font sizes from style attributes and drops attributes left empty', () => {
      const el = render('<span style="font-size: 40px; color: red">a</span><i style="font-size:9px">b</i>')
      expect(el.querySelector('span')!.getAttribute('style')).toMatch(/^color: red;?$/)
      // `font-size:9px` leaves an empty string, so no style is stored for this element and none is
      // applied.
      expect(el.querySelector('i')!.hasAttribute('style')).toBe(false)
    })
  })

  describe.skipIf(trusted)('where the purifier cannot be trusted', () => {
    it('shows the text only, escaped', () => {
      // `&lt;` is decoded by the parser and escaped again before insertion, so it shows as "<" and
      // creates no element. The script is removed before the text is read, or its code would show.
      const el = render('<p>a &lt; b</p><b>粗</b><script>x()</script>')
      expect(el.children).toHaveLength(0)
      expect(el.textContent).toBe('a < b粗')
    })
  })
})

describe.runIf(trusted)('HTML that arrives after the view was shown', () => {
  it('has its inline styles applied, as HTML shown at once has', async () => {
    const w = mount(ZrRichText, { props: { html: '' } })
    await w.setProps({ html: '<p style="color: red">正文</p>' })
    expect(w.get('p').element.style.color).toBe('red')
    // Applying styles only on mount would miss both changes here; the second shows that it happens
    // on each update, not just on the first HTML to arrive.
    await w.setProps({ html: '<p style="text-align: center">另一篇</p>' })
    expect(w.get('p').element.style.textAlign).toBe('center')
    expect(w.find('[data-zr-style]').exists()).toBe(false)
  })
})
