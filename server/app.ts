import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import type { Database } from 'better-sqlite3'
import Fastify, { type FastifyInstance } from 'fastify'
import { openDatabase } from './db/open'
import { clientFiles } from './plugins/clientFiles'
import { answerCompression } from './plugins/compression'
import { crossOrigin } from './plugins/crossOrigin'
import { connectionFailures, failureReplies } from './plugins/failures'
import { housekeeping, tidyAtStart } from './plugins/housekeeping'
import { connectionLimits, requestBodies } from './plugins/limits'
import { operations } from './plugins/operations'
import { shopPictures, uploadedPictures } from './plugins/pictures'
import { requestLogOptions, type LogDestination } from './plugins/requestLog'
import { sandboxPages } from './plugins/sandboxPages'
import { securityHeaders } from './plugins/securityHeaders'
import { configureHashing } from './security/secrets'
import { readSeedFile, seedDatabase } from './seed/seed'
import { resolveSettings, type Settings, type SettingsOverrides } from './settings'

export { operationPrefix } from './plugins/protocol'
export { pictureDir } from './plugins/pictures'
export type { LogDestination } from './plugins/requestLog'

export interface BuildOptions extends Omit<SettingsOverrides, 'logger' | 'seedFile'> {
  /** Seed data to load when the database has no members yet; without it nothing is seeded. */
  seedFile?: string
  logger?: boolean | LogDestination
  /** The payment sandbox pages (demo servers and tests only). */
  sandbox?: boolean
}

export interface ShopServer {
  app: FastifyInstance
  db: Database
  settings: Settings
}

export function buildServer(options: BuildOptions = {}): ShopServer {
  const { logger, seedFile, sandbox, ...overrides } = options
  const settings = resolveSettings({
    ...overrides,
    ...(seedFile !== undefined && { seedFile }),
    ...(logger !== undefined && { logger: Boolean(logger) }),
  })
  // The review page's key: the configured one, or one of this run's own.
  if (sandbox && !settings.sandboxReviewKey) settings.sandboxReviewKey = randomBytes(18).toString('base64url')

  const db = openDatabase(settings.dbPath)
  if (seedFile !== undefined) seedDatabase(db, readSeedFile(settings.seedFile), settings.scryptN)
  tidyAtStart(db, settings)
  configureHashing({ concurrency: settings.hashConcurrency, queue: settings.hashQueue })

  const app = Fastify({
    ...requestLogOptions(settings.logger, typeof logger === 'object' ? logger : undefined),
    ...connectionLimits(settings.requestTimeoutMs),
    ...connectionFailures,
  })
  // In this order: what applies to every route comes before the routes.
  app.register(housekeeping, { db, settings })
  app.register(securityHeaders)
  app.register(failureReplies)
  app.register(requestBodies)
  app.register(crossOrigin, { origins: settings.corsOrigins })
  // The protocol's answers, failures too, compressed on their way out; files and pictures are streams it leaves alone.
  app.register(answerCompression)
  app.register(operations, { db, settings })
  app.register(uploadedPictures, { dir: settings.uploadDir })
  if (sandbox) app.register(sandboxPages, { db, reviewKey: settings.sandboxReviewKey })
  app.register(shopPictures)
  if (existsSync(settings.clientDir)) app.register(clientFiles, { dir: settings.clientDir, serverOrigins: settings.serverOrigins })

  return { app, db, settings }
}
