import { platformFailText } from '../platform/failTexts'
import { textOf } from '../tools/missing'

/** The one record every server call delivers: a status code, the payload and an error text. */
export class WebRequestResult {
  /** Greater than 0: success; 0 or less: failure; -99: the server no longer accepts the login. */
  isOK = 0
  // The payload's shape is each operation's own; screens read the fields their operation names.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any = undefined
  errMessage = ''

  /**
   * Turns a transport record (isOK 1 once any HTTP reply arrived, the body in
   * `data`) into the server's verdict: the envelope's code, text and payload.
   * A reply that is not an envelope counts as a failure, whatever its HTTP status.
   */
  static getWebRequestResult(raw: WebRequestResult | undefined | null): WebRequestResult {
    const result = new WebRequestResult()
    if (raw && raw.isOK > 0 && isEnvelope(raw.data)) {
      const code = Number(raw.data.isOK)
      result.isOK = Number.isNaN(code) ? 0 : code
      result.errMessage = textOf(raw.data.err)
      result.data = raw.data.data
    } else {
      // A reply that is not an envelope (an error page, a proxy's answer) says so in the member's words.
      result.errMessage = raw?.errMessage || (raw && raw.isOK > 0 ? platformFailText.unreadable : '')
    }
    return result
  }
}

export interface Envelope {
  isOK: unknown
  err?: unknown
  data?: unknown
}

export function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && 'isOK' in body
}

/** Success by the common rule: a code present and greater than 0. */
export function isSuccess(result: { isOK?: unknown } | undefined | null): boolean {
  return !!result && typeof result.isOK === 'number' && result.isOK > 0
}
