import DOMPurify from 'dompurify'

type Purifier = typeof DOMPurify

let purifier: Purifier | undefined

/** `font-size` and the `font` shorthand (which carries a size) are dropped; the view's own sizes rule. */
export function stripInlineFontSize(style: string): string {
  return style
    .split(';')
    .filter((declaration) => !/^\s*font(-size)?\s*:/i.test(declaration))
    .join(';')
    .trim()
}

// An instance of our own, so that these hooks do not leak into other users of DOMPurify.
function getPurifier(): Purifier {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'style') {
      data.attrValue = stripInlineFontSize(data.attrValue)
      if (!data.attrValue.replace(/;/g, '').trim()) data.keepAttr = false
    } else if (data.attrName === 'size' && node.nodeName === 'FONT') {
      data.keepAttr = false
    }
  })
  // Links leave the app in a new window instead of replacing the app itself.
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && (node as Element).hasAttribute('href')) {
      ;(node as Element).setAttribute('target', '_blank')
      ;(node as Element).setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = p
  return p
}

/**
 * Server HTML made safe to show: no scripts, event handlers or script addresses,
 * no style sheets or form controls that could restyle or imitate the app.
 */
export function sanitizeRichText(html: string): string {
  if (!html) return ''
  return getPurifier().sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    ADD_ATTR: ['target'],
  })
}
