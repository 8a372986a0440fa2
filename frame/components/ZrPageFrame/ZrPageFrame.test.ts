/*
 * Checks the frame that surrounds every screen: on show it takes over the prompts and debug
 * messages, and its header's back closes an open overlay before it leaves the screen. Pages are
 * mounted with `mountInPage`, whose `life` lets a test hide and show them as the page stack would.
 * `CommonTools` and `AppConfig` are shared by all frames, so whichever frame was shown last
 * receives what is sent through them. The back tests also start the real page stack and read its
 * paths afterwards, and the last group follows the busy state through held server answers.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CommonTools } from '@/frame/CommonTools'
import { AppConfig } from '@/frame/api/AppConfig'
import { buttonGuard } from '@/frame/buttonGuard'
import { onPageShow } from '@/frame/runtime/lifecycle'
import { navigate, registerRoutes, stack, start } from '@/frame/runtime/pageStack'
import { useOverlay } from '@/frame/runtime/overlays'
import { WebApi } from '@/frame/api/WebApi'
import { mountInPage } from '@/frame/testing/mountInPage'
import { answerWith, ok } from '@/frame/testing/screenTestKit'
import { useCall } from '@/frame/use/call'
import ZrPageFrame from './ZrPageFrame.vue'

/** A thin page as every screen is built: one frame, the content in its body, maybe its own show hook. */
function pageWith(frameProps: Record<string, unknown> = {}, onShow?: () => void) {
  return defineComponent(() => {
    // Registered in the page's own setup, which runs before the frame inside it is created.
    if (onShow) onPageShow(onShow)
    return () => h(ZrPageFrame, frameProps, { body: () => h('p', { class: 'content' }, '内容') })
  })
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type W = VueWrapper<any>
const dialogs = (w: W) => w.findAll('.zr-dialog')
const shownTitles = (w: W) => w.findAll('.zr-dialog__title').map((t) => t.text())
const tick = (w: W) => w.vm.$nextTick()

describe('ZrPageFrame', () => {
  afterEach(() => vi.restoreAllMocks())

  it('on show becomes the current frame, releases the guard and installs its three dialogs as the prompts', async () => {
    // Locks the buttons first, so that the open guard below can only be the work of the frame's
    // show.
    CommonTools.disableButtonClick()
    const { wrapper: w } = mountInPage(pageWith({ pageTitle: '我的订单' }))
    expect(buttonGuard.isCanClickButton).toBe(true)
    expect(AppConfig.currentPageFrameIns).toBeDefined()
    expect(w.find('.nav-header__title').text()).toBe('我的订单')
    expect(w.find('.content').exists()).toBe(true)

    CommonTools.showPrompt('读取订单', ['读取订单失败', '请稍后重试'])
    await tick(w)
    expect(w.findAll('.zr-dialog-line').map((l) => l.text())).toEqual(['读取订单失败', '请稍后重试'])
    await w.find('.zr-dialog .is-ok').trigger('click')

    const yesNo = vi.fn()
    CommonTools.showPrompt_yesNo('删除', '确定删除吗？', yesNo)
    await tick(w)
    await w.find('.zr-dialog .is-cancel').trigger('click')
    // Pressing "取消" still calls back, with false and an empty text.
    expect(yesNo).toHaveBeenCalledWith(false, '')

    // The toolkit's (title, text, placeholder) become the dialog's (title, initial text, label).
    CommonTools.showPrompt_input('修改昵称', '小明', '输入新的昵称', vi.fn())
    await tick(w)
    const field = w.find('.zr-dialog input').element as HTMLInputElement
    expect(field.value).toBe('小明')
    expect(field.placeholder).toBe('请输入输入新的昵称')
    expect(w.find('.zr-input-dialog__label').text()).toBe('输入新的昵称')
  })

  it("runs before the page's own show hooks, which already reach its dialogs with the guard released", async () => {
    CommonTools.disableButtonClick()
    let guardOpenInPageHook: boolean | undefined
    const { wrapper: w } = mountInPage(
      pageWith({}, () => {
        // Noted inside the hook, because after the mount the guard would be open whichever of the
        // two had run first.
        guardOpenInPageHook = buttonGuard.isCanClickButton
        CommonTools.showPrompt('加载', '加载失败，请稍后重试')
      }),
    )
    await tick(w)
    expect(guardOpenInPageHook).toBe(true)
    expect(shownTitles(w)).toEqual(['加载'])
  })

  it('a screen that comes back to the top takes the prompts and the debug messages back', async () => {
    AppConfig.isShowDebugPanel = true
    const a = mountInPage(pageWith())
    // Hidden before the second page is mounted, in the order a move to a new screen follows.
    a.life.hide()
    const b = mountInPage(pageWith())
    CommonTools.showPrompt('B', 'b')
    AppConfig.addDebugMessage('to b')

    b.life.hide()
    // Showing A again has to hand the prompts and messages back to it, though B is still mounted
    // and was the last to take them.
    a.life.show()
    CommonTools.showPrompt('A', 'a')
    AppConfig.addDebugMessage('to a')
    await tick(a.wrapper)
    await tick(b.wrapper)
    expect(shownTitles(a.wrapper)).toEqual(['A'])
    // B's prompt stays open in B: the change of screen decides where new prompts go and does not
    // move those already shown.
    expect(shownTitles(b.wrapper)).toEqual(['B'])

    await a.wrapper.find('.zr-debug-button').trigger('click')
    // "to b" is missing here because it went to the frame on show at that time.
    expect(a.wrapper.findAll('.zr-debug-panel__line').map((l) => l.text())).toEqual(['to a'])
  })

  it('collects debug messages only while the debug panel is switched on; "clear" empties them', async () => {
    const { wrapper: w } = mountInPage(pageWith())
    expect(w.find('.zr-debug-button').exists()).toBe(false)
    // Sent while the panel is off, this message is lost for good; switching the panel on later
    // does not bring it back.
    AppConfig.addDebugMessage('dropped')

    AppConfig.isShowDebugPanel = true
    AppConfig.addDebugMessage('kept')
    w.findComponent(ZrPageFrame).vm.$forceUpdate() // the switch is configuration, not reactive state
    await tick(w)
    await w.find('.zr-debug-button').trigger('click')
    expect(w.find('.zr-debug-panel__head').text()).toBe('debug message:')
    expect(w.findAll('.zr-debug-panel__line').map((l) => l.text())).toEqual(['kept'])

    await w.find('.zr-debug-panel__clear').trigger('click')
    expect(w.findAll('.zr-debug-panel__line')).toHaveLength(0)
  })

  describe('back', () => {
    const Blank = defineComponent({ render: () => h('div') })
    const route = (n: string) => ({ path: `/pages/${n}/${n}`, title: n, load: async () => ({ default: Blank }) })

    it.each([
      ['pushes backUrl on top, keeping the current screen', '/pages/c/c', ['/pages/a/a', '/pages/b/b', '/pages/c/c']],
      ['pops the current screen without backUrl', '', ['/pages/a/a']],
    ])('%s', async (_label, backUrl, expected) => {
      // Paths have to be registered before `start` and `navigate` can put them on the stack.
      registerRoutes([route('a'), route('b'), route('c')])
      await start('/pages/a/a')
      await navigate('/pages/b/b', 0)
      // This page is mounted beside the stack, not as one of its entries, but its back button acts
      // on the shared stack, where b is on top.
      const { wrapper: w } = mountInPage(pageWith({ backUrl }))
      await w.find('.nav-header__back').trigger('click')
      await navigate('/pages/none/none', 0) // waits for the queued move
      // A back address adds c above b, so b stays below it; without one, b is taken off and a is
      // left.
      expect(stack.map((e) => e.life.path)).toEqual(expected)
    })
  })

  describe('test-mode notice', () => {
    const notice = '当前是测试版本，请谨慎执行支付等敏感操作'

    it('shows once per frame, in the frame that was just shown', async () => {
      // The server's address is what puts the app in test mode here; it must be set before the
      // frame is shown.
      AppConfig.webServerAddr = 'https://test.shop.example.com/'
      const a = mountInPage(pageWith())
      await tick(a.wrapper)
      expect(shownTitles(a.wrapper)).toEqual(['TEST'])
      expect(a.wrapper.find('.zr-dialog-line').text()).toBe(notice)
      await a.wrapper.find('.zr-dialog .is-ok').trigger('click')

      a.life.hide()
      // The notice is counted per frame: A has had its own, but B is new and shows it again.
      const b = mountInPage(pageWith())
      await tick(b.wrapper)
      expect(shownTitles(b.wrapper)).toEqual(['TEST'])
      expect(dialogs(a.wrapper)).toHaveLength(0)

      b.life.hide()
      a.life.show()
      await tick(a.wrapper)
      // A's second show brings no second notice.
      expect(dialogs(a.wrapper)).toHaveLength(0)
    })

    it('is not shown outside test mode', async () => {
      const { wrapper: w } = mountInPage(pageWith())
      await tick(w)
      expect(dialogs(w)).toHaveLength(0)
    })
  })
})

describe('the header\'s back over an open overlay', () => {
  afterEach(() => vi.restoreAllMocks())
  const Blank = defineComponent({ render: () => h('div') })
  const route = (n: string) => ({ path: `/pages/${n}/${n}`, title: n, load: async () => ({ default: Blank }) })

  /** A page whose body holds a sheet that is open from the start. */
  function pageWithSheet(backUrl: string) {
    const open = ref(true)
    const Sheet = defineComponent(() => {
      // Registers the sheet as an open overlay. The frame's back reaches it through this closing
      // function, without knowing the sheet.
      useOverlay(open, () => (open.value = false))
      return () => h('div')
    })
    const page = defineComponent(() => () => h(ZrPageFrame, { backUrl }, { body: () => h(Sheet) }))
    return { open, page }
  }

  it.each([
    ['with a back address', '/pages/c/c', ['/pages/a/a', '/pages/b/b', '/pages/c/c']],
    ['without one', '', ['/pages/a/a']],
  ])('%s closes the overlay first and leaves the screen on the next tap', async (_label, backUrl, after) => {
    registerRoutes([route('a'), route('b'), route('c')])
    await start('/pages/a/a')
    await navigate('/pages/b/b', 0)
    // Watched but not replaced, so the second tap can still make its real move.
    const goPage = vi.spyOn(CommonTools, 'goPage')
    const { open, page } = pageWithSheet(backUrl)
    const { wrapper: w } = mountInPage(page)
    await w.find('.nav-header__back').trigger('click')
    await navigate('/pages/none/none', 0) // waits for a queued move, if one was made
    expect(open.value).toBe(false)
    expect(goPage).not.toHaveBeenCalled()
    // The first tap is used up by the sheet: the stack is as it was, even with a back address set.
    expect(stack.map((e) => e.life.path)).toEqual(['/pages/a/a', '/pages/b/b'])

    // With no overlay left, the same button now leaves: it goes to c when there is a back address,
    // or back to a without one.
    await w.find('.nav-header__back').trigger('click')
    await navigate('/pages/none/none', 0)
    expect(stack.map((e) => e.life.path)).toEqual(after)
  })
})

describe('the frame while its screen waits for answers', () => {
  it('is busy, with the loading bar, from the first call out until the last answer', async () => {
    const server = answerWith({ loadHomeData: ok(), loadPersonalData: ok() })
    // Held answers keep both calls open until each is released by name, so the states in between
    // can be looked at.
    server.hold('loadHomeData')
    server.hold('loadPersonalData')
    const page = defineComponent(() => {
      const { call } = useCall()
      // Not awaited, so the page renders with both calls still out. They start in the page's
      // setup, before its frame exists, and the frame must still count them.
      void call(WebApi.loadHomeData, {}, 'quiet')
      void call(WebApi.loadPersonalData, {}, 'quiet')
      return () => h(ZrPageFrame, {}, { body: () => h('p', '内容') })
    })
    const { wrapper: w } = mountInPage(page)
    const state = async () => {
      // Lets a released answer run through its promises and the render before the state is read.
      await flushPromises()
      return [w.get('.zr-page-frame').attributes('aria-busy'), w.find('[data-test="page-loading"]').exists()]
    }
    expect(await state()).toEqual(['true', true])
    server.release('loadPersonalData')
    // One of the two answers is in, but the frame stays busy: it waits for the last open call, not
    // for the first answer.
    expect(await state()).toEqual(['true', true])
    server.release('loadHomeData')
    // With no call open, both the busy mark and the loading bar go.
    expect(await state()).toEqual(['false', false])
  })
})
