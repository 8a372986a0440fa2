import type { Database } from 'better-sqlite3'
import type { FastifyPluginCallback } from 'fastify'
import fp from 'fastify-plugin'
import { registerSandbox } from '../sandbox'

export interface SandboxPagesOptions {
  db: Database
  reviewKey: string
}

const pages: FastifyPluginCallback<SandboxPagesOptions> = (app, { db, reviewKey }, done) => {
  registerSandbox(app, db, reviewKey)
  done()
}

/** The payment sandbox's pages (demo servers and tests only); it learns the server's address when it listens. */
export const sandboxPages = fp(pages, { name: 'sandbox-pages', fastify: '5.x' })
