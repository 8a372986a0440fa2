// @vitest-environment jsdom
// The sanitiser needs a standards DOM (happy-dom lets scripts through; the view then shows text only).
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ZrRichText from '@/frame/components/ZrRichText/ZrRichText.vue'
import { isRichTextTrusted } from '@/frame/components/ZrRichText/sanitize'
import { processHtmlContentForRichText } from '@/frame/tools/richText'
import { articleGrid, articleImageClass, readArticle } from './articleRules'

/**
 * Ends with a slash, which the expected picture address below relies on when it appends a path
 * without one.
 */
const server = 'https://shop.example.com/'

/** What the article screen shows for a body: prepared as the screen does, through the real view. */
function show(html: string): HTMLElement {
  // Title and date are fillers; only the body matters here. It passes through the grid as a real
  // answer would, with the picture class and server bound into the prepare callback.
  const view = readArticle(articleGrid(), { title: 't', createDate: 'd', textContent: html }, (h) =>
    processHtmlContentForRichText(h, articleImageClass, server),
  )
  // Returns the mounted element, so the checks look at the DOM the view really built and not at an
  // HTML string.
  return mount(ZrRichText, { props: { html: view.html } }).element as HTMLElement
}

/**
 * Anchored at the start, so an address that merely contains "javascript:" further on does not
 * count. There is no g flag, so test() keeps no position between calls.
 */
const scriptAddress = /^\s*(javascript|vbscript|data:text\/html)/i
const addressAttrs = ['href', 'src', 'action', 'formaction', 'xlink:href', 'data', 'srcset', 'background', 'poster']

/** Browsers skip blanks and control characters inside a scheme ("java\tscript:"). */
const withoutControls = (text: string) => Array.from(text).filter((c) => c.charCodeAt(0) > 0x20).join('')

/** Every way a script could still run from what is left. */
function scriptHoles(root: HTMLElement): string[] {
  // Collects readable labels such as img[onerror], so a failed comparison with the empty list
  // names what was left over.
  const holes: string[] = []
  for (const el of Array.from(root.querySelectorAll('*'))) {
    // HTML elements report their tag in upper case while SVG and MathML ones keep their own case;
    // lowering it lets one list serve them all.
    const tag = el.tagName.toLowerCase()
    // These count by their mere presence: a form is reported even with no action.
    if (['script', 'iframe', 'object', 'embed', 'frame', 'meta', 'base', 'form', 'link', 'style'].includes(tag)) holes.push(tag)
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase()
      // The prefix covers handlers without naming them, ontoggle as well as onerror.
      if (name.startsWith('on')) holes.push(`${tag}[${name}]`)
      // The tab row shows why blanks go first: the parser turns &#x09; into a real tab, and only
      // once it is removed does the value start with "javascript:".
      if (addressAttrs.includes(name) && scriptAddress.test(withoutControls(attr.value))) holes.push(`${tag}[${name}=${attr.value}]`)
    }
  }
  return holes
}

// The whole group is skipped where the view does not render rich text, since plain text would pass
// the script checks without proving anything.
describe.runIf(isRichTextTrusted())('article bodies', () => {
  it('keep their pictures, from the server, and lose their figure frames', () => {
    const el = show(
      '<p>正文</p><figure class="image"><img src="/pictures/team/a.png" alt=""></figure>' +
        '<img src="https://cdn.example.com/b.png" alt="图"><script>alert(1)</script>',
    )
    // The root-relative address gains the server, the absolute one stays as written, and both
    // pictures get the article class.
    expect(Array.from(el.querySelectorAll('img')).map((i) => [i.getAttribute('src'), i.className])).toEqual([
      [server + 'pictures/team/a.png', articleImageClass],
      ['https://cdn.example.com/b.png', articleImageClass],
    ])
    // The frame goes but the picture inside it must survive, as the list above has shown.
    expect(el.querySelector('figure, script')).toBeNull()
    expect(el.querySelector('p')!.textContent).toBe('正文')
  })

  // The malformed rows are deliberate, as parsing decides what they become. In the noscript row
  // the picture is just part of a title value when scripting is off, but with scripting on the
  // inner end tag closes the element and the picture becomes real. In the comment row the first
  // --> ends the comment despite the open quote.
  it.each([
    ['a script element', '<script>alert(1)</script>'],
    ['a script in upper case', '<SCRIPT SRC=//evil.example/x.js></SCRIPT>'],
    ['a picture error handler', '<img src=x onerror=alert(1)>'],
    ['a quoted picture with a handler', '<img src="/pictures/a.png" onload="alert(1)">'],
    ['a script picture address', '<img src="javascript:alert(1)">'],
    ['a script srcset', '<img src="/pictures/a.png" srcset="javascript:alert(1) 1x">'],
    ['an SVG load handler', '<svg onload=alert(1)><circle r="4"/></svg>'],
    ['an SVG script', '<svg><script>alert(1)</script></svg>'],
    ['an SVG link', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>'],
    ['a MathML link', '<math><mi xlink:href="javascript:alert(1)">x</mi></math>'],
    ['a script link', '<a href="javascript:alert(1)">点我</a>'],
    ['a mixed-case script link', '<a href="JaVaScRiPt:alert(1)">点我</a>'],
    ['a script link broken by a tab', '<a href="java&#x09;script:alert(1)">点我</a>'],
    ['an entity-encoded script link', '<a href="&#106;avascript:alert(1)">点我</a>'],
    ['a data HTML link', '<a href="data:text/html,<script>alert(1)</script>">点我</a>'],
    ['a frame', '<iframe src="javascript:alert(1)"></iframe>'],
    ['an object', '<object data="javascript:alert(1)"></object>'],
    ['an embed', '<embed src="javascript:alert(1)">'],
    ['a form action', '<form action="javascript:alert(1)"><input type="submit"></form>'],
    ['a button formaction', '<button formaction="javascript:alert(1)">x</button>'],
    ['a toggle handler', '<details open ontoggle=alert(1)><summary>x</summary></details>'],
    ['a body handler', '<body onload=alert(1)>'],
    ['a refresh to a script', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
    ['a base address', '<base href="javascript:alert(1)//">'],
    ['a style import', "<style>@import 'javascript:alert(1)';</style>"],
    ['a style sheet link', '<link rel="stylesheet" href="javascript:alert(1)">'],
    ['a noscript mutation', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
    ['an attribute breaking out of a comment', '<!--<img src="--><img src=x onerror=alert(1)//">'],
    ['a handler hidden after the picture address', '<img src="/pictures/a.png"onerror="alert(1)">'],
    ['a video poster', '<video poster="javascript:alert(1)"></video>'],
  ])('lose every script from %s', (_label, payload) => {
    const el = show(`<p>前文</p>${payload}<p>后文</p>`)
    expect(scriptHoles(el)).toEqual([])
    // Guards against an empty pass: a view that dropped the whole body would have no holes either.
    expect(el.textContent).toContain('前文')
  })
})
