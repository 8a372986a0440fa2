import type { PickImageOptions, QrOptions } from './types'

// Pictures both shells make the same way; each library loads with the first picture that needs it.

/** A picked picture made smaller for upload, as the picker's options ask. */
export async function compressImage(picture: Blob, options: PickImageOptions): Promise<Blob> {
  const { default: Compressor } = await import('compressorjs')
  return new Promise<Blob>((resolve, reject) => {
    new Compressor(picture, { quality: options.quality ?? 0.8, maxWidth: options.maxWidth ?? 1280, success: resolve, error: reject })
  })
}

/** A QR code of the text as a data: address. */
export async function qrImage(text: string, o: QrOptions): Promise<string> {
  const QRCode = await import('qrcode')
  return QRCode.toDataURL(text, { width: o.width, margin: o.margin, color: { dark: o.dark, light: o.light } })
}
