import { mkdirSync } from 'node:fs'
import type { Database } from 'better-sqlite3'
import type { FastifyPluginCallback } from 'fastify'
import fp from 'fastify-plugin'
import { sweepUnusedUploads, sweepUploads } from '../files'
import { sweepExpired } from '../security/sweep'
import type { Settings } from '../settings'
import { dayMs } from '../time'

export interface HousekeepingOptions {
  db: Database
  settings: Settings
}

const sweepEveryMs = 10 * 60_000

/** What has aged: ended sessions and locks, and screenshots that no top-up took within a day. */
function sweepAged(db: Database, settings: Settings): void {
  sweepExpired(db, settings)
  sweepUnusedUploads(db, settings.uploadDir, dayMs)
}

/** Before the first request: what a crash left (files without a committed record), then what has aged. */
export function tidyAtStart(db: Database, settings: Settings): void {
  mkdirSync(settings.uploadDir, { recursive: true })
  sweepUploads(db, settings.uploadDir)
  sweepAged(db, settings)
}

const keep: FastifyPluginCallback<HousekeepingOptions> = (app, { db, settings }, done) => {
  const sweeper = setInterval(() => {
    try {
      if (db.open) sweepAged(db, settings)
    } catch (err) {
      app.log.error({ err }, 'sweep failed')
    }
  }, sweepEveryMs)
  sweeper.unref()
  app.addHook('onClose', () => {
    clearInterval(sweeper)
    if (db.open) db.close()
  })
  done()
}

/** The sweep of what has aged every few minutes while the server runs; the database closes with it. */
export const housekeeping = fp(keep, { name: 'housekeeping', fastify: '5.x' })
