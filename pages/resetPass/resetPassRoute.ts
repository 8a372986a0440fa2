import { textOf } from '@/frame/tools/missing'
import { buildRoute } from '@/frame/runtime/route'
import { routePath } from '@/frame/runtime/routePaths'

export interface SecurityQuest {
  questID: string
  questText: string
}

/** Both questions of a `loadResetPassQuest` answer; a missing field is the empty text. */
export function questsFromAnswer(data: unknown): [SecurityQuest, SecurityQuest] {
  const d = (data ?? {}) as Record<string, unknown>
  return [
    { questID: textOf(d.securityQuestionID1), questText: textOf(d.questionContent1) },
    { questID: textOf(d.securityQuestionID2), questText: textOf(d.questionContent2) },
  ]
}

/** The reset screen for a member known by phone, with his questions in the query. */
export function buildResetPassRoute(phone: string, data: unknown): string {
  const [q1, q2] = questsFromAnswer(data)
  return buildRoute(routePath.resetPass, {
    phone,
    questID_1: q1.questID,
    questText_1: q1.questText,
    questID_2: q2.questID,
    questText_2: q2.questText,
  })
}

export { questLoadFailure } from './questLoad'

