import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Database } from 'better-sqlite3'

// A new feature adds its tables as the next file here: "NNN_what.sql". Files run in name order,
// each once, each in its own transaction; a file that has run is never edited, only followed.
export const migrationsDir = fileURLToPath(new URL('./migrations', import.meta.url))

const migrationName = /^\d{3}_[a-z0-9_]+\.sql$/

export function listMigrations(dir = migrationsDir): string[] {
  return readdirSync(dir)
    .filter((f) => migrationName.test(f))
    .sort()
}

/** Applies the migrations not yet applied; returns their names. */
export function migrate(db: Database, dir = migrationsDir): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name       TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`)
  const applied = new Set((db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name))
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)')
  const ran: string[] = []
  for (const name of listMigrations(dir)) {
    if (applied.has(name)) continue
    const sql = readFileSync(join(dir, name), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      record.run(name, Date.now())
    })()
    ran.push(name)
  }
  return ran
}
