/**
 * What the app needs from the phone shell. Everything outside `frame/` reaches
 * the device only through this interface (via `platform()`), so the browser
 * build, the native shell and the tests each install their own implementation.
 */

export interface KeyValueStore {
  getSync(key: string): string | undefined
  setSync(key: string, value: string): void
  get(key: string): Promise<string | undefined>
  set(key: string, value: string): Promise<void>
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers?: Record<string, string>
  /** Already encoded body (form or JSON text); ignored for GET. */
  body?: string
  /** Defaults to `defaultHttpTimeoutMs`. */
  timeoutMs?: number
  /** How to read the reply body. */
  responseType?: 'json' | 'text'
}

export interface HttpResponse {
  status: number
  statusText: string
  /** The body read as JSON (undefined when it is not JSON) or as text. */
  data: unknown
}

/** A reply body as `HttpResponse.data` carries it, read the way the request asked. */
export function replyData(text: string, responseType: HttpRequest['responseType'] = 'json'): unknown {
  if (responseType !== 'json') return text
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** A file to upload: a local path (in a browser, an object URL) or content held in memory. */
export type UploadFile = { path: string } | { content: Blob; name?: string }

export interface UploadRequest {
  url: string
  file: UploadFile
  fieldName: string
  formData: Record<string, string>
  timeoutMs?: number
}

export interface UploadResponse {
  status: number
  statusText: string
  text: string
}

export interface PickedImage {
  /** Local address of the compressed picture, usable as an upload path and as an <img> src. */
  path: string
  content: Blob
  name: string
}

export interface PickImageOptions {
  source: 'album' | 'camera'
  maxWidth?: number
  quality?: number
}

export interface QrOptions {
  width: number
  /** Quiet zone, in modules. */
  margin: number
  dark: string
  light: string
}

export interface InAppBrowserOptions {
  showURL: boolean
  showToolbar: boolean
  showNavigationButtons: boolean
  closeButtonCaption: string
  clearCache: boolean
  mediaPlaybackRequiresUserAction: boolean
  presentationStyle: 'fullscreen'
}

export interface ModalDialogs {
  alert(title: string, text: string): Promise<void>
  confirm(title: string, text: string): Promise<boolean>
  input(title: string, text: string, placeholder: string): Promise<{ confirmed: boolean; text: string }>
}

export interface Platform {
  storage: KeyValueStore
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<UploadResponse>
  setClipboard(text: string): Promise<void>
  dial(phoneNumber: string): Promise<void>
  openExternal(url: string): Promise<void>
  openInApp(url: string, options: InAppBrowserOptions): Promise<void>
  pickImage(options: PickImageOptions): Promise<PickedImage>
  qrImage(text: string, options: QrOptions): Promise<string>
  toast(text: string, options?: { success?: boolean }): void
  modal: ModalDialogs
  /** MD5 of the text's UTF-8 bytes as lower-case hex; callable once `ready` has resolved. */
  md5(text: string): string
  /**
   * Resolves once every synchronous service can be called: a shell may load parts the first
   * screen does not need after it. Absent where all is there from the start.
   */
  ready?(): Promise<void>
  /** A native plug-in by its registered name; undefined where the shell has none. */
  plugin<T = unknown>(name: string): T | undefined
  readonly isNativeShell: boolean
}

/** Phone shells give up on a request after a minute; so do we, so that no request waits forever. */
export const defaultHttpTimeoutMs = 60_000
