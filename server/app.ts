import { existsSync, mkdirSync } from 'node:fs'
import { relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { Database } from 'better-sqlite3'
import Fastify, { LogController, type FastifyReply, type FastifyInstance, type FastifyRequest } from 'fastify'
import { openDatabase } from './db/open'
import { OpFailure, fail, type Envelope } from './envelope'
import { createContext } from './ops/context'
import { findOperation } from './ops/index'
import type { OpHandler, UploadedFile } from './ops/types'
import { registerSandbox } from './sandbox'
import { readSeedFile, seedDatabase } from './seed/seed'
import { resolveSettings, type Settings, type SettingsOverrides } from './settings'

export const operationPrefix = '/dalVo/svr/pages/'

/** The shop's own pictures, served under /pictures/. */
export const pictureDir = fileURLToPath(new URL('./pictures', import.meta.url))

const formLimit = 64 * 1024
const uploadLimit = 5 * 1024 * 1024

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

/** The form fields as one text per key, and the uploaded file of a multipart request. */
async function readParams(request: FastifyRequest): Promise<{ params: Record<string, string>; file: UploadedFile | null }> {
  const params: Record<string, string> = Object.create(null)
  const keep = (key: string, value: unknown) => {
    const first = Array.isArray(value) ? value[0] : value
    if (typeof first === 'string' && !Object.hasOwn(params, key)) params[key] = first
  }
  if (!request.isMultipart()) {
    if (request.body && typeof request.body === 'object') for (const [k, v] of Object.entries(request.body)) keep(k, v)
    return { params, file: null }
  }
  let file: UploadedFile | null = null
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer()
        file ??= { fieldName: part.fieldname, fileName: part.filename, mimeType: part.mimetype, data }
      } else {
        // A field cut at the size limit is refused like an oversized form, not taken shortened.
        if (part.valueTruncated) throw httpError(413, 'field too large')
        keep(part.fieldname, part.value)
      }
    }
  } catch (err) {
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
  if (statusCode >= 400 && statusCode < 500) return '请求格式错误'
  return '服务器内部错误，请稍后重试'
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

  const app = Fastify({
    logger: settings.logger ? { level: 'info', ...(typeof logger === 'object' && { stream: logger }) } : false,
    logController: new RequestLineLog(),
    bodyLimit: formLimit,
  })
  app.addHook('onClose', () => {
    if (db.open) db.close()
  })

  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff')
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
    return reply.code(404).send(fail(0, isOperation ? '未知的操作' : '未找到'))
  })

  // Only what the client sends: form fields, and multipart for uploads. Anything else is refused with 415.
  app.removeAllContentTypeParsers()
  app.register(formbody, { bodyLimit: formLimit })
  app.register(multipart, {
    limits: { fileSize: uploadLimit, files: 1, fields: 50, fieldSize: formLimit, parts: 51, headerPairs: 100 },
  })

  if (settings.corsOrigins.length > 0) {
    app.register(cors, { origin: settings.corsOrigins, methods: ['GET', 'HEAD', 'POST'] })
  }

  app.post<{ Params: { operation: string } }>(`${operationPrefix}:operation`, async (request, reply) => {
    reply.header('cache-control', 'no-store')
    const handler = findOperation(request.params.operation)
    if (!handler) return reply.code(404).send(fail(0, '未知的操作'))
    const { params, file } = await readParams(request)
    return run(handler, createContext(db, settings, params, file))
  })

  app.register(fastifyStatic, {
    root: settings.uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    // Names are random and files never change.
    setHeaders: (reply) => reply.header('cache-control', privateImmutable),
  })

  if (sandbox) registerSandbox(app, db)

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
    app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      // The build writes .br and .gz twins of its text files. With those, the plug-in's own
      // index lookup misses compressed index files, so "/" is routed by hand below.
      preCompressed: true,
      index: false,
      cacheControl: false,
      // Built assets carry a content hash in their names; everything else (index.html first) must be revalidated.
      setHeaders: (reply, path) =>
        reply.header('cache-control', relative(clientDir, path).startsWith(`assets${sep}`) ? immutable : 'no-cache'),
    })
    app.get('/', (_request, reply) => reply.sendFile('index.html'))
  }

  return { app, db, settings }
}
