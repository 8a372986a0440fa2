import type { FastifyPluginCallback } from 'fastify'
import fp from 'fastify-plugin'

/** Headers of every reply (the content policy is the client files' own). */
export const commonHeaders = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' } as const

const headers: FastifyPluginCallback = (app, _options, done) => {
  app.addHook('onRequest', (_request, reply, next) => {
    reply.headers(commonHeaders)
    next()
  })
  done()
}

/** The common headers on every reply, whichever route or handler answers it. */
export const securityHeaders = fp(headers, { name: 'security-headers', fastify: '5.x' })
