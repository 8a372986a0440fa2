import type { Database } from 'better-sqlite3'
import { prepared } from './db/prepared'

// The shop's own settings (table `setting`): app version, card values, limits, prices.

/** A setting's text; "" when it is not set. */
export function readSetting(db: Database, key: string): string {
  const row = prepared(db, 'SELECT value FROM setting WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value ?? ''
}

/** A money or count setting in whole units (fen); `fallback` when it is unset or not a whole number ≥ 0. */
export function settingFen(db: Database, key: string, fallback = 0): number {
  const n = Number(readSetting(db, key) || NaN)
  return Number.isSafeInteger(n) && n >= 0 ? n : fallback
}
