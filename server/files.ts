import { randomBytes } from 'node:crypto'
import { createWriteStream, existsSync, readdirSync, renameSync, rmSync } from 'node:fs'
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { Database } from 'better-sqlite3'
import type { UploadedFile } from './ops/types'

export interface ImageKind {
  ext: string
  mimeType: string
}

const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** Bytes of a file kept in memory to tell its type. */
export const headLength = 16

/** The image type by its leading bytes; the name and declared type of an upload are not trusted. */
export function detectImage(data: Buffer): ImageKind | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(png)) return { ext: 'png', mimeType: 'image/png' }
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return { ext: 'jpg', mimeType: 'image/jpeg' }
  const head = data.subarray(0, 12).toString('latin1')
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return { ext: 'gif', mimeType: 'image/gif' }
  if (data.length >= 12 && head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return { ext: 'webp', mimeType: 'image/webp' }
  return null
}

// A file arrives as "<id>.part" and becomes "<id>.<ext>" once its record is committed, so a
// crash leaves only names that the start-up sweep recognises.
const pendingSuffix = '.part'
const uploadName = /^([0-9a-f]{32})\.(png|jpg|gif|webp)$/
const pendingName = /^([0-9a-f]{32})\.part$/

/** True for the name of a kept upload (not one still arriving, nor anything else in the folder). */
export function isUploadName(name: string): boolean {
  return uploadName.test(name)
}

export type ReceivedFile = Pick<UploadedFile, 'id' | 'tempPath' | 'size' | 'head'>

/** Streams the bytes to a temporary file in dir; a failed or cut stream leaves nothing behind. */
export async function receiveFile(source: Readable, dir: string): Promise<ReceivedFile> {
  const id = randomBytes(16).toString('hex')
  const tempPath = join(dir, id + pendingSuffix)
  let size = 0
  let head = Buffer.alloc(0)
  const count = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length
      if (head.length < headLength) head = Buffer.concat([head, chunk.subarray(0, headLength - head.length)])
      done(null, chunk)
    },
  })
  try {
    await pipeline(source, count, createWriteStream(tempPath, { flags: 'wx' }))
  } catch (err) {
    await rm(tempPath, { force: true })
    throw err
  }
  return { id, tempPath, size, head }
}

/** Removes a temporary file that its operation did not keep. */
export async function discardFile(file: ReceivedFile): Promise<void> {
  await rm(file.tempPath, { force: true })
}

/**
 * Keeps an upload under its final name: `record(name)` writes its row, committed first, and the
 * file is moved into place right after. Returns the name.
 */
export function keepUpload(db: Database, dir: string, file: ReceivedFile, kind: ImageKind, record: (name: string) => void): string {
  const name = `${file.id}.${kind.ext}`
  db.transaction(() => record(name))()
  try {
    renameSync(file.tempPath, join(dir, name))
  } catch (err) {
    db.prepare('DELETE FROM uploaded_file WHERE name = ?').run(name)
    throw err
  }
  return name
}

/**
 * At start: a temporary file whose record was committed is moved into place (the crash came
 * between the two); every other temporary file, and every upload without a record, is removed.
 * Returns how many files were removed.
 */
export function sweepUploads(db: Database, dir: string): number {
  if (!existsSync(dir)) return 0
  const recorded = db.prepare('SELECT 1 FROM uploaded_file WHERE name = ?')
  const byId = db.prepare("SELECT name FROM uploaded_file WHERE name LIKE ? || '.%'")
  let removed = 0
  for (const entry of readdirSync(dir)) {
    const pending = pendingName.exec(entry)
    if (pending) {
      const row = byId.get(pending[1]) as { name: string } | undefined
      if (row && uploadName.test(row.name) && !existsSync(join(dir, row.name))) renameSync(join(dir, entry), join(dir, row.name))
      else {
        rmSync(join(dir, entry), { force: true })
        removed++
      }
    } else if (uploadName.test(entry) && !recorded.get(entry)) {
      rmSync(join(dir, entry), { force: true })
      removed++
    }
  }
  return removed
}

/**
 * Removes uploads older than `maxAgeMs` that no top-up refers to: a screenshot is uploaded for the
 * top-up submitted right after, and one never used only fills the disk. The records go first, so
 * a crash between leaves files without a record, which the start-up sweep removes. Returns how
 * many were removed.
 */
export function sweepUnusedUploads(db: Database, dir: string, maxAgeMs: number, now = Date.now()): number {
  const removed = db
    .prepare(
      `DELETE FROM uploaded_file WHERE created_at <= ?
       AND NOT EXISTS (SELECT 1 FROM charge_request r WHERE r.pic_name = uploaded_file.name)
       RETURNING name`,
    )
    .all(now - maxAgeMs) as { name: string }[]
  for (const { name } of removed) if (uploadName.test(name)) rmSync(join(dir, name), { force: true })
  return removed.length
}
