import cors from '@fastify/cors'
import type { FastifyPluginCallback } from 'fastify'
import fp from 'fastify-plugin'

export interface CrossOriginOptions {
  /** Origins allowed to call the server from another origin; none when empty. */
  origins: string[]
}

const crossOriginAccess: FastifyPluginCallback<CrossOriginOptions> = (app, { origins }, done) => {
  if (origins.length > 0) app.register(cors, { origin: origins, methods: ['GET', 'HEAD', 'POST'] })
  done()
}

/** Cross-origin calls from the configured origins only; without any, none are allowed. */
export const crossOrigin = fp(crossOriginAccess, { name: 'cross-origin', fastify: '5.x' })
