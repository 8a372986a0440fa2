import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import type { Database } from 'better-sqlite3'
import { openDatabase } from '../db/open'
import { resolveSettings } from '../settings'

/** What one of the shop's review tools lists and decides. */
export interface Decisions<R extends { guid: string }> {
  /** Printed when nothing waits. */
  none: string
  waiting: (db: Database) => R[]
  /** One waiting record as its list line. */
  line: (r: R) => string
  /** Approves or refuses one record; false when it is unknown or decided already. */
  decide: (db: Database, guid: string, approve: boolean, remark: string) => boolean
  /** What a decided record is reported as. */
  done: { approved: string; refused: string }
  /** Whether the tool takes `--remark TEXT` (kept to its first 200 characters). */
  remark?: boolean
}

/**
 * The review tools' command line: `[--db PATH] [--refuse] [--remark TEXT] [--all | GUID ...]`.
 * Without ids it lists the waiting records; with them (or --all) it decides each and exits 1 when
 * any was not there to decide.
 */
export function runDecisions<R extends { guid: string }>(d: Decisions<R>): void {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      db: { type: 'string' },
      refuse: { type: 'boolean', default: false },
      ...(d.remark ? { remark: { type: 'string', default: '' } } : {}),
      all: { type: 'boolean', default: false },
    },
  })
  const remark = typeof values.remark === 'string' ? values.remark.slice(0, 200) : ''

  const db = openDatabase(values.db === undefined ? resolveSettings().dbPath : resolve(String(values.db)))
  try {
    const waiting = d.waiting(db)
    const chosen = values.all ? waiting.map((r) => r.guid) : positionals
    if (chosen.length === 0) {
      if (waiting.length === 0) console.log(d.none)
      for (const r of waiting) console.log(d.line(r))
    } else {
      let failed = 0
      for (const guid of chosen) {
        const done = d.decide(db, guid, !values.refuse, remark)
        if (!done) failed++
        console.log(`${guid}: ${done ? (values.refuse ? d.done.refused : d.done.approved) : '不存在或已审核'}`)
      }
      process.exitCode = failed > 0 ? 1 : 0
    }
  } finally {
    db.close()
  }
}
