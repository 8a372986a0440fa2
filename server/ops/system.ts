import { ok } from '../envelope'
import type { OpTable } from './types'
import { readSetting } from '../shopSettings'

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
