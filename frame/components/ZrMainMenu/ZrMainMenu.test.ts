/*
 * Mounts the main menu, opens it with its button and checks that an entry closes the panel before
 * it navigates, while the mask closes it without navigating. `CommonTools.goPage` is replaced by a
 * spy wherever a test could navigate, so no real page change happens, and the spies are restored
 * after each test.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CommonTools } from '@/frame/CommonTools'
import ZrMainMenu from './ZrMainMenu.vue'
import { routePath } from '@/frame/runtime/routePaths'

async function opened() {
  const w = mount(ZrMainMenu)
  await w.find('.zr-main-menu__button').trigger('click')
  return w
}

describe('ZrMainMenu', () => {
  afterEach(() => vi.restoreAllMocks())

  it('opens a panel with the four entries and the version line', async () => {
    const w = mount(ZrMainMenu)
    expect(w.find('.zr-main-menu__panel').exists()).toBe(false)
    await w.find('.zr-main-menu__button').trigger('click')
    expect(w.findAll('.zr-main-menu__entry').map((e) => e.text())).toEqual(['商城首页', '购物车', '我的订单', '个人中心'])
    expect(w.find('.zr-main-menu__version').text()).toBe('当前版本 1.28.28')
  })

  it.each([
    ['商城首页', routePath.home],
    ['购物车', routePath.cart],
    ['我的订单', routePath.saleBillList],
    ['个人中心', routePath.personal],
  ])('"%s" closes the menu, then opens %s', async (label, route) => {
    const w = await opened()
    let openWhenNavigating: boolean | undefined
    const goPage = vi.spyOn(CommonTools, 'goPage').mockImplementation(() => {
      // Reads the component's own `open` state at the moment of navigation. Looking at the panel
      // afterwards could not tell closing before `goPage` from closing after it.
      openWhenNavigating = (w.vm as unknown as { open: boolean }).open
    })
    // Entries are matched by label, so these cases do not depend on their order.
    await w.findAll('.zr-main-menu__entry').find((e) => e.text() === label)!.trigger('click')
    expect(goPage).toHaveBeenCalledExactlyOnceWith(route, 0)
    expect(openWhenNavigating).toBe(false)
    expect(w.find('.zr-main-menu__panel').exists()).toBe(false)
  })

  it('tapping the mask only closes it', async () => {
    const goPage = vi.spyOn(CommonTools, 'goPage').mockImplementation(() => undefined)
    const w = await opened()
    await w.find('.zr-main-menu__mask').trigger('click')
    expect(w.find('.zr-main-menu__panel').exists()).toBe(false)
    expect(goPage).not.toHaveBeenCalled()
  })
})
