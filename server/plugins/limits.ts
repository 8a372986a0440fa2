import type { ServerOptions } from 'node:http'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import type { FastifyPluginCallback } from 'fastify'
import fp from 'fastify-plugin'

const formLimit = 64 * 1024
export const uploadLimit = 5 * 1024 * 1024
// An upload's own fields are few and short (the token); a file's body is not held in memory.
const uploadFieldLimit = 8 * 1024

/** How long a connection has for a request, and how large a form body may be. */
export function connectionLimits(requestTimeoutMs: number): { bodyLimit: number; requestTimeout: number; http: ServerOptions } {
  return {
    bodyLimit: formLimit,
    // A request has this long for its headers and body; the check runs a few times within it.
    requestTimeout: requestTimeoutMs,
    // Node swaps the two limits when the headers' one is the longer, so they are kept equal.
    http: {
      requestTimeout: requestTimeoutMs,
      headersTimeout: requestTimeoutMs,
      connectionsCheckingInterval: Math.min(5_000, Math.max(50, Math.floor(requestTimeoutMs / 4))),
    },
  }
}

const bodies: FastifyPluginCallback = (app, _options, done) => {
  // Only what the client sends: form fields, and multipart for uploads. Anything else is refused with 415.
  app.removeAllContentTypeParsers()
  app.register(formbody, { bodyLimit: formLimit })
  app.register(multipart, {
    limits: { fileSize: uploadLimit, files: 1, fields: 20, fieldSize: uploadFieldLimit, parts: 21, headerPairs: 100 },
  })
  done()
}

/** The bodies the server reads, for every route: bounded forms and multipart uploads. */
export const requestBodies = fp(bodies, { name: 'request-bodies', fastify: '5.x' })
