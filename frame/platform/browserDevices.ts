/*
 * Sends a form with a file, copies text and picks images with the browser's own means. `pickImage`
 * runs the chosen file through `compressImage` and registers the result with `addressOfPicked`;
 * `upload` accepts such a path, read back through `contentAt`, or the content itself.
 */
import { defaultHttpTimeoutMs, type PickImageOptions, type PickedImage, type UploadRequest, type UploadResponse } from './types'
import { platformFailText } from './failTexts'
import { addressOfPicked, contentAt } from './pickedImages'
import { compressImage, qrImage } from './pictures'
import { withTimeout } from './timeout'

// The browser shell's device services that only a few screens use (top-up, copying, QR codes).

export async function upload(req: UploadRequest): Promise<UploadResponse> {
  // The same signal goes to reading the picked file and to the POST, so one time limit spans both.
  return withTimeout(req.timeoutMs ?? defaultHttpTimeoutMs, async (signal) => {
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
    if ('path' in req.file) {
      const blob = await contentAt(req.file.path, signal)
      form.append(req.fieldName, blob, fileNameOf(req.file.path, blob))
    } else {
      form.append(req.fieldName, req.file.content, req.file.name ?? fileNameOf('', req.file.content))
    }
    // No Content-Type is set: fetch writes the multipart header itself, with the boundary the
    // server needs to split the fields.
    const res = await fetch(req.url, { method: 'POST', body: form, signal })
    return { status: res.status, statusText: res.statusText, text: await res.text() }
  })
}

function fileNameOf(path: string, blob: Blob): string {
  const last = path.split(/[/\\]/).pop() ?? ''
  // A last segment with an extension is kept: "a/b/photo.png" gives "photo.png". Otherwise the
  // blob's type names it: image/png gives "upload.png", no type "upload.bin".
  if (/\.\w+$/.test(last)) return last
  const ext = blob.type.split('/')[1] || 'bin'
  return 'upload.' + ext
}

export async function setClipboard(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(text)
    return
  }
  // Without the clipboard API, the text is copied from a selected textarea, which must be in the
  // document before `select` works.
  const area = document.createElement('textarea')
  area.value = text
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  const done = document.execCommand('copy')
  area.remove()
  if (!done) throw new Error(platformFailText.clipboard)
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
      else reject(new Error(platformFailText.imageCancelled))
    }
    // Closing the chooser fires no `change`, so without this the promise would stay pending.
    input.oncancel = () => reject(new Error(platformFailText.imageCancelled))
    input.click()
  })
}

export async function pickImage(options: PickImageOptions): Promise<PickedImage> {
  const file = await pickFile(options.source)
  const content = await compressImage(file, options)
  return { path: addressOfPicked(content), content, name: file.name }
}

export { qrImage }

