import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core'
import { AppLauncher } from '@capacitor/app-launcher'
import { Browser } from '@capacitor/browser'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Preferences } from '@capacitor/preferences'
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin'
import { md5 } from 'js-md5'
import { showModal, showToast } from './browserModal'
import { platformFailText } from './failTexts'
import { addressOfPicked, contentAt } from './pickedImages'
import { compressImage, qrImage } from './pictures'
import {
  defaultHttpTimeoutMs,
  replyData,
  type HttpRequest,
  type HttpResponse,
  type KeyValueStore,
  type PickImageOptions,
  type PickedImage,
  type Platform,
  type UploadRequest,
  type UploadResponse,
} from './types'

// The phone shell on Capacitor: the same Platform as the browser's, on the shell's plug-ins.
// Only the native build imports this file.

/** Keys kept in the operating system's secure storage (Keychain / Keystore) rather than preferences. */
export const secureKeys: ReadonlySet<string> = new Set(['dalvo_token'])

/** The shop's own plug-ins, registered by the names the native project gives them. */
const shopPlugins = ['CAliPayMan', 'CMarnelMan'] as const

const failText = { offline: platformFailText.offline, timeout: platformFailText.timeout, cancelled: platformFailText.imageCancelled }

/**
 * The store reads synchronously from a copy loaded at start; every write goes to the copy at
 * once and to the device behind it, so a sync read after a write sees the new value.
 */
async function createStore(): Promise<KeyValueStore> {
  const copy = new Map<string, string>()
  const { keys } = await Preferences.keys()
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await Preferences.get({ key })
      if (value !== null) copy.set(key, value)
    }),
  )
  for (const key of secureKeys) {
    try {
      copy.set(key, (await SecureStoragePlugin.get({ key })).value)
    } catch {
      // never stored
    }
  }
  const persist = (key: string, value: string) =>
    secureKeys.has(key) ? SecureStoragePlugin.set({ key, value }).then(() => undefined) : Preferences.set({ key, value })
  return {
    getSync: (key) => copy.get(key),
    setSync: (key, value) => {
      copy.set(key, value)
      void persist(key, value).catch(() => undefined)
    },
    get: async (key) => copy.get(key),
    set: async (key, value) => {
      copy.set(key, value)
      await persist(key, value)
    },
  }
}

function transportError(err: unknown): Error {
  const text = err instanceof Error ? err.message : String(err)
  if (text === failText.timeout || /time(d)?\s?out/i.test(text)) return new Error(failText.timeout)
  return new Error(failText.offline)
}

async function request(req: HttpRequest): Promise<HttpResponse> {
  const timeout = req.timeoutMs ?? defaultHttpTimeoutMs
  let timer: ReturnType<typeof setTimeout> | undefined
  // The native client keeps its own time-outs; this one holds where it has none (its web side).
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(failText.timeout)), timeout)
  })
  try {
    // The native client needs no CORS; its body is the already-encoded form or JSON text.
    const sent = CapacitorHttp.request({
      url: req.url,
      method: req.method,
      headers: req.headers ?? {},
      data: req.method === 'GET' ? undefined : req.body,
      connectTimeout: timeout,
      readTimeout: timeout,
      responseType: 'text',
    })
    const res = await Promise.race([sent, expiry])
    const text = typeof res.data === 'string' ? res.data : JSON.stringify(res.data)
    return { status: res.status, statusText: String(res.status), data: replyData(text, req.responseType) }
  } catch (err) {
    throw transportError(err)
  } finally {
    clearTimeout(timer)
  }
}

async function upload(req: UploadRequest): Promise<UploadResponse> {
  const ctl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctl.abort()
  }, req.timeoutMs ?? defaultHttpTimeoutMs)
  try {
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
    const blob = 'path' in req.file ? await contentAt(req.file.path, ctl.signal) : req.file.content
    const name = 'path' in req.file ? 'upload.' + (blob.type.split('/')[1] || 'jpg') : (req.file.name ?? 'upload')
    form.append(req.fieldName, blob, name)
    // With the shell's native HTTP turned on, fetch itself goes through the native client.
    const res = await fetch(req.url, { method: 'POST', body: form, signal: ctl.signal })
    return { status: res.status, statusText: res.statusText, text: await res.text() }
  } catch (err) {
    throw timedOut ? new Error(failText.timeout) : transportError(err)
  } finally {
    clearTimeout(timer)
  }
}

async function pickImage(options: PickImageOptions): Promise<PickedImage> {
  let webPath: string | undefined
  try {
    const photo = await Camera.getPhoto({
      resultType: CameraResultType.Uri,
      source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      quality: Math.round((options.quality ?? 0.8) * 100),
      width: options.maxWidth ?? 1280,
    })
    webPath = photo.webPath
  } catch {
    throw new Error(failText.cancelled)
  }
  if (!webPath) throw new Error(failText.cancelled)
  const content = await compressImage(await (await fetch(webPath)).blob(), options)
  return { path: addressOfPicked(content), content, name: 'photo.' + (content.type.split('/')[1] || 'jpg') }
}

const plugins = new Map<string, unknown>()

function plugin<T>(name: string): T | undefined {
  if (!plugins.has(name)) {
    const known = (shopPlugins as readonly string[]).includes(name) || Capacitor.isPluginAvailable(name)
    plugins.set(name, known ? registerPlugin(name) : undefined)
  }
  return plugins.get(name) as T | undefined
}

/** The Capacitor platform; async because the store loads its copy first. */
export async function createCapacitorPlatform(): Promise<Platform> {
  return {
    storage: await createStore(),
    request,
    upload,
    setClipboard: (text) => Clipboard.write({ string: text }),
    dial: async (phoneNumber) => {
      await AppLauncher.openUrl({ url: 'tel:' + encodeURIComponent(phoneNumber) })
    },
    openExternal: async (url) => {
      await AppLauncher.openUrl({ url })
    },
    openInApp: (url, options) => Browser.open({ url, presentationStyle: options.presentationStyle, windowName: '_blank' }),
    pickImage,
    qrImage,
    toast: (text, options) => showToast(text, !!options?.success),
    modal: {
      alert: async (title, text) => {
        await showModal(title, text, ['确定'])
      },
      confirm: async (title, text) => (await showModal(title, text, ['取消', '确定'])).index === 1,
      input: async (title, text, placeholder) => {
        const r = await showModal(title, '', ['取消', '确定'], { value: text, placeholder })
        return r.index === 1 ? { confirmed: true, text: r.text } : { confirmed: false, text: '' }
      },
    },
    md5: (text) => md5(text),
    plugin,
    isNativeShell: Capacitor.isNativePlatform(),
  }
}
