// The page's first script, inlined into index.html by the build (`scripts/vite/earlyCheck.ts`) so it
// runs while the page is still being read, before the app's code has come. A member with a stored
// token most likely goes on to home (or opens on it): the sign-in screen's version check goes out
// now, and home's code is asked for once the frame's style sheet is in (before it, home's code would share the
// line with the frame's, which every start needs first). The check is the very request `WebApi.getAppVersion`
// would send (same address, form and token); the browser platform's first request of that kind
// takes up its reply instead of asking again (`frame/platform/browser.ts`), so it stays the app's
// one, first call. It imports nothing of the app (it must stand alone in the page): the two names
// below are the app's own, kept in step by its test. Browser builds only: the native shell's
// requests go through Capacitor.
/** `AppConfig.storageKey_token`. */
export const tokenKey = 'dalvo_token'
/** `routePath.login`. */
export const loginPath = '/pages/login/login'
/** `routePath.home`. */
export const homePath = '/pages/home/home'

/** The path the app opens on, read from the address's hash as the entry reads it (`parseRoute`). */
export function openingPath(hash: string): string {
  const route = hash.replace(/^#/, '') || '/'
  const at = route.indexOf('?')
  const path = (at < 0 ? route : route.slice(0, at)).trim()
  return path.startsWith('/') ? path : '/' + path
}

/** The server's base address, as `AppConfig` makes it: the build setting, else the page's origin. */
function serverAddr(): string {
  const configured = import.meta.env.VITE_SERVER_ADDR
  if (configured) return configured.endsWith('/') ? configured : configured + '/'
  return location.origin + '/'
}

function storedToken(): string {
  try {
    return localStorage.getItem(tokenKey) ?? ''
  } catch {
    return ''
  }
}

declare global {
  interface Window {
    /** Set by the early check: asks for home's code (the page's second inline script calls it). */
    dalvoPreloadHome?: () => void
  }
}

/**
 * With a stored token and the app opening on the sign-in screen (the bare address too): sends the
 * version check and leaves it for the platform in `window.dalvoEarlyRequest`. With a stored token
 * and the app opening there or on home: leaves the preload of `homeChunks` (addresses of scripts
 * and style sheets) in `window.dalvoPreloadHome`. Otherwise does nothing: the entry asks as it starts.
 */
export function sendEarlyCheck(homeChunks: readonly string[]): void {
  const token = storedToken()
  const path = openingPath(location.hash)
  const signIn = path === '/' || path === loginPath
  if (!token || (!signIn && path !== homePath)) return
  window.dalvoPreloadHome = () => preload(homeChunks)
  if (!signIn) return
  const url = serverAddr() + 'dalVo/svr/pages/getAppVersion'
  const body = new URLSearchParams([['token', token]]).toString()
  const ctl = new AbortController()
  const reply = fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body, signal: ctl.signal })
  // A failure is the app's to report, when its request takes the reply up.
  reply.catch(() => undefined)
  window.dalvoEarlyRequest = { url, body, reply, sentAt: performance.now(), abort: () => ctl.abort() }
}

function preload(files: readonly string[]) {
  for (const href of files) {
    const link = document.createElement('link')
    const css = href.endsWith('.css')
    link.rel = css ? 'preload' : 'modulepreload'
    if (css) link.as = 'style'
    // As the app's own loader asks for them, so the preloaded copies are the ones it takes.
    link.crossOrigin = ''
    link.href = href
    document.head.appendChild(link)
  }
}
