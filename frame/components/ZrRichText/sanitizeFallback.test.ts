// Runs on the project's own test DOM. The purifier is replaced by ones that cannot be trusted,
// so the text-only path runs whatever the DOM would make of the real one.
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'

// A purifier as a faulty DOM leaves it: it reports support but lets everything through.
const passesEverything = { isSupported: true, addHook: () => undefined, sanitize: (html: string) => html }
// One that says it cannot work here.
const unsupported = { isSupported: false, addHook: () => undefined, sanitize: () => '' }

async function withPurifier(purifier: object) {
  vi.resetModules()
  vi.doMock('dompurify', () => ({ default: () => purifier }))
  const sanitize = await import('./sanitize')
  const ZrRichText = (await import('./ZrRichText.vue')).default
  return { ...sanitize, render: (html: string) => mount(ZrRichText, { props: { html } }).element as HTMLElement }
}

afterEach(() => {
  vi.doUnmock('dompurify')
  vi.resetModules()
})

describe('rich text where the purifier cannot be trusted', () => {
  it.each([
    ['one that lets scripts through', passesEverything],
    ['one without support', unsupported],
  ])('with %s, shows only the text, escaped, never the markup', async (_name, purifier) => {
    const { render, isRichTextTrusted, sanitizeRichText } = await withPurifier(purifier)
    expect(isRichTextTrusted()).toBe(false)
    const html = '<p onclick="x()">a &lt; b</p><img src="x" onerror="alert(1)"><b>粗</b><script>steal()</script><style>body{display:none}</style>'
    expect(sanitizeRichText(html)).toBe('a &lt; b粗')
    const el = render(html)
    expect(el.children).toHaveLength(0)
    expect(el.textContent).toBe('a < b粗')
  })
})
