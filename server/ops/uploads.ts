import { statfsSync } from 'node:fs'
import type { Database } from 'better-sqlite3'
import { prepared } from '../db/prepared'
import { OpFailure, codes, fail, ok } from '../envelope'
import { detectImage, keepUpload } from '../files'
import { addressKey } from '../security/rates'
import type { Settings } from '../settings'
import { shopDayStart } from '../time'
import type { OpContext, OpTable } from './types'

const megabytes = (bytes: number) => Math.round((bytes / (1024 * 1024)) * 10) / 10

export const uploadText = {
  tooMany: (n: number) => `今日上传的图片已达${n}张，请明天再试`,
  tooLarge: (mb: number) => `今日上传的图片已达${mb}MB，请明天再试`,
  shopFull: '今日商城接收的图片已达上限，请明天再试',
  addressFull: '今日从您所在网络上传的图片已达上限，请明天再试',
  diskLow: '服务器存储空间不足，暂时无法上传图片，请稍后再试',
} as const

/** Free bytes for an unprivileged writer on the disk of `dir`; Infinity where the system cannot tell. */
export function freeBytes(dir: string): number {
  try {
    const { bavail, bsize } = statfsSync(dir)
    return bavail * bsize
  } catch {
    return Infinity
  }
}

/**
 * Refuses an upload that would go beyond the bounds of the shop's calendar day (its text says
 * "今日…请明天再试", so the count starts again at the shop's midnight, not 24 hours after): the
 * member's number of files and their bytes, the bytes from his client address (whoever sent
 * them), and the bytes of all members together; and one that would take the disk below its
 * floor. Before the file is read, `size` is the most it can be; once it is kept, its bytes are
 * on the disk already, so the floor is checked as the disk is.
 */
function checkBounds(
  db: Database,
  settings: Settings,
  who: { memberId: number; clientKey: string },
  size: number,
  arrived: boolean,
  now = Date.now(),
): void {
  const { memberId, clientKey } = who
  const since = shopDayStart(now)
  const used = prepared(db, 'SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM uploaded_file WHERE member_id = ? AND created_at >= ?').get(
    memberId,
    since,
  ) as { n: number; bytes: number }
  if (used.n >= settings.uploadsPerDay) throw new OpFailure(codes.refused, uploadText.tooMany(settings.uploadsPerDay))
  if (used.bytes + size > settings.uploadBytesPerDay) throw new OpFailure(codes.refused, uploadText.tooLarge(megabytes(settings.uploadBytesPerDay)))
  if (clientKey !== '') {
    const { bytes: fromAddress } = prepared(
      db,
      'SELECT COALESCE(SUM(size), 0) AS bytes FROM uploaded_file WHERE client_key = ? AND created_at >= ?',
    ).get(clientKey, since) as { bytes: number }
    if (fromAddress + size > settings.uploadAddressBytesPerDay) throw new OpFailure(codes.refused, uploadText.addressFull)
  }
  const { bytes: all } = prepared(db, 'SELECT COALESCE(SUM(size), 0) AS bytes FROM uploaded_file WHERE created_at >= ?').get(since) as {
    bytes: number
  }
  if (all + size > settings.uploadTotalBytesPerDay) throw new OpFailure(codes.refused, uploadText.shopFull)
  if (freeBytes(settings.uploadDir) - (arrived ? 0 : size) < settings.uploadMinFreeBytes) throw new OpFailure(codes.refused, uploadText.diskLow)
}

/**
 * What an upload's fields must pass before its file is read: a signed-in member, within his and
 * the shop's bounds with a file of `mostBytes` (the body's declared length, or the largest file
 * taken), and room on the disk for it. The bounds are checked again when the file is kept.
 */
export function admitUpload(ctx: OpContext, mostBytes: number): void {
  const member = ctx.requireMember()
  checkBounds(ctx.db, ctx.settings, { memberId: member.id, clientKey: addressKey(ctx.address) }, Math.max(1, mostBytes), false)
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
    const who = { memberId: member.id, clientKey: addressKey(ctx.address) }
    const name = keepUpload(ctx.db, ctx.settings.uploadDir, file, kind, (name) => {
      const now = Date.now()
      // In the transaction that records it, so uploads arriving together cannot pass the bounds.
      checkBounds(ctx.db, ctx.settings, who, file.size, true, now)
      ctx.db
        .prepare('INSERT INTO uploaded_file (name, member_id, mime_type, size, created_at, client_key) VALUES (?, ?, ?, ?, ?, ?)')
        .run(name, member.id, kind.mimeType, file.size, now, who.clientKey)
    })
    return ok({ fileUrl: `uploads/${name}` })
  },
}

/** Names of the operations that take a file. */
export const uploadOperations: ReadonlySet<string> = new Set(Object.keys(uploadOps))
