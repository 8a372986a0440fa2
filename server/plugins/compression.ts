import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { operationPrefix } from './protocol'

/** Below this an answer goes as it is: compressing a few hundred bytes saves less than it costs. */
export const leastCompressedBytes = 1024

export type AnswerEncoding = 'br' | 'gzip'

/**
 * The encoding to answer with by the request's Accept-Encoding, or null for the body as it is.
 * A coding named with q=0 is refused, `*` stands for the codings not named; of two equally
 * welcome, brotli (smaller, and at its low quality no dearer to make).
 */
export function answerEncoding(header: string | string[] | undefined): AnswerEncoding | null {
  const text = Array.isArray(header) ? header.join(',') : header
  if (!text) return null
  const q = new Map<string, number>()
  for (const item of text.split(',')) {
    const [name, ...params] = item.split(';').map((s) => s.trim().toLowerCase())
    if (!name) continue
    const qParam = params.find((p) => p.startsWith('q='))
    const value = qParam === undefined ? 1 : Number(qParam.slice(2))
    q.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(value) ? value : 0)
  }
  const weight = (name: string) => q.get(name) ?? q.get('*') ?? 0
  const br = weight('br')
  const gzip = weight('gzip')
  if (br <= 0 && gzip <= 0) return null
  return br >= gzip ? 'br' : 'gzip'
}

const textType = /^(?:text\/|application\/(?:[\w.+-]*\+)?json\b)/i

// Moderate settings: brotli quality 3 packs home's answer as tightly as gzip 6 and costs no more
// CPU to make, less on larger answers; the server answers hundreds of members at once.
function compress(body: Buffer, encoding: AnswerEncoding): Buffer {
  if (encoding === 'gzip') return gzipSync(body, { level: 6 })
  return brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 3,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  })
}

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary')
  const current = Array.isArray(vary) ? vary.join(', ') : vary === undefined ? '' : String(vary)
  if (/(?:^|,)\s*(?:accept-encoding|\*)\s*(?:,|$)/i.test(current)) return
  reply.header('vary', current ? `${current}, Accept-Encoding` : 'Accept-Encoding')
}

function compressible(request: FastifyRequest, reply: FastifyReply, payload: unknown): payload is string | Buffer {
  if (!request.url.startsWith(operationPrefix) || request.method === 'HEAD') return false
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return false
  if (reply.statusCode === 204 || reply.statusCode === 304 || reply.hasHeader('content-encoding')) return false
  return textType.test(String(reply.getHeader('content-type') ?? ''))
}

/**
 * The protocol's answers compressed for clients that accept it (home's answer is about 15 KB of
 * JSON, far more with a large shop). Only these: the client's files come as precompressed twins
 * and pictures are compressed already, and both are streams, which this leaves alone.
 * The protocol's token travels in the request body, not in a cookie, so no other site can make a
 * browser send a member's request and read secrets off the answer's size (BREACH); nothing
 * compressed here may ever carry a cookie's secret.
 */
const answers: FastifyPluginCallback = (app, _options, done) => {
  app.addHook('onSend', (request, reply, payload, next) => {
    if (!compressible(request, reply, payload)) return next(null, payload)
    const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length
    if (size < leastCompressedBytes) return next(null, payload)
    // From here the answer depends on the request's Accept-Encoding, whichever way it goes.
    addVary(reply)
    const encoding = answerEncoding(request.headers['accept-encoding'])
    if (!encoding) return next(null, payload)
    reply.header('content-encoding', encoding)
    // Fastify sets the length of what is sent.
    reply.removeHeader('content-length')
    next(null, compress(typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload, encoding))
  })
  done()
}

export const answerCompression = fp(answers, { name: 'answer-compression', fastify: '5.x' })
