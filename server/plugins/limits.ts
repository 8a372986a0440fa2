import type { ServerOptions } from 'node:http'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import type { FastifyPluginCallback, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'

const formLimit = 64 * 1024
const uploadLimit = 5 * 1024 * 1024
// An upload's own fields are few and short (the token); a file's body is not held in memory.
const uploadFieldLimit = 8 * 1024
const uploadFields = 20

/**
 * The least the file of an upload can weigh, by the length its body declares: the body less
 * what its fields and part headers may take. Bounds checked before the file is read use it, so
 * they refuse only a file that cannot fit; the true size is checked again when it is kept. A body
 * of no declared length (chunked) is taken at the upload limit: browsers always declare it.
 */
export function leastFileBytes(request: FastifyRequest): number {
  const declared = Number(request.headers['content-length'])
  if (!Number.isFinite(declared) || declared <= 0) return uploadLimit
  return Math.max(1, Math.min(declared, uploadLimit) - (uploadFields + 1) * (uploadFieldLimit + 1024))
}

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
    limits: { fileSize: uploadLimit, files: 1, fields: uploadFields, fieldSize: uploadFieldLimit, parts: uploadFields + 1, headerPairs: 100 },
  })
  done()
}

/** The bodies the server reads, for every route: bounded forms and multipart uploads. */
export const requestBodies = fp(bodies, { name: 'request-bodies', fastify: '5.x' })
