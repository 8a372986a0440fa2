import DOMPurify from 'dompurify'

type Purifier = typeof DOMPurify

const config = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
  ADD_ATTR: ['target'],
  // Web addresses and relative ones only: no mail, phone or other app schemes leave the app from here.
  ALLOWED_URI_REGEXP: /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
}

let purifier: Purifier | undefined
let trusted = false

/** `font-size` and the `font` shorthand (which carries a size) are dropped; the view's own sizes rule. */
export function stripInlineFontSize(style: string): string {
  return style
    .split(';')
    .filter((declaration) => !/^\s*font(-size)?\s*:/i.test(declaration))
    .join(';')
    .trim()
}

/**
 * Where an element's inline style waits in the sanitised HTML. The app's content policy refuses
 * style attributes in inserted markup, so the view applies these through the style object.
 */
export const deferredStyleAttr = 'data-zr-style'

// The purifier's parser applies the page's content policy too, so style attributes are renamed
// before it sees them: within opening tags only (quoted values may hold ">"), never in text.
const parsedStyleAttr = 'data-zr-inline-style'
const openingTag = /<([a-zA-Z][^\s/>]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/g
// One attribute: its name, then optionally "=" and a quoted or bare value (values are kept whole).
const attribute = /(\s+)([^\s"'=/>]+)(\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'>]+))?/g

function renameStyleAttributes(html: string): string {
  return html.replace(openingTag, (_tag, name: string, attrs: string) => {
    const renamed = attrs.replace(attribute, (whole, gap: string, attr: string, value = '') =>
      attr.toLowerCase() === 'style' ? gap + parsedStyleAttr + value : whole,
    )
    return `<${name}${renamed}>`
  })
}

// An instance of our own, so that these hooks do not leak into other users of DOMPurify.
function getPurifier(): Purifier {
  if (purifier) return purifier
  const p = DOMPurify(window)
  const styles = new WeakMap<Node, string>()
  p.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'style' || data.attrName === parsedStyleAttr) {
      const kept = stripInlineFontSize(data.attrValue)
      if (kept.replace(/;/g, '').trim()) styles.set(node, kept)
      data.keepAttr = false
    } else if (data.attrName === deferredStyleAttr) {
      // Only styles the sanitiser itself passed on are applied.
      data.keepAttr = false
    } else if (data.attrName === 'size' && node.nodeName === 'FONT') {
      data.keepAttr = false
    }
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    const style = styles.get(node)
    if (style !== undefined) (node as Element).setAttribute(deferredStyleAttr, style)
  })
  // Links leave the app in a new window instead of replacing the app itself.
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && (node as Element).hasAttribute('href')) {
      ;(node as Element).setAttribute('target', '_blank')
      ;(node as Element).setAttribute('rel', 'noopener noreferrer')
    }
  })
  // Some DOM implementations break DOMPurify silently (scripts pass, allowed tags go);
  // such a DOM is never trusted with markup.
  trusted = p.isSupported && p.sanitize('<b>x</b><script>y</script>', config) === '<b>x</b>'
  purifier = p
  return p
}

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** The fragment's readable text, escaped: what is shown where the purifier cannot be trusted. */
function textOnly(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html')
  for (const el of Array.from(doc.querySelectorAll('script, style, template, noscript'))) el.remove()
  return (doc.body.textContent ?? '').replace(/[&<>"']/g, (c) => escapes[c])
}

/**
 * Server HTML made safe to show: no scripts, event handlers or script addresses,
 * no style sheets or form controls that could restyle or imitate the app.
 */
export function sanitizeRichText(html: string): string {
  if (!html) return ''
  const p = getPurifier()
  if (!trusted) return textOnly(html)
  return p.sanitize(renameStyleAttributes(html), config)
}

/** Whether markup is shown (false: only the text, see `getPurifier`). */
export function isRichTextTrusted(): boolean {
  getPurifier()
  return trusted
}
