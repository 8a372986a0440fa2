import { markRaw, shallowReactive, type Component } from 'vue'
import { PageLifecycle } from './lifecycle'
import { closeTopOverlay, closeTopOverlayByHistory, hasOpenOverlay, openEntriesOn, setOverlayHistory } from './overlays'
import { parseRoute } from './route'
import { routePath } from './routePaths'

export type NavKey = 'home' | 'cart' | 'ai' | 'me'

export interface RouteDef {
  path: string
  /** The screen's header title (placeholders show it; built screens set their own). */
  title: string
  /** The main screens that carry the bottom navigation bar. */
  navKey?: NavKey
  load: () => Promise<{ default: Component }>
}

export interface PageEntry {
  id: number
  def: RouteDef
  component: Component
  life: PageLifecycle
  /** Unmounted to bound memory; rebuilt from its route, as a fresh screen, when it is on top again. */
  released?: boolean
}

/**
 * How many screens stay mounted, the top one included; those further down are released. Ten hold
 * the longest flow of the app (sign-in, home, product, cart, settlement, address list, editor)
 * with room to spare, so going back through a flow finds each screen as it was left, while an
 * hour of tab taps keeps memory flat. Going back further rebuilds each screen with one fresh load.
 */
export const mountedLimit = 10

/** Mirrors the stack into the browser's history; absent in tests. */
export interface HistoryAdapter {
  push(route: string, depth: number): void
  replace(route: string, depth: number): void
  /** Goes back n entries; resolves once the browser has done so. */
  back(n: number): Promise<void>
  /** Adds the entry of the k-th overlay open over the screen at `depth` (same address). */
  pushOverlay?(route: string, depth: number, k: number): void
  /** Whether an entry may be added now: browsers let back skip entries added without a tap. */
  canAddEntry?(): boolean
  /** Goes back one entry as the browser's button does; the move is then reported as usual. */
  leave?(): void
  /** The entries below `depth` belong to a finished session: kept out of reach from now on (and after a reload). */
  seal?(depth: number): void
}

/** The screens from bottom to top; only the top one is shown, and at most `mountedLimit` are mounted. */
export const stack = shallowReactive<PageEntry[]>([])

let nextId = 1
let table: RouteDef[] = []
let laterRoutes: (() => Promise<RouteDef[]>) | undefined
let allRoutes: Promise<void> | undefined
let history: HistoryAdapter | undefined
// The history entry of the bottom screen: above 0 when the app was reloaded on a deeper screen.
let baseDepth = 0
// History entries below this one belong to a session that was ended (sign-out): never shown again.
let sealedBelow = 0

/** The history entry that shows the top screen. */
const topDepth = () => baseDepth + stack.length - 1

/**
 * The screens the stack can open; the first one is where the app starts. `later` fetches the
 * rest of the table, so the first load carries only the screens it can start on; a path not
 * among `defs` waits for it.
 */
export function registerRoutes(defs: RouteDef[], later?: () => Promise<RouteDef[]>) {
  table = defs
  laterRoutes = later
  allRoutes = undefined
}

/** Fetches the rest of the route table once (the app asks right after its first screen shows). */
export function loadAllRoutes(): Promise<void> {
  const later = laterRoutes
  if (!later) return Promise.resolve()
  allRoutes ??= later().then(
    (defs) => {
      // A table registered meanwhile (tests) is not this one's to extend.
      if (laterRoutes !== later) return
      laterRoutes = undefined
      table = [...table, ...defs]
    },
    (err: unknown) => {
      // Offline, say: the next move asks again.
      if (laterRoutes === later) allRoutes = undefined
      throw err
    },
  )
  return allRoutes
}

/** The route of a path among those already known (the screens on the stack always are). */
export function findRoute(path: string): RouteDef | undefined {
  return table.find((r) => r.path === path)
}

/** The route of a path, fetching the rest of the table when the path is not yet known. */
export async function resolveRoute(path: string): Promise<RouteDef | undefined> {
  const known = findRoute(path)
  if (known || !laterRoutes) return known
  await loadAllRoutes().catch(() => undefined)
  return findRoute(path)
}

let queue: Promise<void> = Promise.resolve()
// Moves between screens asked for and not yet done (an overlay's history entry is none): the
// screen on show may be about to be covered.
let movesUnderway = 0
// The route path of the newest screen move underway: a second ask for the same screen joins it.
let target: string | undefined

/**
 * Whether a move between screens is underway (its screen's code may still be on its way).
 * Background work of the screen on show (more tiles, say) waits meanwhile, so the main thread
 * builds the screen the member asked for.
 */
export const isMoving = () => movesUnderway > 0

/**
 * The moves that change the screen on top, when one is underway: the screen on show is being
 * left, and takes no taps (the tap shield drops them) until the new screen is on top or the move
 * failed. The promise resolves then (after the moves asked for so far); undefined when none is.
 */
export const screenChange = (): Promise<void> | undefined => (movesUnderway ? queue : undefined)

export function setHistoryAdapter(adapter: HistoryAdapter | undefined) {
  history = adapter
}

/**
 * Navigation steps run one after another, so that a pop finishes before the push that follows it.
 * `screen` is 0 only for the history entries of overlays, which leave the screen on top as it is.
 */
function enqueue(step: () => Promise<void>, screen = 1): Promise<void> {
  movesUnderway += screen
  queue = queue
    .then(step)
    .catch(() => undefined)
    .finally(() => {
      if (!(movesUnderway -= screen)) target = undefined
    })
  return queue
}

// Screens whose code has been loaded. A loaded screen is built without awaiting its import again,
// which the browser answers only after the tasks already queued (a busy screen's work, say).
const loaded = new WeakMap<RouteDef, Component>()

/** The screen's component, loaded once; the app fetches the main screens' ahead through this. */
export async function loadScreen(def: RouteDef): Promise<Component> {
  const known = loaded.get(def)
  if (known) return known
  const component = markRaw((await def.load()).default)
  loaded.set(def, component)
  return component
}

async function makeEntry(route: string): Promise<PageEntry | undefined> {
  const { path, query } = parseRoute(route)
  const def = findRoute(path) ?? (await resolveRoute(path))
  if (!def) return undefined
  const component = loaded.get(def) ?? (await loadScreen(def))
  return { id: nextId++, def, component, life: new PageLifecycle(route, path, query) }
}

export function top(): PageEntry | undefined {
  return stack[stack.length - 1]
}

async function push(route: string, mirror = true) {
  const entry = await makeEntry(route)
  if (!entry) return
  top()?.life.hide()
  stack.push(entry)
  releaseBelow()
  if (mirror) history?.push(route, topDepth())
}

/**
 * A new record of the entry's screen: a fresh lifecycle on its route (the old one, and the screen's
 * state its hooks hold, go), keeping the history entries of overlays it left open above its own.
 */
function renewed(entry: PageEntry, released?: true): PageEntry {
  const { route, path, query, overlayEntries } = entry.life
  const life = new PageLifecycle(route, path, query)
  life.overlayEntries = overlayEntries
  return { id: released ? entry.id : nextId++, def: entry.def, component: entry.component, life, released }
}

/**
 * Releases the lowest mounted screen once more than `mountedLimit` are: the mounted ones are
 * always the top ones (only the top is ever rebuilt), so it lies just below them.
 */
function releaseBelow() {
  const at = stack.length - 1 - mountedLimit
  const entry = stack[at]
  if (!entry || entry.released) return
  entry.life.unload()
  stack[at] = renewed(entry, true)
}

/** Brings the top screen back: shown again, or rebuilt from its route when it was released. */
function showTop() {
  const entry = top()
  if (entry?.released) stack[stack.length - 1] = renewed(entry)
  else entry?.life.show()
}

/** Pops up to n screens, never the last one; the new top is shown again. */
function popLocal(n: number): PageEntry[] {
  const count = Math.min(n, stack.length - 1)
  if (count <= 0) return []
  const removed = stack.splice(stack.length - count, count).reverse()
  for (const entry of removed) entry.life.unload()
  showTop()
  return removed
}

async function pop(n: number) {
  // Each popped screen takes its own entry and those of overlays it left open.
  const entries = popLocal(n).reduce((sum, e) => sum + 1 + e.life.overlayEntries, 0)
  if (entries > 0) await history?.back(entries)
}

/** Takes away the history entries of the top screen's overlays (before it is replaced). */
async function dropOverlayEntries() {
  const life = top()?.life
  if (!life?.overlayEntries) return
  const n = life.overlayEntries
  life.overlayEntries = 0
  await history?.back(n)
}

async function replace(route: string) {
  const entry = await makeEntry(route)
  if (!entry) return
  await dropOverlayEntries()
  const old = stack.pop()
  old?.life.unload()
  stack.push(entry)
  history?.replace(route, topDepth())
}

/**
 * Moves between screens. Mode 0 pushes the route; mode n > 0 pops n screens
 * and then pushes the route when it is not empty; mode < 0 replaces the top.
 * A route that names no screen leaves the stack as it was.
 */
export function navigate(route: string, mode = 0): Promise<void> {
  const path = route.trim() && parseRoute(route).path
  // Asked for again while the move to that screen is underway, it is not made twice.
  if (path && path === target) return queue
  target = path
  return enqueue(
    mode > 0
      ? async () => {
          // An unknown route must not cost the member the screens he was on.
          if (path && !(await resolveRoute(path))) return
          await pop(mode)
          if (path) await push(route)
        }
      : mode < 0
        ? () => replace(route)
        : () => push(route),
  )
}

/** Screens that are a fine place to stop when nothing is below: the app starts on them. */
const isHomeOrSignIn = (entry: PageEntry) => entry.def.path === routePath.home || entry.def.path === routePath.login

/**
 * The runtime's back (the header's back button, a phone's back): closes the newest open sheet,
 * dialog or menu first; else pops one screen. A screen with nothing below it (opened from its
 * address) leads home: back through the tab's earlier entries where there are some (a reload),
 * else home takes its place. Home and sign-in stay.
 */
export function navigateBack(): Promise<void> {
  if (closeTopOverlay()) return queue
  return enqueue(async () => {
    if (stack.length > 1) return pop(1)
    const entry = top()
    if (!entry || isHomeOrSignIn(entry)) return
    if (baseDepth > sealedBelow && history?.leave) return history.leave()
    await replace(routePath.home)
  })
}

/**
 * Ends what the member was doing: every screen is unloaded and `route` is shown as the only one,
 * in a new history entry. The entries before it are sealed: back, the browser's or the phone's,
 * never opens a screen of the session that ended, and `route` stays the bottom screen.
 */
export function relaunch(route: string): Promise<void> {
  return enqueue(async () => {
    const entry = await makeEntry(route)
    if (!entry) return
    await dropOverlayEntries()
    // A new entry rather than the current one: it also cuts off the entries ahead of it.
    const depth = topDepth() + 1
    for (const old of stack.splice(0).reverse()) old.life.unload()
    stack.push(entry)
    baseDepth = depth
    sealedBelow = depth
    history?.seal?.(depth)
    history?.push(route, depth)
  })
}

/**
 * The browser went back or forward to the history entry at `depth`, showing `route`; `overlays`
 * is how many overlay entries over that screen the entry stands for.
 */
export function historyMoved(depth: number, route: string, overlays = 0): Promise<void> {
  if (depth < sealedBelow) {
    // An entry of an ended session: the bottom screen's entry is put back over it.
    closeTopOverlay()
    return enqueue(async () => {
      popLocal(stack.length - 1)
      const bottom = top()
      if (bottom) history?.push(bottom.life.route, sealedBelow)
    })
  }
  // Back from a screen with an overlay open that has no entry of its own (one that opened without
  // a tap, such as a prompt after an answer): it closes, and the screen's entry is put back.
  if (depth < topDepth() && !top()?.life.overlayEntries && hasOpenOverlay()) {
    closeTopOverlay()
    const entry = top()
    if (entry) history?.push(entry.life.route, topDepth())
    return queue
  }
  return enqueue(async () => {
    if (depth < baseDepth) {
      // Back past the screens of this run (entries from before a reload): that screen starts afresh.
      const entry = await makeEntry(route)
      if (!entry) return
      for (const old of stack.splice(0).reverse()) old.life.unload()
      stack.push(entry)
      baseDepth = depth
    } else if (depth < topDepth()) {
      popLocal(topDepth() - depth)
    } else if (depth > topDepth()) {
      await push(route, false)
      baseDepth = depth - (stack.length - 1)
    }
    closeOverlaysBackTo(overlays)
  })
}

/**
 * The browser now shows the top screen's entry with `overlays` overlay entries over it: overlays
 * whose entries were gone back over close, newest first. An entry whose overlay closed while
 * another screen covered this one is passed over.
 */
function closeOverlaysBackTo(overlays: number) {
  const life = top()?.life
  if (!life) return
  while (life.overlayEntries > overlays) {
    const { closed, hadEntry } = closeTopOverlayByHistory()
    if (!closed) break
    if (hadEntry) life.overlayEntries--
    else {
      // The newest overlay had no entry: it closes, and the one whose entry was used gets one back.
      history?.pushOverlay?.(life.route, topDepth(), life.overlayEntries)
      return
    }
  }
  life.overlayEntries = overlays
  if (overlays > openEntriesOn(life)) history?.leave?.()
}

setOverlayHistory({
  opened(life) {
    if (!history?.pushOverlay || !life || top()?.life !== life) return false
    if (history.canAddEntry && !history.canAddEntry()) return false
    void enqueue(async () => {
      if (top()?.life !== life || life.isUnloaded) return
      life.overlayEntries++
      history?.pushOverlay?.(life.route, topDepth(), life.overlayEntries)
    }, 0)
    return true
  },
  closed(life) {
    if (!life) return
    void enqueue(async () => {
      // Under a newer screen the entry stays; back passes over it later.
      if (life.isUnloaded || top()?.life !== life || life.overlayEntries <= 0) return
      life.overlayEntries--
      await history?.back(1)
    }, 0)
  },
})

/** The member typed or followed an address of this app: its screen is pushed, and the address names the top again. */
export function addressOpened(route: string): Promise<void> {
  return enqueue(async () => {
    // An address that names no screen is taken back, so the history keeps one entry per screen.
    if (!(await resolveRoute(parseRoute(route).path))) return history?.back(1)
    await push(route, false)
    history?.replace(route, topDepth())
  })
}

/**
 * Opens the first screen: the given route when it names one, else the app's
 * first route. `depth` is the history entry it is shown in (deeper after a reload); entries
 * below `sealed` belong to a session that ended before the reload.
 */
export function start(route: string, depth = 0, sealed = 0): Promise<void> {
  const firstRoute = table[0].path
  const path = parseRoute(route).path
  return enqueue(async () => {
    // The bare address is the first route: nothing to fetch before it shows.
    const first = path !== '/' && (await resolveRoute(path)) ? route : firstRoute
    baseDepth = depth
    sealedBelow = Math.min(sealed, depth)
    await push(first, false)
    history?.replace(first, topDepth())
  })
}

/** Empties the stack (tests). */
export function resetStack() {
  for (const entry of stack.splice(0).reverse()) entry.life.unload()
  queue = Promise.resolve()
  target = undefined
  baseDepth = 0
  sealedBelow = 0
}
