import { fail, ok } from '../envelope'
import { detectImage, storeUpload } from '../files'
import type { OpTable } from './types'

export const uploadOps: OpTable = {
  // A bank-transfer screenshot; the top-up that follows refers to it by the answered address.
  async uploadChargeInImage(ctx) {
    const member = ctx.requireMember()
    const file = ctx.file
    if (!file || file.fieldName !== 'fileName' || file.data.length === 0) return fail(-1, '请选择要上传的图片')
    const kind = detectImage(file.data)
    if (!kind) return fail(-1, '只能上传 PNG、JPEG、GIF 或 WebP 格式的图片')
    const name = await storeUpload(ctx.settings.uploadDir, file.data, kind)
    ctx.db
      .prepare('INSERT INTO uploaded_file (name, member_id, mime_type, size, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(name, member.id, kind.mimeType, file.data.length, Date.now())
    return ok({ fileUrl: `uploads/${name}` })
  },
}
