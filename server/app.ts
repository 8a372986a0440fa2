import { createHash, randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs'
import type { Socket } from 'node:net'
import { join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { Database } from 'better-sqlite3'
import Fastify, { LogController, type FastifyReply, type FastifyInstance, type FastifyRequest } from 'fastify'
import { openDatabase } from './db/open'
import { OpFailure, fail, type Envelope } from './envelope'
import { discardFile, isUploadName, receiveFile, sweepUnusedUploads, sweepUploads } from './files'
import { createContext } from './ops/context'
import { findOperation } from './ops/index'
import type { OpHandler, UploadedFile } from './ops/types'
import { admitUpload, uploadOperations } from './ops/uploads'
import { registerSandbox } from './sandbox'
import { configureHashing } from './security/secrets'
import { sweepExpired } from './security/sweep'
import { readSeedFile, seedDatabase } from './seed/seed'
import { resolveSettings, type Settings, type SettingsOverrides } from './settings'
import { dayMs } from './time'

export const operationPrefix = '/dalVo/svr/pages/'

/** The shop's own pictures, served under /pictures/. */
export const pictureDir = fileURLToPath(new URL('./pictures', import.meta.url))

const formLimit = 64 * 1024
const uploadLimit = 5 * 1024 * 1024
// An upload's own fields are few and short (the token); a file's body is not held in memory.
const uploadFieldLimit = 8 * 1024
const sweepEveryMs = 10 * 60_000

/** Headers of every reply. */
const commonHeaders = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' } as const

/** Where log lines go when the logger is on and should not write to stdout (tests). */
export interface LogDestination {
  write(line: string): void
}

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

// One line per request with method, path and status only: bodies and query strings may carry
// tokens, passwords and answers, so they never reach the log.
class RequestLineLog extends LogController {
  override incomingRequest(): void {}
  override routeNotFound(): void {}
  override requestCompleted(_error: unknown, request: FastifyRequest, reply: FastifyReply): void {
    request.log.info({ method: request.method, path: logPath(request.url), status: reply.statusCode }, 'request')
  }
}

/** The path as logged: an upload's random name is what guards it, so it is left out. */
function logPath(url: string): string {
  const path = url.split('?')[0]
  return path.startsWith('/uploads/') ? '/uploads/…' : path
}

const immutable = 'public, max-age=31536000, immutable'
// Uploads are members' transfer screenshots: never kept by shared caches.
const privateImmutable = 'private, max-age=31536000, immutable'

function httpError(statusCode: number, message: string): Error & { statusCode: number } {
  return Object.assign(new Error(message), { statusCode })
}

function keepFirst(params: Record<string, string>, key: string, value: unknown): void {
  const first = Array.isArray(value) ? value[0] : value
  if (typeof first === 'string' && !Object.hasOwn(params, key)) params[key] = first
}

/** The fields of a form body, one text per key. */
function formParams(request: FastifyRequest): Record<string, string> {
  const params: Record<string, string> = Object.create(null)
  if (request.body && typeof request.body === 'object') for (const [k, v] of Object.entries(request.body)) keepFirst(params, k, v)
  return params
}

/**
 * The fields and the file of an upload's multipart body. The file streams to a temporary file,
 * and only after `admit` has accepted the fields that came before it (the token among them).
 */
async function receiveUpload(
  request: FastifyRequest,
  dir: string,
  admit: (fields: Record<string, string>) => void,
): Promise<{ params: Record<string, string>; file: UploadedFile | null }> {
  const params: Record<string, string> = Object.create(null)
  let file: UploadedFile | null = null
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        // A field cut at the size limit is refused like an oversized form, not taken shortened.
        if (part.valueTruncated) throw httpError(413, 'field too large')
        keepFirst(params, part.fieldname, part.value)
        continue
      }
      admit(params)
      const received = await receiveFile(part.file, dir)
      file = { fieldName: part.fieldname, fileName: part.filename, mimeType: part.mimetype, ...received }
      if (part.file.truncated) throw Object.assign(httpError(413, 'file too large'), { code: 'FST_REQ_FILE_TOO_LARGE' })
    }
  } catch (err) {
    if (file) await discardFile(file)
    if (err instanceof OpFailure) throw err
    // Limit errors carry their status; anything else here is a body that does not parse.
    if (typeof (err as { statusCode?: unknown }).statusCode === 'number') throw err
    throw httpError(400, 'malformed multipart body')
  }
  return { params, file }
}

async function run(handler: OpHandler, ...args: Parameters<OpHandler>): Promise<Envelope> {
  try {
    return await handler(...args)
  } catch (err) {
    if (err instanceof OpFailure) return err.envelope
    throw err
  }
}

function failureText(statusCode: number, code: unknown): string {
  if (code === 'FST_REQ_FILE_TOO_LARGE') return '上传的文件不能超过5MB'
  if (statusCode === 413) return '请求内容过大'
  if (statusCode === 415) return '不支持的请求格式'
  if (statusCode === 408) return '请求超时，请稍后重试'
  if (statusCode === 431) return '请求头过大'
  if (statusCode >= 400 && statusCode < 500) return '请求格式错误'
  return '服务器内部错误，请稍后重试'
}

/**
 * The content policy of the served client: its own scripts and styles only (no inline script,
 * no eval), pictures from itself, data: and blob:, calls to itself and the configured server
 * origins. An inline <style> of index.html (the launch splash) is allowed by its hash alone.
 */
export function clientPolicy(serverOrigins: readonly string[], inlineStyles: readonly string[] = []): string {
  const servers = serverOrigins.map((o) => ' ' + o).join('')
  const styleHashes = inlineStyles.map((css) => ` 'sha256-${createHash('sha256').update(css, 'utf8').digest('base64')}'`).join('')
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self'${styleHashes}`,
    `img-src 'self' data: blob:${servers}`,
    `connect-src 'self'${servers}`,
    "frame-ancestors 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "object-src 'none'",
  ].join('; ')
}

/** The bodies of the inline <style> elements of an HTML page, as the browser hashes them. */
export function inlineStyles(html: string): string[] {
  return [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1])
}

/** The client's policy, worked out again when index.html is served after it changed (a new build). */
function clientPolicySource(clientDir: string, serverOrigins: readonly string[]): (servingIndex: boolean) => string {
  const indexFile = join(clientDir, 'index.html')
  let seen = -1
  let policy = clientPolicy(serverOrigins)
  return (servingIndex) => {
    const mtime = seen >= 0 && !servingIndex ? seen : existsSync(indexFile) ? statSync(indexFile).mtimeMs : 0
    if (mtime !== seen) {
      seen = mtime
      policy = clientPolicy(serverOrigins, mtime ? inlineStyles(readFileSync(indexFile, 'utf8')) : [])
    }
    return policy
  }
}

/** A reply written straight to the socket, for errors that come before Fastify has a request. */
function rawEnvelope(status: number, envelope: Envelope): string {
  const body = JSON.stringify(envelope)
  const head = [
    `HTTP/1.1 ${status} ${status === 408 ? 'Request Timeout' : status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}`,
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    'cache-control: no-store',
    ...Object.entries(commonHeaders).map(([k, v]) => `${k}: ${v}`),
    'connection: close',
  ]
  return head.join('\r\n') + '\r\n\r\n' + body
}

export function buildServer(options: BuildOptions = {}): ShopServer {
  const { logger, seedFile, sandbox, ...overrides } = options
  const settings = resolveSettings({
    ...overrides,
    ...(seedFile !== undefined && { seedFile }),
    ...(logger !== undefined && { logger: Boolean(logger) }),
  })

  const db = openDatabase(settings.dbPath)
  if (seedFile !== undefined) seedDatabase(db, readSeedFile(settings.seedFile), settings.scryptN)
  mkdirSync(settings.uploadDir, { recursive: true })
  // What a crash left: files without a committed record. Then what has aged, at start and every
  // few minutes: ended sessions and locks, and screenshots that no top-up took within a day.
  const sweepAged = () => {
    sweepExpired(db, settings)
    sweepUnusedUploads(db, settings.uploadDir, dayMs)
  }
  sweepUploads(db, settings.uploadDir)
  sweepAged()
  configureHashing({ concurrency: settings.hashConcurrency, queue: settings.hashQueue })

  const app = Fastify({
    logger: settings.logger ? { level: 'info', ...(typeof logger === 'object' && { stream: logger }) } : false,
    logController: new RequestLineLog(),
    bodyLimit: formLimit,
    // A request has this long for its headers and body; the check runs a few times within it.
    requestTimeout: settings.requestTimeoutMs,
    // Node swaps the two limits when the headers' one is the longer, so they are kept equal.
    http: {
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(5_000, Math.max(50, Math.floor(settings.requestTimeoutMs / 4))),
    },
    // Errors raised before a route is found (a path that does not decode, an over-long name)
    // answer the envelope like every other reply.
    frameworkErrors: (error, request, frameworkReply) => {
      const tooLong = (error as { code?: string }).code === 'FST_ERR_MAX_PARAM_LENGTH'
      const reply = frameworkReply as FastifyReply
      const status = tooLong ? 404 : 400
      // This path skips the request log of completed requests, so it writes its own line.
      request.log.info({ method: request.method, path: logPath(request.url), status }, 'request')
      reply.headers(commonHeaders).header('cache-control', 'no-store').code(status)
      return reply.send(fail(0, tooLong ? '未知的操作' : failureText(400, undefined)))
    },
    // Errors of the connection itself (a request cut by the time-out, headers too large,
    // garbage instead of HTTP) have no request: the envelope is written to the socket.
    clientErrorHandler(error: Error & { code?: string }, socket: Socket) {
      if (error.code === 'ECONNRESET' || socket.destroyed) return
      const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400
      app.log.info({ status, code: error.code }, 'client error')
      // A reply already under way on this connection cannot be followed by another.
      const pending = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage
      if (socket.writable && !pending?.headersSent) socket.write(rawEnvelope(status, fail(0, failureText(status, undefined))))
      socket.destroy()
    },
  })
  const sweeper = setInterval(() => {
    try {
      if (db.open) sweepAged()
    } catch (err) {
      app.log.error({ err }, 'sweep failed')
    }
  }, sweepEveryMs)
  sweeper.unref()
  app.addHook('onClose', () => {
    clearInterval(sweeper)
    if (db.open) db.close()
  })

  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(commonHeaders)
    done()
  })

  app.setErrorHandler((error, request, reply) => {
    const e = error as { statusCode?: unknown; code?: unknown }
    const status = typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500 ? e.statusCode : 500
    // The error itself holds no request data, so its cause may be logged for whoever runs the server.
    if (status === 500) request.log.error({ err: error, path: logPath(request.url) }, 'operation failed')
    // No stack or message of the error in the reply: it may name internals.
    return reply.code(status).header('cache-control', 'no-store').send(fail(0, failureText(status, e.code)))
  })

  app.setNotFoundHandler((request, reply) => {
    const isOperation = request.url.startsWith(operationPrefix)
    if (isOperation) reply.header('cache-control', 'no-store')
    return reply.code(404).send(fail(0, isOperation ? '未知的操作' : '未找到'))
  })

  // Only what the client sends: form fields, and multipart for uploads. Anything else is refused with 415.
  app.removeAllContentTypeParsers()
  app.register(formbody, { bodyLimit: formLimit })
  app.register(multipart, {
    limits: { fileSize: uploadLimit, files: 1, fields: 20, fieldSize: uploadFieldLimit, parts: 21, headerPairs: 100 },
  })

  if (settings.corsOrigins.length > 0) {
    app.register(cors, { origin: settings.corsOrigins, methods: ['GET', 'HEAD', 'POST'] })
  }

  app.post<{ Params: { operation: string } }>(`${operationPrefix}:operation`, async (request, reply) => {
    reply.header('cache-control', 'no-store')
    const name = request.params.operation
    const handler = findOperation(name)
    if (!handler) return reply.code(404).send(fail(0, '未知的操作'))
    if (!request.isMultipart()) return run(handler, createContext(db, settings, formParams(request), null, request.ip))

    // Only an upload takes a file. A refused body is not read on: the connection ends with the reply.
    if (!uploadOperations.has(name)) return reply.code(415).header('connection', 'close').send(fail(0, failureText(415, undefined)))
    let file: UploadedFile | null = null
    try {
      const received = await receiveUpload(request, settings.uploadDir, (fields) => {
        admitUpload(createContext(db, settings, fields, null, request.ip), Math.min(Number(request.headers['content-length']) || uploadLimit, uploadLimit))
      })
      file = received.file
      return await run(handler, createContext(db, settings, received.params, file, request.ip))
    } catch (err) {
      if (!(err instanceof OpFailure)) throw err
      reply.header('connection', 'close')
      return err.envelope
    } finally {
      // Kept files have moved to their final name; anything else under the temporary one goes.
      if (file) await discardFile(file)
    }
  })

  app.register(fastifyStatic, {
    root: settings.uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    // Only kept uploads: a file still arriving under its temporary name is not served.
    allowedPath: (path) => isUploadName(path.replace(/^\//, '')),
    // Names are random and files never change.
    setHeaders: (reply) => reply.header('cache-control', privateImmutable),
  })

  if (sandbox) {
    // The review page's key: the configured one, or one of this run's own.
    if (!settings.sandboxReviewKey) settings.sandboxReviewKey = randomBytes(18).toString('base64url')
    registerSandbox(app, db, settings.sandboxReviewKey)
  }

  // Product, carousel and article pictures of the shop, shipped with the server.
  app.register(fastifyStatic, {
    root: pictureDir,
    prefix: '/pictures/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (reply) => reply.header('cache-control', 'public, max-age=86400'),
  })

  if (existsSync(settings.clientDir)) {
    const clientDir = settings.clientDir
    const policy = clientPolicySource(clientDir, settings.serverOrigins)
    app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      // The build writes .br and .gz twins of its text files. With those, the plug-in's own
      // index lookup misses compressed index files, so "/" is routed by hand below.
      preCompressed: true,
      index: false,
      cacheControl: false,
      // Built assets carry a content hash in their names; everything else (index.html first) must be revalidated.
      setHeaders: (reply, path) => {
        reply.header('cache-control', relative(clientDir, path).startsWith(`assets${sep}`) ? immutable : 'no-cache')
        reply.header('content-security-policy', policy(/^index\.html(\.br|\.gz)?$/.test(relative(clientDir, path))))
      },
    })
    app.get('/', (_request, reply) => reply.sendFile('index.html'))
  }

  return { app, db, settings }
}
