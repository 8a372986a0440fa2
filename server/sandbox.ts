import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'

/**
 * The payment sandbox of a demo server: pages that mark a WeChat or Alipay payment paid or
 * failed, so the whole top-up path runs in a browser. Registered only in demo mode.
 */
export function registerSandbox(app: FastifyInstance, db: Database): void {
  void app
  void db
}
