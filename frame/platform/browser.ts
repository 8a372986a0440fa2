import { md5 } from 'js-md5'
import { showModal, showToast } from './browserModal'
import {
  defaultHttpTimeoutMs,
  type HttpRequest,
  type HttpResponse,
  type PickImageOptions,
  type PickedImage,
  type Platform,
  type QrOptions,
  type UploadRequest,
  type UploadResponse,
} from './types'

/** The shell's failure texts, so that callers see the same words in a browser and on the phone. */
function failText(err: unknown, timedOut: boolean): string {
  if (timedOut) return 'request:fail timeout'
  return 'request:fail ' + (err instanceof Error ? err.message : String(err))
}

async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctl.abort()
  }, ms)
  try {
    return await run(ctl.signal)
  } catch (err) {
    throw new Error(failText(err, timedOut))
  } finally {
    clearTimeout(timer)
  }
}

async function request(req: HttpRequest): Promise<HttpResponse> {
  return withTimeout(req.timeoutMs ?? defaultHttpTimeoutMs, async (signal) => {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.method === 'GET' ? undefined : req.body,
      signal,
    })
    const text = await res.text()
    let data: unknown = text
    if ((req.responseType ?? 'json') === 'json') {
      try {
        data = JSON.parse(text)
      } catch {
        data = undefined
      }
    }
    return { status: res.status, statusText: res.statusText, data }
  })
}

async function upload(req: UploadRequest): Promise<UploadResponse> {
  return withTimeout(req.timeoutMs ?? defaultHttpTimeoutMs, async (signal) => {
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
    if ('path' in req.file) {
      const blob = await (await fetch(req.file.path, { signal })).blob()
      form.append(req.fieldName, blob, fileNameOf(req.file.path, blob))
    } else {
      form.append(req.fieldName, req.file.content, req.file.name ?? fileNameOf('', req.file.content))
    }
    const res = await fetch(req.url, { method: 'POST', body: form, signal })
    return { status: res.status, statusText: res.statusText, text: await res.text() }
  })
}

function fileNameOf(path: string, blob: Blob): string {
  const last = path.split(/[/\\]/).pop() ?? ''
  if (/\.\w+$/.test(last)) return last
  const ext = blob.type.split('/')[1] || 'bin'
  return 'upload.' + ext
}

async function setClipboard(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(text)
    return
  }
  const area = document.createElement('textarea')
  area.value = text
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  const done = document.execCommand('copy')
  area.remove()
  if (!done) throw new Error('clipboard unavailable')
}

function pickFile(source: PickImageOptions['source']): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.onchange = () => {
      const file = input.files?.[0]
      if (file) resolve(file)
      else reject(new Error('chooseImage:fail cancel'))
    }
    input.oncancel = () => reject(new Error('chooseImage:fail cancel'))
    input.click()
  })
}

async function pickImage(options: PickImageOptions): Promise<PickedImage> {
  const file = await pickFile(options.source)
  const { default: Compressor } = await import('compressorjs')
  const content = await new Promise<Blob>((resolve, reject) => {
    new Compressor(file, {
      quality: options.quality ?? 0.8,
      maxWidth: options.maxWidth ?? 1280,
      success: resolve,
      error: reject,
    })
  })
  return { path: URL.createObjectURL(content), content, name: file.name }
}

async function qrImage(text: string, o: QrOptions): Promise<string> {
  const QRCode = await import('qrcode')
  return QRCode.toDataURL(text, { width: o.width, margin: o.margin, color: { dark: o.dark, light: o.light } })
}

function openWindow(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener')
  return Promise.resolve()
}

/** Nothing in the native shell is here, so plug-ins are looked up where a shell would inject them. */
declare global {
  interface Window {
    dalvoNativePlugins?: Record<string, unknown>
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
    upload,
    setClipboard,
    dial: async (phoneNumber) => {
      window.location.href = 'tel:' + encodeURIComponent(phoneNumber)
    },
    openExternal: openWindow,
    // A plain browser has no in-app browser; a new tab is the nearest thing.
    openInApp: (url) => openWindow(url),
    pickImage,
    qrImage,
    toast: (text, options) => showToast(text, !!options?.success),
    modal: {
      alert: async (title, text) => {
        await showModal(title, text, ['OK'])
      },
      confirm: async (title, text) => (await showModal(title, text, ['Cancel', 'OK'])).index === 1,
      input: async (title, text, placeholder) => {
        const r = await showModal(title, '', ['Cancel', 'OK'], { value: text, placeholder })
        return r.index === 1 ? { confirmed: true, text: r.text } : { confirmed: false, text: '' }
      },
    },
    md5: (text) => md5(text),
    plugin: <T,>(name: string) => window.dalvoNativePlugins?.[name] as T | undefined,
    isNativeShell: false,
  }
}
