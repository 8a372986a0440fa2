/*
 * Checks with small HTML bodies when an opening heading is cut as a repeat of the article's title
 * and when the body must come back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { withoutLeadingTitle } from './articleRules'

describe('the article title shows once', () => {
  // An empty title never matches, so even an empty heading stays.
  it.each([
    ['<h2 class="text-big">年货节开启</h2><p>正文</p>', '年货节开启', '<p>正文</p>'],
    ['  <h3><b>年货节</b> 开启</h3><p>正文</p>', '年货节 开启', '<p>正文</p>'],
    // Another heading, or the title further down, stays.
    ['<h2>活动细则</h2><p>正文</p>', '年货节开启', '<h2>活动细则</h2><p>正文</p>'],
    ['<p>年货节开启</p><h2>年货节开启</h2>', '年货节开启', '<p>年货节开启</p><h2>年货节开启</h2>'],
    ['<h2></h2><p>正文</p>', '', '<h2></h2><p>正文</p>'],
  ])('%j under the title %j → %j', (html, title, shown) => {
    expect(withoutLeadingTitle(html, title)).toBe(shown)
  })
})
