import type { Database } from 'better-sqlite3'
import { ok } from '../envelope'
import type { OpTable } from './types'

export function readSetting(db: Database, key: string): string {
  const row = db.prepare('SELECT value FROM setting WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value ?? ''
}

export const systemOps: OpTable = {
  // Asked before sign-in; a valid token lets the client skip the sign-in screen.
  getAppVersion(ctx) {
    return ok({
      appVersion: readSetting(ctx.db, 'appVersion'),
      appDownloadUrl: readSetting(ctx.db, 'appDownloadUrl'),
      isTokenOK: ctx.member() ? 1 : 0,
    })
  },

  getIsCanUseAI(ctx) {
    return ok({ AIState: { isCanUseAI: ctx.requireMember().canUseAI ? 1 : 0 } })
  },
}
