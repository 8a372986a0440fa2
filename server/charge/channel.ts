import type { Database } from 'better-sqlite3'

/**
 * What a payment channel gives a new WeChat or Alipay payment. The reference server has no
 * merchant account of its own: a channel is attached per database (the demo sandbox does so),
 * and without one the online top-ups are refused.
 */
export interface PayChannel {
  /** The mini-program that takes WeChat payments. */
  wxLetAppID: string
  wxMiniProgramType: number
  /** The address an Alipay payment is paid at (the QR code shows it). */
  alipayLink(billId: string): string
}

const channels = new WeakMap<Database, PayChannel>()

export function attachPayChannel(db: Database, channel: PayChannel): void {
  channels.set(db, channel)
}

export function payChannel(db: Database): PayChannel | undefined {
  return channels.get(db)
}
