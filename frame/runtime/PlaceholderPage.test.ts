import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import PlaceholderPage from '@/frame/runtime/PlaceholderPage.vue'
import { mountInPage } from '@/frame/testing/mountInPage'
import { registerRoutes, type RouteDef } from './pageStack'
import { routePath } from '@/frame/runtime/routePaths'

// The frame knows no screen: the app's table is its own, so the page gets a small one here.
const table: RouteDef[] = [
  { path: routePath.cart, title: '购物车', navKey: 'cart', load: async () => ({ default: PlaceholderPage }) },
  { path: routePath.aiHelper, title: 'AI 辅助', navKey: 'ai', load: async () => ({ default: PlaceholderPage }) },
  { path: routePath.saleBillList, title: '我的订单', load: async () => ({ default: PlaceholderPage }) },
]

describe('PlaceholderPage', () => {
  beforeEach(() => registerRoutes(table))

  it.each([
    [routePath.cart, '购物车', 'cart'],
    [routePath.aiHelper, 'AI 辅助', 'ai'],
    [routePath.saleBillList, '我的订单', null],
  ])('%s shows its title, the note and the bottom bar of a main screen', async (path, title, navKey) => {
    const { wrapper: w } = mountInPage(PlaceholderPage, { path })
    await flushPromises()
    expect(w.find('.nav-header__title').text()).toBe(title)
    expect(w.find('.placeholder-page').text()).toBe('页面建设中')
    const bar = w.find('.zr-bottom-nav')
    expect(bar.exists()).toBe(navKey !== null)
    // Its tabs come with the first answer on the AI tab (none is known in a fresh shell).
    if (navKey === 'cart') await expect.poll(() => bar.find('.is-active').exists() && bar.find('.is-active').text(), { timeout: 10_000 }).toBe('购物车')
  })
})
