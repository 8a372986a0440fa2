/** The one reply shape of every operation: isOK > 0 is success, 0 or below a failure code. */
export interface Envelope<T = unknown> {
  isOK: number
  err: string
  data: T
}

export function ok<T>(data: T): Envelope<T> {
  return { isOK: 1, err: '', data }
}

export function fail(code: number, err: string): Envelope<null> {
  if (code > 0) throw new RangeError(`failure code must be 0 or below, got ${code}`)
  return { isOK: code, err, data: null }
}

/** Thrown to end an operation early with a failure envelope (the route turns it into the reply). */
export class OpFailure extends Error {
  readonly envelope: Envelope<null>
  constructor(code: number, err: string) {
    super(err)
    this.name = 'OpFailure'
    this.envelope = fail(code, err)
  }
}

/** Failure codes shared by several operations; the rest are local to their operation. */
export const codes = {
  generic: 0,
  refused: -1,
  wrongAnswer: -2,
  parentInvalid: -3,
  locked: -5,
  phoneTaken: -20,
  tokenError: -99,
} as const

/** The end of a call whose session has no member (any more): the client then signs in again. */
export const signedOut = () => new OpFailure(codes.tokenError, '登录已过期，请重新登录')
