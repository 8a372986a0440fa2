/*
 * Builds a Platform whose effects land in arrays and a Map a test can read, and whose answers come
 * from fields it can set. Methods reach those fields through `p` when called, so a handler or
 * answer replaced after creation applies from the next call. Every platform created has its own
 * state, and records stay in call order.
 */
import { md5 } from 'js-md5'
import { platformFailText } from './failTexts'
import type { HttpRequest, HttpResponse, InAppBrowserOptions, Platform, UploadRequest, UploadResponse } from './types'

/**
 * An in-memory shell for tests: storage is a Map, requests go to a handler the
 * test sets, and every device action is recorded instead of performed.
 */
export interface MemoryPlatform extends Platform {
  store: Map<string, string>
  onRequest: (req: HttpRequest) => Promise<HttpResponse>
  onUpload: (req: UploadRequest) => Promise<UploadResponse>
  requests: HttpRequest[]
  uploads: UploadRequest[]
  clipboard: string[]
  dialled: string[]
  opened: { url: string; inApp: boolean; options?: InAppBrowserOptions }[]
  toasts: { text: string; success: boolean }[]
  /**
   * Holds confirm and input prompts as well as plain alerts.
   */
  alerts: { title: string; text: string }[]
  /**
   * Decides the outcome of both confirm and input.
   */
  confirmAnswer: boolean
  failClipboard: boolean
  plugins: Record<string, unknown>
}

export function createMemoryPlatform(): MemoryPlatform {
  const p: MemoryPlatform = {
    store: new Map(),
    // Until a test sets a handler, requests fail as if offline.
    onRequest: () => Promise.reject(new Error(platformFailText.offline)),
    onUpload: () => Promise.reject(new Error(platformFailText.offline)),
    requests: [],
    uploads: [],
    clipboard: [],
    dialled: [],
    opened: [],
    toasts: [],
    alerts: [],
    confirmAnswer: true,
    failClipboard: false,
    plugins: {},
    storage: {
      getSync: (key) => p.store.get(key),
      setSync: (key, value) => void p.store.set(key, value),
      get: async (key) => p.store.get(key),
      set: async (key, value) => void p.store.set(key, value),
    },
    request(req) {
      // Recorded before the handler runs, so failed requests are listed too.
      p.requests.push(req)
      return p.onRequest(req)
    },
    upload(req) {
      p.uploads.push(req)
      return p.onUpload(req)
    },
    async setClipboard(text) {
      if (p.failClipboard) throw new Error(platformFailText.clipboard)
      p.clipboard.push(text)
    },
    async dial(n) {
      p.dialled.push(n)
    },
    async openExternal(url) {
      p.opened.push({ url, inApp: false })
    },
    async openInApp(url, options) {
      p.opened.push({ url, inApp: true, options })
    },
    pickImage: () => Promise.reject(new Error(platformFailText.imageCancelled)),
    // btoa accepts only characters up to 255, so the text is first turned into its UTF-8 bytes:
    // '中' becomes three characters. The result encodes the text itself, not a picture.
    qrImage: async (text) => 'data:image/png;base64,' + btoa(unescape(encodeURIComponent(text))),
    toast(text, options) {
      p.toasts.push({ text, success: !!options?.success })
    },
    modal: {
      alert: async (title, text) => void p.alerts.push({ title, text }),
      confirm: async (title, text) => {
        p.alerts.push({ title, text })
        return p.confirmAnswer
      },
      input: async (title, text) => {
        p.alerts.push({ title, text })
        // The offered text comes back unchanged, whichever way confirmAnswer is set.
        return { confirmed: p.confirmAnswer, text }
      },
    },
    md5: (text) => md5(text),
    // An unregistered name gives undefined.
    plugin: <T,>(name: string) => p.plugins[name] as T | undefined,
    isNativeShell: false,
  }
  return p
}
