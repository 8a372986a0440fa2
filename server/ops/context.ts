/*
 * Builds the object an operation handler reads one request through. A parameter the request lacks
 * reads as an empty string, and text adds trimming and a length limit. The member is found through
 * the session and the session through the token, each kept for the rest of the request.
 */
import type { Database } from 'better-sqlite3'
import { OpFailure, codes, signedOut } from '../envelope'
import { memberById, type Member } from '../members'
import { findTokenOwner, type TokenOwner } from '../security/tokens'
import type { Settings } from '../settings'
import type { OpContext, UploadedFile } from './types'

export function createContext(
  db: Database,
  settings: Settings,
  params: Record<string, string>,
  file: UploadedFile | null,
  address = '',
): OpContext {
  // Resolved once per request, on first use: most operations ask more than once.
  let session: TokenOwner | null | undefined
  let member: Member | null | undefined
  const ctx: OpContext = {
    params,
    address,
    param: (name) => (Object.hasOwn(params, name) ? params[name] : ''),
    text(name, max, label, options) {
      const raw = ctx.param(name)
      const value = options?.trim === false ? raw : raw.trim()
      // Spreading counts code points, so an emoji stored as a surrogate pair counts as 1, not 2.
      if ([...value].length > max) throw new OpFailure(codes.refused, `${label}不能超过${max}个字`)
      return value
    },
    db,
    settings,
    file,
    session() {
      // Undefined means not looked up yet; null is a remembered miss and is not looked up again.
      if (session === undefined) session = findTokenOwner(db, ctx.param('token').trim())
      return session
    },
    member() {
      if (member === undefined) {
        const s = ctx.session()
        member = s ? memberById(db, s.memberId) : null
      }
      return member
    },
    requireMember() {
      const m = ctx.member()
      if (!m) throw signedOut()
      return m
    },
  }
  return ctx
}
