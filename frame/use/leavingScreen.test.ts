import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebApi } from '@/frame/api'
import { buttonGuard } from '@/frame/buttonGuard'
import { CommonTools } from '@/frame/CommonTools'
import { navigate, registerRoutes, resetStack, screenChange, setHistoryAdapter, stack, start } from '@/frame/runtime/pageStack'
import RuntimeRoot from '@/frame/runtime/RuntimeRoot.vue'
// The app has it from its dialogs, which load right after the first screen has painted.
import '@/frame/platform/tapShield'
import { useCall, type Action, type CallStep } from './call'

// A tap that leads to another screen is one action: from the tap until the new screen is on top
// (or the move failed) the screen being left takes no taps, its button stays busy and the guard
// set, and a second push of the same screen meanwhile joins the first.

type Envelope = { isOK: number; data?: unknown }

/** The next screen's code, which the test delivers (or fails to deliver) when it likes. */
function heldCode() {
  let deliver!: (c: { default: Component }) => void
  let fail!: (e: Error) => void
  const code = new Promise<{ default: Component }>((resolve, reject) => ((deliver = resolve), (fail = reject)))
  return { code, deliver: () => deliver({ default: Next }), fail: () => fail(new Error('chunk failed')) }
}
const Next = defineComponent(() => () => h('p', { class: 'next' }, 'next'))

let server: ((e: Envelope) => void)[]
let step: CallStep
let taps: number
let buy: Action
let nextCode: ReturnType<typeof heldCode>
let root: VueWrapper

// The product screen: "立即购买" makes order lines, then opens the settlement with them.
const First = defineComponent(() => {
  step = useCall()
  buy = step.action(async () => {
    const { ok, data } = await step.call(WebApi.doAddCart, {}, 'own')
    if (ok) CommonTools.goPage(`/pages/next/next?lines=${String(data)}`, 0)
  })
  return () => h('button', { class: 'buy', onClick: () => (taps++, CommonTools.disableButtonClick(), void buy.run()) }, 'buy')
})

const tapBuy = () => (document.querySelector('.buy') as HTMLButtonElement).click()
const top = () => stack[stack.length - 1].life.path
const nextScreens = () => stack.filter((e) => e.life.path === '/pages/next/next').length

beforeEach(async () => {
  server = []
  taps = 0
  nextCode = heldCode()
  testPlatform.onRequest = () =>
    new Promise((resolve) => server.push((data) => resolve({ status: 200, statusText: 'OK', data })))
  resetStack()
  setHistoryAdapter(undefined)
  registerRoutes([
    { path: '/pages/first/first', title: 'first', load: async () => ({ default: First }) },
    { path: '/pages/next/next', title: 'next', load: () => nextCode.code },
  ])
  root = mount(RuntimeRoot, { attachTo: document.body })
  await start('/pages/first/first')
  await nextTick()
  CommonTools.enableButtonClick()
})
afterEach(() => {
  root.unmount()
  resetStack()
})

/** Taps "立即购买" and lets the server answer: the move to the next screen is then underway. */
async function tapAndAnswer(answer: Envelope = { isOK: 1, data: 'g1' }) {
  tapBuy()
  await flushPromises()
  server.shift()!(answer)
  await flushPromises()
}

describe('leaving a screen', () => {
  it('drops every tap on it while the next screen is on its way; busy and guard hold until that screen is on top', async () => {
    await tapAndAnswer()
    expect(screenChange()).toBeDefined()
    tapBuy()
    tapBuy()
    await flushPromises()
    expect(taps).toBe(1)
    // Its press too, so no focus moves and no keyboard opens on the screen being left.
    const heard: string[] = []
    const button = document.querySelector('.buy')!
    for (const type of ['mousedown', 'mouseup', 'dblclick']) {
      button.addEventListener(type, () => heard.push(type))
      button.dispatchEvent(new MouseEvent(type, { detail: 1, bubbles: true, cancelable: true }))
    }
    expect(heard).toEqual([])
    expect(server).toHaveLength(0)
    expect(buy.busy).toBe(true)
    expect(buttonGuard.isCanClickButton).toBe(false)

    nextCode.deliver()
    await flushPromises()
    expect(top()).toBe('/pages/next/next')
    expect(nextScreens()).toBe(1)
    expect(screenChange()).toBeUndefined()
    expect(buy.busy).toBe(false)
    expect(buttonGuard.isCanClickButton).toBe(true)
  })

  it('takes taps again when the move failed, with busy and guard released', async () => {
    await tapAndAnswer()
    nextCode.fail()
    await flushPromises()
    expect(top()).toBe('/pages/first/first')
    expect(buy.busy).toBe(false)
    expect(buttonGuard.isCanClickButton).toBe(true)
    tapBuy()
    await flushPromises()
    expect(taps).toBe(2)
    expect(server).toHaveLength(1)
  })

  it('releases busy and guard on a refusal, at the answer, and takes the next tap', async () => {
    await tapAndAnswer({ isOK: -1 })
    expect(screenChange()).toBeUndefined()
    expect(buy.busy).toBe(false)
    expect(buttonGuard.isCanClickButton).toBe(true)
    tapBuy()
    await flushPromises()
    expect(server).toHaveLength(1)
  })

  it('joins a second push of a screen to the one underway, whatever its query, and stacks one copy', async () => {
    const first = navigate('/pages/next/next?lines=a', 0)
    const second = navigate('/pages/next/next?lines=b', 0)
    expect(second).toBe(first)
    nextCode.deliver()
    await second
    expect(stack.map((e) => e.life.route)).toEqual(['/pages/first/first', '/pages/next/next?lines=a'])
    // Once it is on top, another push is a move of its own.
    await navigate('/pages/next/next?lines=c', 0)
    expect(nextScreens()).toBe(2)
  })
})
