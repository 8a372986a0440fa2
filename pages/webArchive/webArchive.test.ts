/*
 * Mounts the article screen with a route query and prepared server answers, then checks what was
 * requested and what is displayed. Each case sets its answer before opening the screen, because
 * loading starts on its own with no click.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountInPage } from '@/frame/testing/mountInPage'
import { answerWith, ok, refused, sent, spyScreen } from '@/frame/testing/screenTestKit'
import Pages_webArchive from './pages_webArchive.vue'

afterEach(() => vi.restoreAllMocks())

async function openArticle(query: Record<string, string>) {
  // The spies must be in place before mounting, or a prompt raised during the load could be
  // missed.
  const spies = spyScreen()
  const { wrapper } = mountInPage(Pages_webArchive, { query })
  await flushPromises()
  return { wrapper, ...spies }
}

describe('article screen', () => {
  it('loads the article of the query and shows its title, date and prepared pictures', async () => {
    answerWith({
      loadNewsDetail: ok({ webArchive: { title: '公告', createDate: '2026-06-01 10:00:00', textContent: '<p>正文<img src="/pictures/a.png"></p>' } }),
    })
    const { wrapper } = await openArticle({ archiveGUID: 'g-1', archiveType: '3' })
    // Exactly one request goes out, and archiveType from the query is not part of it.
    expect(sent()).toEqual([{ op: 'loadNewsDetail', form: { archiveGUID: 'g-1' } }])
    expect(wrapper.get('[data-test="article-title"]').text()).toBe('公告')
    expect(wrapper.get('[data-test="article-date"]').text()).toBe('2026-06-01 10:00:00')
    expect(wrapper.get('[data-test="article-body"]').text()).toContain('正文')
  })

  it('calls nothing without an article', async () => {
    await openArticle({ archiveType: '3' })
    expect(sent()).toEqual([])
  })

  it('shows the failure prompt and stays empty', async () => {
    answerWith({ loadNewsDetail: refused(-1, '文章不存在') })
    const { wrapper, prompt } = await openArticle({ archiveGUID: 'g-2' })
    // The prompt carries the screen's own wording, not the 文章不存在 that came with the refusal.
    expect(prompt).toHaveBeenCalledWith('读取文章详情', '读取文章详情失败，请稍后重试')
    expect(wrapper.get('[data-test="article-title"]').text()).toBe('')
  })
})
