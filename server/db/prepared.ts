import type { Database, Statement } from 'better-sqlite3'

// Statements on the hot path (token lookup, member reads, ledger postings) are compiled once per
// database and reused: preparing costs more than running most of them. The cache is keyed by the
// SQL text, which is written in the code (values are always bound), so it holds a fixed set; the
// bound only guards against a text that would vary by mistake, which then is simply not kept.
const caches = new WeakMap<Database, Map<string, Statement>>()

export const maxPreparedStatements = 500

export function prepared(db: Database, sql: string): Statement {
  let cache = caches.get(db)
  if (!cache) caches.set(db, (cache = new Map()))
  let statement = cache.get(sql)
  if (!statement) {
    statement = db.prepare(sql)
    if (cache.size < maxPreparedStatements) cache.set(sql, statement)
  }
  return statement
}

/** Statements kept for a database (the bench and tests read it). */
export function preparedCount(db: Database): number {
  return caches.get(db)?.size ?? 0
}
