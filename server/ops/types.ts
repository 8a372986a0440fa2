import type { Database } from 'better-sqlite3'
import type { Envelope } from '../envelope'
import type { Member } from '../members'
import type { Settings } from '../settings'
import type { TokenOwner } from '../security/tokens'

/**
 * The file of an upload operation, already on disk under a temporary name (see `keepUpload` in
 * server/files.ts, which moves it into place with its record). Whatever is not kept is removed
 * once the operation has answered.
 */
export interface UploadedFile {
  /** The multipart field the file came in. */
  fieldName: string
  fileName: string
  /** As declared by the sender; check the bytes before trusting it. */
  mimeType: string
  /** Bytes received. */
  size: number
  /** The first bytes, to tell the type by content. */
  head: Buffer
  /** Random hex that names the file, now and once kept. */
  id: string
  tempPath: string
}

export interface OpContext {
  /** The form fields, one text per key (the first when a key repeats). */
  params: Readonly<Record<string, string>>
  /** The client's network address as the server sees it ("" where there is none, as in tools). */
  address: string
  /** The field's text, or "" when it was not sent. */
  param(name: string): string
  /**
   * The field's text, at most `max` characters (after trimming when `trim`); a longer one ends
   * the operation with -1 and "${label}不能超过${max}个字", so nothing oversized is stored.
   */
  text(name: string, max: number, label: string, options?: { trim?: boolean }): string
  db: Database
  settings: Settings
  /** The file of an upload operation's multipart request, if any (other operations take none). */
  file: UploadedFile | null
  /** The session of the `token` field, or null when it is missing, unknown or expired. */
  session(): TokenOwner | null
  /** The member of the `token` field, or null. */
  member(): Member | null
  /** The member of the `token` field; ends the operation with -99 when there is none. */
  requireMember(): Member
}

/** One operation: answers an envelope built with ok() or fail(), or throws OpFailure. */
export type OpHandler = (ctx: OpContext) => Envelope | Promise<Envelope>

export type OpTable = Record<string, OpHandler>
