import { withTimeout } from './timeout'
import { defaultHttpTimeoutMs, replyData, type HttpRequest, type HttpResponse, type Platform } from './types'

// Uploads, the clipboard, the image picker and QR pictures are used by a few screens; they load then.
const devices = () => import('./browserDevices')

// The stand-in modals are needed only before the first screen's frame installs its own dialogs
// (and for toasts), so their code and look load when first used.
const modal = () => import('./browserModal')

/** A request the page's first script sent before the app's code came (`app/earlyCheck.ts`). */
export interface EarlyRequest {
  url: string
  body: string
  reply: Promise<Response>
  /** When it went out (`performance.now()`). */
  sentAt: number
  abort(): void
}

/** The early request, once, when this is the very same request (address and form). */
function takeEarly(req: HttpRequest): EarlyRequest | undefined {
  const early = window.dalvoEarlyRequest
  if (!early || req.method !== 'POST' || early.url !== req.url || early.body !== req.body) return undefined
  window.dalvoEarlyRequest = undefined
  return early
}

async function request(req: HttpRequest): Promise<HttpResponse> {
  const early = takeEarly(req)
  return withTimeout(req.timeoutMs ?? defaultHttpTimeoutMs, async (signal) => {
    if (early) signal.addEventListener('abort', early.abort)
    const res = await (early?.reply ??
      fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.method === 'GET' ? undefined : req.body,
        signal,
      }))
    return { status: res.status, statusText: res.statusText, data: replyData(await res.text(), req.responseType) }
  })
}

function openWindow(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener')
  return Promise.resolve()
}

// The digest is needed only when a typed password is sent: it loads after the first screen
// (`ready`), not with it.
let md5: ((text: string) => string) | undefined
const loadDigest = () =>
  import('./digest').then((m) => {
    md5 = m.md5
  })

/** Nothing in the native shell is here, so plug-ins are looked up where a shell would inject them. */
declare global {
  interface Window {
    dalvoNativePlugins?: Record<string, unknown>
    dalvoEarlyRequest?: EarlyRequest
  }
}

export function createBrowserPlatform(): Platform {
  return {
    storage: {
      // A browser that blocks site data throws here; the app then runs without its stored records.
      getSync: (key) => {
        try {
          return localStorage.getItem(key) ?? undefined
        } catch {
          return undefined
        }
      },
      setSync: (key, value) => {
        try {
          localStorage.setItem(key, value)
        } catch {
          // not kept; nothing the member can do about it
        }
      },
      get: async (key) => localStorage.getItem(key) ?? undefined,
      set: async (key, value) => localStorage.setItem(key, value),
    },
    request,
    upload: async (req) => (await devices()).upload(req),
    setClipboard: async (text) => (await devices()).setClipboard(text),
    dial: async (phoneNumber) => {
      window.location.href = 'tel:' + encodeURIComponent(phoneNumber)
    },
    openExternal: openWindow,
    // A plain browser has no in-app browser; a new tab is the nearest thing.
    openInApp: (url) => openWindow(url),
    pickImage: async (options) => (await devices()).pickImage(options),
    qrImage: async (text, options) => (await devices()).qrImage(text, options),
    toast: (text, options) => void modal().then((m) => m.showToast(text, !!options?.success)),
    modal: {
      alert: async (title, text) => {
        await (await modal()).showModal(title, text, ['OK'])
      },
      confirm: async (title, text) => (await (await modal()).showModal(title, text, ['Cancel', 'OK'])).index === 1,
      input: async (title, text, placeholder) => {
        const r = await (await modal()).showModal(title, '', ['Cancel', 'OK'], { value: text, placeholder })
        return r.index === 1 ? { confirmed: true, text: r.text } : { confirmed: false, text: '' }
      },
    },
    md5: (text) => {
      if (!md5) throw new Error('md5 before the platform is ready')
      return md5(text)
    },
    ready: loadDigest,
    plugin: <T,>(name: string) => window.dalvoNativePlugins?.[name] as T | undefined,
    isNativeShell: false,
  }
}
