import type { Database, Statement } from 'better-sqlite3'

// Statements on the hot path (token lookup, member reads, ledger postings) are compiled once per
// database and reused: preparing costs more than running most of them.
const caches = new WeakMap<Database, Map<string, Statement>>()

export function prepared(db: Database, sql: string): Statement {
  let cache = caches.get(db)
  if (!cache) caches.set(db, (cache = new Map()))
  let statement = cache.get(sql)
  if (!statement) cache.set(sql, (statement = db.prepare(sql)))
  return statement
}
