import { WebApi } from '../api/WebApi'
import { isBlank } from '../tools/missing'

/**
 * Stores the login token of a sign-in or registration answer. Resolves once the store has
 * answered, whatever it reports (the next screen's calls then carry the token); false when the
 * answer held no token.
 */
export function storeAnswerToken(token: unknown): Promise<boolean> {
  if (isBlank(token)) return Promise.resolve(false)
  return new Promise((resolve) => WebApi.saveToken(String(token), () => resolve(true)))
}
