import type { Database, Statement } from 'better-sqlite3'

// Prepared once per database: the money operations run several small statements per call, and
// preparing them again each time was a good part of a transfer's cost.
const cache = new WeakMap<Database, Map<string, Statement>>()

export function stmt(db: Database, sql: string): Statement {
  let byText = cache.get(db)
  if (!byText) cache.set(db, (byText = new Map()))
  let s = byText.get(sql)
  if (!s) byText.set(sql, (s = db.prepare(sql)))
  return s
}

/** One balance (fen or pieces), as the ledger keeps it; 0 for an account never used. */
export function balance(db: Database, memberId: number, type: number): number {
  const row = stmt(db, 'SELECT balance FROM member_account WHERE member_id = ? AND account_type = ?').get(memberId, type) as
    | { balance: number }
    | undefined
  return row?.balance ?? 0
}
