/*
 * Checks, on an in-memory database, that statement reuse stops at a fixed bound while later SQL
 * texts still run.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { maxPreparedStatements, prepared, preparedCount } from './prepared'

describe('prepared statements', () => {
  it('are kept up to their bound per database, and the texts past it still run', () => {
    const db = new Database(':memory:')
    try {
      for (let i = 0; i < maxPreparedStatements + 10; i++) expect(prepared(db, `SELECT ${i} AS n`).get()).toEqual({ n: i })
      expect(preparedCount(db)).toBe(maxPreparedStatements)
      // Identity, not equality: text 0 came first, so it holds a place and both calls return the
      // same object.
      expect(prepared(db, 'SELECT 0 AS n')).toBe(prepared(db, 'SELECT 0 AS n'))
      // The loop numbers from 0, so this text is the first past the bound and is prepared anew
      // each call.
      expect(prepared(db, `SELECT ${maxPreparedStatements} AS n`)).not.toBe(prepared(db, `SELECT ${maxPreparedStatements} AS n`))
    } finally {
      db.close()
    }
  })
})
