import type { Database } from 'better-sqlite3'
import { OpFailure, codes, fail, ok } from '../envelope'
import { detectImage, keepUpload } from '../files'
import type { Settings } from '../settings'
import { dayMs } from '../time'
import type { OpContext, OpTable } from './types'

const text = {
  tooMany: (n: number) => `今日上传的图片已达${n}张，请明天再试`,
  tooLarge: (mb: number) => `今日上传的图片已达${mb}MB，请明天再试`,
} as const

/**
 * Refuses an upload that would take the member beyond his bounds for the last day: the number
 * of files, and their bytes together (`size` the new file's; 0 before it has arrived).
 */
function checkDailyBounds(db: Database, settings: Settings, memberId: number, size: number, now = Date.now()): void {
  const used = db
    .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM uploaded_file WHERE member_id = ? AND created_at > ?')
    .get(memberId, now - dayMs) as { n: number; bytes: number }
  if (used.n >= settings.uploadsPerDay) throw new OpFailure(codes.refused, text.tooMany(settings.uploadsPerDay))
  const full = size === 0 ? used.bytes >= settings.uploadBytesPerDay : used.bytes + size > settings.uploadBytesPerDay
  if (full) throw new OpFailure(codes.refused, text.tooLarge(Math.round((settings.uploadBytesPerDay / (1024 * 1024)) * 10) / 10))
}

/**
 * What an upload's fields must pass before its file is read: a signed-in member who has not
 * reached his bounds yet. The bounds are checked again when the file is kept.
 */
export function admitUpload(ctx: OpContext): void {
  const member = ctx.requireMember()
  checkDailyBounds(ctx.db, ctx.settings, member.id, 0)
}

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
    const name = keepUpload(ctx.db, ctx.settings.uploadDir, file, kind, (name) => {
      const now = Date.now()
      // In the transaction that records it, so uploads arriving together cannot pass the bounds.
      checkDailyBounds(ctx.db, ctx.settings, member.id, file.size, now)
      ctx.db
        .prepare('INSERT INTO uploaded_file (name, member_id, mime_type, size, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(name, member.id, kind.mimeType, file.size, now)
    })
    return ok({ fileUrl: `uploads/${name}` })
  },
}

/** Names of the operations that take a file. */
export const uploadOperations: ReadonlySet<string> = new Set(Object.keys(uploadOps))
