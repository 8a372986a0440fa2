/*
 * Checks that a picture registered with addressOfPicked can be uploaded by its path alone. The
 * stubbed fetch throws on a blob: address, so the upload succeeds only if the content comes from
 * the stored Blob.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { upload } from './browserDevices'
import { addressOfPicked } from './pickedImages'

afterEach(() => vi.unstubAllGlobals())

describe('uploading a picked picture by its address', () => {
  it('sends the picture itself and never reads the blob: address back (the content policy refuses that)', async () => {
    const picture = new Blob([new Uint8Array([255, 216, 255])], { type: 'image/jpeg' })
    const path = addressOfPicked(picture)
    const sent: { url: string; body: unknown }[] = []
    vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
      if (url.startsWith('blob:')) throw new TypeError('Refused to connect: content policy')
      sent.push({ url, body: init.body })
      return new Response('{"isOK":1,"data":{"fileUrl":"uploads/a.jpg"}}')
    })
    const res = await upload({ url: 'https://shop.example/dalVo/svr/pages/uploadChargeInImage', file: { path }, fieldName: 'fileName', formData: { token: 't' } })
    expect(JSON.parse(res.text).data.fileUrl).toBe('uploads/a.jpg')
    // FormData hands a Blob back as a File, so the cast holds; size 3 matches the three bytes put
    // into the picture.
    const file = (sent[0].body as FormData).get('fileName') as File
    expect(file.size).toBe(3)
    expect(file.type).toBe('image/jpeg')
  })
})
