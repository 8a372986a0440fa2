/*
 * Runs migrate over throwaway folders and in-memory databases, then checks the numbering of the
 * shop's own migrations. The helper writes SQL files to a temporary directory remembered in dir,
 * which afterEach removes, so a test may call it only once. Two tests compare the names returned
 * or recorded with the tables left behind.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { listMigrations, migrate } from './migrate'

let dir: string | undefined
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = undefined
})

function folder(files: Record<string, string>) {
  dir = mkdtempSync(join(tmpdir(), 'shop-migrations-'))
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(dir, name), sql)
  return dir
}

const tables = (db: Database.Database) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((t) => t.name)

describe('migrate', () => {
  it('applies each migration once, in name order, and skips files that are not migrations', () => {
    // Written out of order on purpose: 002_b alters the table 001_a creates, so it needs the sort.
    // 3_bad_name.sql has one digit where three are required.
    const d = folder({
      '002_b.sql': 'ALTER TABLE a ADD COLUMN extra TEXT;',
      '001_a.sql': 'CREATE TABLE a (id INTEGER);',
      'notes.txt': 'not sql',
      '3_bad_name.sql': 'CREATE TABLE never (id INTEGER);',
    })
    const db = new Database(':memory:')
    expect(migrate(db, d)).toEqual(['001_a.sql', '002_b.sql'])
    expect(migrate(db, d)).toEqual([])
    writeFileSync(join(d, '003_c.sql'), 'CREATE TABLE c (id INTEGER);')
    expect(migrate(db, d)).toEqual(['003_c.sql'])
    expect(tables(db)).toEqual(['a', 'c', 'schema_migrations'])
  })

  it('rolls a failing migration back whole and stops there', () => {
    const d = folder({
      '001_a.sql': 'CREATE TABLE a (id INTEGER);',
      '002_broken.sql': 'CREATE TABLE half (id INTEGER); INSERT INTO missing VALUES (1);',
      '003_after.sql': 'CREATE TABLE after (id INTEGER);',
    })
    const db = new Database(':memory:')
    // The rollback also removes half, created before the INSERT failed, and the throw ends the
    // loop before 003_after.
    expect(() => migrate(db, d)).toThrow(/missing/)
    expect(tables(db)).toEqual(['a', 'schema_migrations'])
    expect(db.prepare('SELECT name FROM schema_migrations').all()).toEqual([{ name: '001_a.sql' }])
  })

  it('finds the shop migrations numbered without gaps', () => {
    const numbers = listMigrations().map((f) => Number(f.slice(0, 3)))
    // Names 001, 002, 003 give [1, 2, 3]; a gap or a repeated number breaks the match.
    expect(numbers).toEqual(numbers.map((_, i) => i + 1))
  })
})
