import { fail, ok } from '../envelope'
import { detectImage, keepUpload } from '../files'
import type { OpTable } from './types'

// Operations that take a file. Their member is checked from the fields before the file is read,
// so every one of them needs a signed-in member; no other operation accepts a multipart body.
export const uploadOps: OpTable = {
  // A bank-transfer screenshot; the top-up that follows refers to it by the answered address.
  uploadChargeInImage(ctx) {
    const member = ctx.requireMember()
    const file = ctx.file
    if (!file || file.fieldName !== 'fileName' || file.size === 0) return fail(-1, '请选择要上传的图片')
    const kind = detectImage(file.head)
    if (!kind) return fail(-1, '只能上传 PNG、JPEG、GIF 或 WebP 格式的图片')
    const name = keepUpload(ctx.db, ctx.settings.uploadDir, file, kind, (name) =>
      ctx.db
        .prepare('INSERT INTO uploaded_file (name, member_id, mime_type, size, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(name, member.id, kind.mimeType, file.size, Date.now()),
    )
    return ok({ fileUrl: `uploads/${name}` })
  },
}

/** Names of the operations that take a file. */
export const uploadOperations: ReadonlySet<string> = new Set(Object.keys(uploadOps))
