import type { KeyValueStore } from '@/frame/platform'
import { signInKey } from '@/frame/tools/signInKey'
import type { PayTypeId } from './chargeRules'

/**
 * The online payment the top-up follows, kept on the device so that a reload (or the shell
 * dropping the page while the member pays in WeChat or Alipay) can pick it up again. One slot per
 * device; the record names the signed-in session it belongs to, so another member never sees it.
 */
export interface WaitingPayment {
  payRecordGUID: string
  payTypeID: PayTypeId
  /** The Alipay payment link, "" for WeChat. */
  payQrLink: string
  /** When the countdown ends, device time in ms. */
  endsAt: number
}

export const waitingPaymentKey = 'chargeWaitingPayment'

/** The record of this session that has time left, if any. */
export function readWaiting(store: KeyValueStore, token: string, now: number): WaitingPayment | undefined {
  if (!token) return undefined
  try {
    const text = store.getSync(waitingPaymentKey)
    if (!text) return undefined
    const r = JSON.parse(text) as Partial<WaitingPayment> & { owner?: unknown }
    if (r.owner !== signInKey(token)) return undefined
    if (typeof r.payRecordGUID !== 'string' || !r.payRecordGUID) return undefined
    if (r.payTypeID !== '1' && r.payTypeID !== '2') return undefined
    if (typeof r.endsAt !== 'number' || !(r.endsAt > now)) return undefined
    return { payRecordGUID: r.payRecordGUID, payTypeID: r.payTypeID, payQrLink: String(r.payQrLink ?? ''), endsAt: r.endsAt }
  } catch {
    return undefined // a malformed record is no payment
  }
}

export function keepWaiting(store: KeyValueStore, token: string, payment: WaitingPayment): void {
  if (!token) return
  try {
    store.setSync(waitingPaymentKey, JSON.stringify({ owner: signInKey(token), ...payment }))
  } catch {
    // a full or blocked store only costs the pick-up after a reload
  }
}

/** Drops this session's record once its payment is final (another session's stays). */
export function forgetWaiting(store: KeyValueStore, token: string): void {
  try {
    const text = store.getSync(waitingPaymentKey)
    if (text && (JSON.parse(text) as { owner?: unknown }).owner === signInKey(token)) store.setSync(waitingPaymentKey, '')
  } catch {
    // nothing kept, nothing to forget
  }
}
