/*
 * Drives the page stack through its exported functions and checks two results: which screens lie
 * on `stack`, and which calls the fake history adapter received. The stack, its route table, its
 * move queue and its adapter are module state shared by the cases, so each group registers its own
 * routes and adapter before it opens a first screen. Moves run one after another on that queue, so
 * a case waits for the last move it asked for before it looks. The fake adapters write calls down
 * and report nothing back; where the browser's own back matters, a case calls `historyMoved`
 * itself. The last group also mounts the root component, so that screens really build and their
 * lifecycle hooks fire.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { onPageHide, onPageLoad, onPageReady, onPageShow, onPageShownAgain, onPageUnload, pageLifecycleKey, usePageQuery } from './lifecycle'
import { useOverlay } from './overlays'
import {
  addressOpened,
  historyMoved,
  isMoving,
  loadAllRoutes,
  mountedLimit,
  navigate,
  navigateBack,
  registerRoutes,
  relaunch,
  resetStack,
  setHistoryAdapter,
  stack,
  start,
  type HistoryAdapter,
} from './pageStack'
import { routePath } from './routePaths'
import RuntimeRoot from './RuntimeRoot.vue'

/**
 * Stands for a screen wherever the stack's order matters and the screen's content does not.
 */
const Blank = defineComponent({ render: () => h('div') })
const routes = ['a', 'b', 'c', 'd'].map((n) => ({
  path: `/pages/${n}/${n}`,
  title: n,
  load: async () => ({ default: Blank }),
}))

/**
 * The stack from bottom to top in short form: "/pages/b/b" splits into "", "pages", "b", "b", so
 * index 2 gives "b", and two screens read "a b".
 */
const paths = () => stack.map((e) => e.life.path.split('/')[2]).join(' ')
const named = (path: string) => ({ path, title: path, load: async () => ({ default: Blank }) })

/** A history that writes each move into `moves`: push, replace and back, with any others given. */
const recordedHistory = (moves: string[], others: Partial<HistoryAdapter> = {}): HistoryAdapter => ({
  // The depth is written before the route, as in "push 1 /pages/b/b". `void` drops the new length
  // that the array's push returns.
  push: (route, depth) => void moves.push(`push ${depth} ${route}`),
  replace: (route, depth) => void moves.push(`replace ${depth} ${route}`),
  // Resolves at once and does not call `historyMoved`, so a pop made by the stack is not followed
  // by a browser report here.
  back: async (n) => void moves.push(`back ${n}`),
  ...others,
})

describe('the page stack', () => {
  let mirrored: string[]
  beforeEach(async () => {
    mirrored = []
    registerRoutes(routes)
    setHistoryAdapter(recordedHistory(mirrored))
    await start('/')
  })

  it('starts on the first route, or on the route the address names', async () => {
    expect(paths()).toBe('a')
    // `start` pushes its screen on whatever the stack holds; without emptying it first the result
    // would be "a c".
    stack.splice(0)
    await start('/pages/c/c?x=1')
    expect(paths()).toBe('c')
    expect(stack[0].life.query).toEqual({ x: '1' })
  })

  // Each move is a route and a mode. With mode 2, "a b c" loses c and b before d is pushed, giving
  // "a d". Popping 5 from "a b" is cut to 1, one less than the stack's length. An unknown route
  // with mode 1 pops nothing, because the route is resolved before the pop.
  it.each([
    ['mode 0 pushes', [['/pages/b/b', 0]], 'a b'],
    ['mode 2 pops two then pushes', [['/pages/b/b', 0], ['/pages/c/c', 0], ['/pages/d/d', 2]], 'a d'],
    ['mode 1 with an empty route only pops', [['/pages/b/b', 0], ['', 1]], 'a'],
    ['a negative mode replaces the top', [['/pages/b/b', 0], ['/pages/c/c', -1]], 'a c'],
    ['a route that names no screen changes nothing', [['/pages/b/b', 0], ['/pages/nope/nope', 0], ['/pages/zz/zz', 1]], 'a b'],
    ['popping never removes the last screen', [['/pages/b/b', 0], ['', 5]], 'a'],
  ] as [string, [string, number][], string][])('%s', async (_label, moves, expected) => {
    // Not awaited, so the moves pile up in the queue as quick taps would; each must still start
    // from the stack the one before it left.
    for (const [route, mode] of moves) void navigate(route, mode)
    // Names no screen, so it changes nothing itself; its promise resolves once the moves queued
    // before it are done.
    await navigate('/pages/none/none', 0)
    expect(paths()).toBe(expected)
  })

  it('decodes the query and mirrors every move into the history', async () => {
    await navigate('/pages/b/b?name=%E4%B8%AD+x&n=1', 0)
    // The lifecycle holds the decoded values, while the history gets the route exactly as it was
    // asked for.
    expect(stack[1].life.query).toEqual({ name: '中 x', n: '1' })
    await navigateBack()
    // With one screen left, back tries to put home in its place. Home is not in this route table,
    // so no entry is made, and neither the stack nor the history changes.
    await navigateBack() // nothing below: stays
    expect(paths()).toBe('a')
    expect(mirrored).toEqual(['replace 0 /pages/a/a', 'push 1 /pages/b/b?name=%E4%B8%AD+x&n=1', 'back 1'])
  })

  it('fires hide on the covered screen, show again on return, unload on the popped one', async () => {
    const events: string[] = []
    const a = stack[0].life
    a.addShow(() => events.push('a show'))
    a.addHide(() => events.push('a hide'))
    // Nothing mounts the screens in this group, so the flag is set by hand: `hide` returns without
    // firing its hooks on a screen that is not visible.
    a.visible = true
    await navigate('/pages/b/b', 0)
    stack[1].life.addUnload(() => events.push('b unload'))
    await navigateBack()
    // A pop unloads the removed screen before the new top is shown, so "b unload" comes ahead of
    // "a show".
    expect(events).toEqual(['a hide', 'b unload', 'a show'])
  })

  it('follows the browser back button without moving the history again', async () => {
    await navigate('/pages/b/b', 0)
    await navigate('/pages/c/c', 0)
    mirrored.length = 0
    // Entry 0 lies two below the top's entry 2, so two screens are popped. The browser has moved
    // already; a `back` from the stack would move it a second time.
    await historyMoved(0, '/pages/a/a')
    expect(paths()).toBe('a')
    expect(mirrored).toEqual([])
  })
})

describe('the browser history around the stack', () => {
  let mirrored: string[]
  beforeEach(() => {
    mirrored = []
    registerRoutes(routes)
    setHistoryAdapter(recordedHistory(mirrored))
  })

  it('pushes the screen of a typed address, and takes an unknown one back', async () => {
    await start('/pages/a/a')
    await addressOpened('/pages/c/c?k=v')
    await addressOpened('/pages/zz/zz')
    expect(paths()).toBe('a c')
    // The browser has added the entry for a typed address itself, so c is mirrored as a replace at
    // depth 1, not a push. The unknown address has an entry too, which "back 1" removes.
    expect(mirrored).toEqual(['replace 0 /pages/a/a', 'replace 1 /pages/c/c?k=v', 'back 1'])
  })

  it('after a reload on a deeper screen, back opens the earlier screens one by one', async () => {
    // The bottom screen sits in history entry 2, so depths count from there and the next push
    // lands on 3.
    await start('/pages/c/c', 2)
    await navigate('/pages/d/d', 0)
    expect(mirrored).toEqual(['replace 2 /pages/c/c', 'push 3 /pages/d/d'])
    await historyMoved(2, '/pages/c/c')
    expect(paths()).toBe('c')
    // Entry 1 is below the bottom screen's entry 2, so there is nothing to pop to: b is built from
    // the reported route, replaces the whole stack, and the base depth becomes 1.
    await historyMoved(1, '/pages/b/b')
    expect(paths()).toBe('b')
    await historyMoved(0, '/pages/a/a')
    expect(paths()).toBe('a')
    await navigate('/pages/b/b', 0)
    // The base depth has followed the browser down to 0, so the second screen is at depth 1 again.
    expect(mirrored.at(-1)).toBe('push 1 /pages/b/b')
  })
})

describe('a route table whose later part is fetched', () => {
  let fetches: number
  let offline: boolean
  beforeEach(() => {
    stack.splice(0)
    fetches = 0
    offline = false
    // Without an adapter the stack still moves; the calls to the history are skipped.
    setHistoryAdapter(undefined)
    registerRoutes(routes.slice(0, 1), async () => {
      fetches++
      if (offline) throw new Error('offline')
      return routes.slice(1)
    })
  })

  it('starts on a first route without fetching, and on a later one (a deep link) after fetching', async () => {
    await start('/pages/a/a')
    expect([paths(), fetches]).toEqual(['a', 0])
    stack.splice(0)
    await start('/pages/c/c')
    expect([paths(), fetches]).toEqual(['c', 1])
  })

  it('fetches once, whether the app asks ahead or a move needs it first', async () => {
    await start('/')
    // The move that follows finds this fetch underway and waits for the same promise. Once it has
    // landed there is no later part left to ask for, so the unknown zz does not fetch again.
    void loadAllRoutes()
    await navigate('/pages/b/b', 0)
    await navigate('/pages/zz/zz', 1)
    expect([paths(), fetches]).toEqual(['a b', 1])
  })

  it('a failed fetch leaves the screens as they were, and the next move asks again', async () => {
    await start('/')
    // The bare address is answered with the table's first route, without a lookup that could
    // fetch.
    expect(fetches).toBe(0)
    offline = true
    await navigate('/pages/b/b', 0)
    // The failed fetch was forgotten, so this move asks a second time. It fails before the pop of
    // mode 1 is made, which keeps a on the stack.
    await navigate('/pages/c/c', 1)
    expect([paths(), fetches]).toEqual(['a', 2])
    offline = false
    await navigate('/pages/b/b', 0)
    expect([paths(), fetches]).toEqual(['a b', 3])
  })
})

describe('a move underway', () => {
  // A screen whose code arrives when the test says so, or fails to.
  let arrive: (ok: boolean) => void
  // A new route each time: a screen's code, once loaded, is kept.
  const slow = () => ({
    path: '/pages/slow/slow',
    title: 'slow',
    // Hands the promise's outcome to `arrive`, which is set only once the stack calls `load`.
    load: () => new Promise<{ default: typeof Blank }>((resolve, reject) => (arrive = (ok) => (ok ? resolve({ default: Blank }) : reject(new Error('offline'))))),
  })
  beforeEach(async () => {
    stack.splice(0)
    setHistoryAdapter(undefined)
    registerRoutes([...routes, slow()])
    await start('/')
  })

  it.each([
    ['its code arrives', true, 'a slow'],
    ['its code fails to arrive', false, 'a'],
  ])('lasts from the tap until the screen is on top, also while %s', async (_case, ok, after) => {
    expect(isMoving()).toBe(false)
    const move = navigate('/pages/slow/slow', 0)
    // The screen on show still is, and may be about to be covered.
    expect([isMoving(), paths()]).toEqual([true, 'a'])
    // The queued step starts in a microtask. One turn lets it run as far as `load`, so that
    // `arrive` belongs to this case's promise when it is called.
    await Promise.resolve()
    arrive(ok)
    // Resolves after a failed load as well: the queue swallows the error and still counts the move
    // as done.
    await move
    expect([isMoving(), paths()]).toEqual([false, after])
  })

  it('two pops asked for together both happen: only a push of the same screen joins the one underway', async () => {
    await navigate('/pages/b/b', 0)
    await navigate('/pages/c/c', 0)
    // An empty route has no path to compare with the move underway, so the second pop is queued on
    // its own and "a b c" shrinks to "a".
    void navigate('', 1)
    await navigate('', 1)
    expect(paths()).toBe('a')
  })
})

describe('back with nothing below the screen', () => {
  let mirrored: string[]
  beforeEach(() => {
    mirrored = []
    registerRoutes([routePath.login, routePath.home, routePath.cart].map(named))
    setHistoryAdapter(recordedHistory(mirrored, { leave: () => void mirrored.push('leave') }))
  })

  // The number is the history entry the screen starts in. At 0 no earlier entry exists, so home
  // replaces the cart. At 3 there are entries below the base, so the adapter's `leave` is called
  // and the stack waits for the browser's report, which this fake never sends.
  it.each([
    ['a screen opened from its address leads home in its place', routePath.cart, 0, routePath.home, 'replace 0 /pages/home/home'],
    ['after a reload it goes back through the earlier entries', routePath.cart, 3, routePath.cart, 'leave'],
    ['the home screen stays', routePath.home, 0, routePath.home, undefined],
    ['the sign-in screen stays', routePath.login, 0, routePath.login, undefined],
  ])('%s', async (_label, first, depth, shown, move) => {
    await start(first, depth)
    mirrored.length = 0
    await navigateBack()
    expect(stack.map((e) => e.life.path)).toEqual([shown])
    // The first recorded move is undefined when the history was not touched, which is what the two
    // staying screens expect.
    expect(mirrored[0]).toBe(move)
  })
})

describe('overlays and the history', () => {
  let moves: string[]
  beforeEach(async () => {
    moves = []
    registerRoutes(routes)
    setHistoryAdapter(
      recordedHistory(moves, {
        // Written as depth and overlay number: "overlay 1.1" is the first overlay over the screen
        // at depth 1.
        pushOverlay: (route, depth, k) => void moves.push(`overlay ${depth}.${k} ${route}`),
        leave: () => void moves.push('leave'),
      }),
    )
    await start('/pages/a/a')
    await navigate('/pages/b/b', 0)
    // Back looks for overlays of visible screens. No component mounts b here, so without this flag
    // its sheet would be passed over.
    stack[1].life.visible = true
    moves.length = 0
  })

  /** A sheet on the top screen, opened and closed by the test. */
  function sheetOnTop() {
    const open = ref(false)
    // The lifecycle of b is provided as a mounted page would provide it, which ties the overlay to
    // the screen on top at the time of the call.
    const w = mount(
      defineComponent(() => {
        useOverlay(() => open.value, () => (open.value = false))
        return () => h('div')
      }),
      { global: { provide: { [pageLifecycleKey as symbol]: stack[1].life } } },
    )
    return { open, w }
  }
  // An overlay's history step is queued without handing out a promise. This move names no screen
  // and goes in behind it, so awaiting it waits for that step.
  const settled = () => navigate('/pages/none/none', 0)

  it('an overlay gets an entry; the browser going back over it closes it and the screen stays', async () => {
    const { open } = sheetOnTop()
    open.value = true
    await settled()
    expect(moves).toEqual(['overlay 1.1 /pages/b/b'])
    // Same screen depth but 0 overlay entries, so the sheet's entry was gone back over. Its entry
    // mark is cleared before it is closed; otherwise closing it would ask the history to go back
    // once more.
    await historyMoved(1, '/pages/b/b', 0)
    expect(open.value).toBe(false)
    expect(paths()).toBe('a b')
    expect(moves).toHaveLength(1)
  })

  it('an overlay closed by its own button takes its entry away before the next screen is pushed', async () => {
    const { open } = sheetOnTop()
    open.value = true
    await settled()
    // The overlay watcher runs synchronously, so its "back 1" is queued on this line, ahead of the
    // push on the next one.
    open.value = false
    void navigate('/pages/c/c', 0)
    await settled()
    expect(moves).toEqual(['overlay 1.1 /pages/b/b', 'back 1', 'push 2 /pages/c/c'])
  })

  it('the runtime back closes the overlay first, then pops the screen', async () => {
    const { open } = sheetOnTop()
    open.value = true
    await settled()
    await navigateBack()
    await settled()
    expect([open.value, paths()]).toEqual([false, 'a b'])
    await navigateBack()
    expect(paths()).toBe('a')
  })

  it("an overlay's entry, added or taken away, is no screen move: the screen on show keeps its taps", async () => {
    const seen: string[] = []
    setHistoryAdapter(
      recordedHistory(moves, {
        pushOverlay: () => void seen.push(`overlay moving=${isMoving()}`),
        back: async (n) => void seen.push(`back ${n} moving=${isMoving()}`),
      }),
    )
    const { open } = sheetOnTop()
    open.value = true
    // Flushes promises instead of calling `settled`, which is a screen move itself and would make
    // `isMoving` true.
    await flushPromises()
    open.value = false
    await flushPromises()
    expect(seen).toEqual(['overlay moving=false', 'back 1 moving=false'])
  })

  it('an overlay opened without a tap gets no entry; back closes it and puts the screen entry back', async () => {
    const { open } = sheetOnTop()
    setHistoryAdapter({
      push: (route, depth) => void moves.push(`push ${depth} ${route}`),
      replace: () => undefined,
      back: async () => undefined,
      pushOverlay: () => void moves.push('overlay'),
      // Refuses the entry, so the sheet opens with none and the screen's overlay count stays 0.
      canAddEntry: () => false,
    })
    open.value = true
    // The browser has left b's entry for a's. Since a sheet without an entry was open, the sheet
    // closes and b's entry is pushed again at depth 1 instead of b being popped.
    await historyMoved(0, '/pages/a/a', 0)
    expect(open.value).toBe(false)
    expect(paths()).toBe('a b')
    expect(moves).toEqual(['push 1 /pages/b/b'])
  })
})

describe('ending the session (relaunch)', () => {
  let mirrored: string[]
  beforeEach(async () => {
    mirrored = []
    registerRoutes([routePath.login, routePath.home, routePath.cart].map(named))
    setHistoryAdapter(
      recordedHistory(mirrored, { leave: () => void mirrored.push('leave'), seal: (depth) => void mirrored.push(`seal ${depth}`) }),
    )
    // Sign-in, home and cart take the entries 0, 1 and 2, so a relaunch from here opens entry 3.
    await start(routePath.login)
    await navigate(routePath.home, 0)
    await navigate(routePath.cart, 0)
    mirrored.length = 0
  })

  it('unloads every screen, newest first, and shows the route alone in a new entry that seals those below', async () => {
    const unloaded: string[] = []
    for (const e of stack) e.life.addUnload(() => unloaded.push(e.life.path))
    await relaunch(routePath.login)
    expect(unloaded).toEqual([routePath.cart, routePath.home, routePath.login])
    expect(stack.map((e) => e.life.path)).toEqual([routePath.login])
    // The old bottom screen had the same path and was unloaded; the one shown now is a new entry
    // with its own lifecycle.
    expect(stack[0].life.isUnloaded).toBe(false)
    expect(mirrored).toEqual([`seal 3`, `push 3 ${routePath.login}`])
  })

  // After the relaunch the bottom screen is in entry 3 and everything below 3 is sealed. A browser
  // move to 2 or 0 is answered by pushing entry 3 again; the runtime back stops at sign-in without
  // touching the history.
  it.each([
    ['the browser back to an entry of the ended session', () => historyMoved(2, routePath.cart), [`push 3 ${routePath.login}`]],
    ['the browser back past several of them', () => historyMoved(0, routePath.login), [`push 3 ${routePath.login}`]],
    ['the runtime back (header, phone)', () => navigateBack(), []],
  ])('%s leaves the sign-in screen alone on the stack', async (_label, move, moves) => {
    await relaunch(routePath.login)
    mirrored.length = 0
    await move()
    expect(stack.map((e) => e.life.path)).toEqual([routePath.login])
    expect(mirrored).toEqual(moves)
  })

  it('after a relaunch onto another screen, back puts home in its place rather than going back into the ended session', async () => {
    await relaunch(routePath.cart)
    mirrored.length = 0
    await navigateBack()
    expect(stack.map((e) => e.life.path)).toEqual([routePath.home])
    // The base depth and the seal are both 3, so there is no earlier entry of this session to
    // leave to, and home replaces the cart in entry 3.
    expect(mirrored).toEqual([`replace 3 ${routePath.home}`])
    // The browser's back from there still finds the ended session sealed.
    mirrored.length = 0
    await historyMoved(2, routePath.cart)
    expect(stack.map((e) => e.life.path)).toEqual([routePath.home])
    expect(mirrored).toEqual([`push 3 ${routePath.home}`])
  })

  it('a new session above it still moves as usual, and after a reload the sealed entries stay out of reach', async () => {
    await relaunch(routePath.login)
    await navigate(routePath.home, 0)
    // Entry 3 is the seal's own depth and not below it, so this is an ordinary pop of home from
    // entry 4.
    await historyMoved(3, routePath.login)
    expect(stack.map((e) => e.life.path)).toEqual([routePath.login])
    resetStack()
    // Plays the reload: the reset forgot the seal, and the third argument brings it back along
    // with the depth.
    await start(routePath.login, 3, 3)
    mirrored.length = 0
    await historyMoved(2, routePath.cart)
    expect(stack.map((e) => e.life.path)).toEqual([routePath.login])
    expect(mirrored).toEqual([`push 3 ${routePath.login}`])
  })
})

describe('a bounded number of mounted screens', () => {
  // Every screen logs its lifecycle under the name its query gives it.
  let log: string[]
  const Logged = defineComponent(() => {
    const name = usePageQuery().n
    onPageLoad((q) => log.push(`load ${q.n}`))
    onPageShow(() => log.push(`show ${name}`))
    // Registered after the plain show hook, so "again" follows "show" in the log. On first display
    // the lifecycle is not ready yet and this one stays silent.
    onPageShownAgain(() => log.push(`again ${name}`))
    onPageReady(() => log.push(`ready ${name}`))
    onPageHide(() => log.push(`hide ${name}`))
    onPageUnload(() => log.push(`unload ${name}`))
    return () => h('p', { class: 'screen' }, name)
  })
  // Both routes share one component, so the log tells screens apart by the number in their query.
  const logged = ['a', 'b'].map((n) => ({ path: `/pages/${n}/${n}`, title: n, load: async () => ({ default: Logged }) }))
  let moves: string[]
  let root: ReturnType<typeof mount>

  /** Pushes screens 1…count, alternating between the two routes, each once the one before is on top. */
  async function pushScreens(count: number) {
    for (let i = 1; i <= count; i++) await navigate(route(i), 0)
    await nextTick()
  }
  const shownNames = () => root.findAll('.screen').map((w) => w.text())

  beforeEach(async () => {
    log = []
    moves = []
    registerRoutes(logged)
    setHistoryAdapter({
      push: (route, depth) => void moves.push(`push ${depth} ${route}`),
      replace: () => undefined,
      back: async (n) => void moves.push(`back ${n}`),
    })
    // Mounted before the first screen opens, since the hooks register when a screen's component is
    // set up.
    root = mount(RuntimeRoot)
    await start('/pages/a/a?n=0')
    await nextTick()
  })
  afterEach(() => root.unmount())

  it('releases the lowest screens beyond the bound, each unloaded after it was hidden, once', async () => {
    const over = 3
    // Screen 0 is there already, so 9 + 3 pushes make 13 screens: the lowest three are released
    // and ten stay mounted.
    await pushScreens(mountedLimit - 1 + over)
    expect(stack).toHaveLength(mountedLimit + over)
    expect(shownNames()).toHaveLength(mountedLimit)
    expect(stack.filter((e) => e.released).map((e) => e.life.query.n)).toEqual(['0', '1', '2'])
    for (const n of ['0', '1', '2']) {
      const events = log.filter((e) => e.endsWith(' ' + n))
      expect(events).toEqual([`load ${n}`, `show ${n}`, `ready ${n}`, `hide ${n}`, `unload ${n}`])
    }
    expect(log.filter((e) => e.startsWith('unload'))).toEqual(['unload 0', 'unload 1', 'unload 2'])
  })

  it('tells a screen still mounted that it is shown again when it comes back to the top', async () => {
    await pushScreens(2)
    log.length = 0
    await navigateBack()
    // No "hide 2": unloading clears the visible flag without firing the hide hooks. No "load" or
    // "ready" for 1 either, as it was never taken down.
    expect(log).toEqual(['unload 2', 'show 1', 'again 1'])
  })

  // Odd numbers go to b and even ones to a: `route(3)` is "/pages/b/b?n=3".
  const route = (n: number) => `/pages/${'ab'[n % 2]}/${'ab'[n % 2]}?n=${n}`
  // Counts downward, since popped screens are unloaded newest first: `unloads(13, 4)` runs from
  // "unload 13" to "unload 4", ten in all.
  const unloads = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, k) => `unload ${from - k}`)

  it.each([
    ['the runtime back from the lowest mounted screen', 4, () => navigateBack(), [...unloads(4, 4)], ['back 1']],
    ['the browser back straight from the top', mountedLimit + 3, () => historyMoved(3, route(3)), [...unloads(13, 4)], []],
  ])('%s onto a released screen unloads the popped ones, then builds it afresh with its query', async (_label, from, back, popped, history) => {
    await pushScreens(mountedLimit + 3)
    expect(stack.filter((e) => e.released).map((e) => e.life.query.n)).toEqual(['0', '1', '2', '3'])
    // With 14 screens, 0 to 13, the released ones are 0 to 3. Moving to entry 4 pops nine and
    // stops on the lowest mounted screen; moving to 13 is where the stack already is and changes
    // nothing.
    await historyMoved(from, route(from))
    await nextTick()
    const released = stack[3]
    log.length = 0
    moves.length = 0
    await back()
    await nextTick()
    expect(log).toEqual([...popped, 'load 3', 'show 3', 'ready 3'])
    expect(stack).toHaveLength(4)
    // Rebuilding makes a new record: the released mark is gone and the id is new, while the route,
    // and with it the query, is kept.
    expect([stack[3].released, stack[3].id === released.id, stack[3].life.route]).toEqual([undefined, false, route(3)])
    // Screens 0 to 2 are still on the stack but stay released; a pop rebuilds none but the new
    // top.
    expect(shownNames()).toEqual(['3'])
    expect(moves).toEqual(history)
  })
})
