import { isMissing } from './missing'
import { addImageUrlPrefix } from './urls'

/** A whole image tag; the greedy run before "src" makes the last src of a tag count. */
const imageTag = /<img[^>]*src\s*=\s*['"]([^'"]+)['"][^>]*>/gi

/**
 * Prepares a server HTML fragment for the rich-text view: absolute picture
 * addresses, the caller's class on every image, no figure wrappers, and long
 * words allowed to break inside paragraphs. Sanitising is the view's job.
 */
export function processHtmlContentForRichText(html: unknown, imageClass: string, base: string): string {
  if (isMissing(html)) return ''
  let content = String(html)

  content = content.replace(imageTag, (tag: string, address: string) =>
    // Function replacement so "$" in an address is taken literally.
    tag.replace(address, () => addImageUrlPrefix(address, base)),
  )
  content = content.split('<img').join(`<img class="${imageClass}"`)
  content = content.split('<figure class="image">').join('').split('</figure>').join('')
  content = content.split('<p').join('<p style="word-break: break-all;"')
  return content
}
