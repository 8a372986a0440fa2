import type { Database } from 'better-sqlite3'
import type { FastifyPluginCallback, FastifyRequest } from 'fastify'
import { OpFailure, fail, type Envelope } from '../envelope'
import { discardFile, receiveFile } from '../files'
import { createContext } from '../ops/context'
import { findOperation } from '../ops/index'
import type { OpHandler, UploadedFile } from '../ops/types'
import { admitUpload, uploadOperations } from '../ops/uploads'
import type { Settings } from '../settings'
import { leastFileBytes } from './limits'
import { failureText, operationPrefix } from './protocol'

export interface OperationsOptions {
  db: Database
  settings: Settings
}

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

/** The protocol: one POST route for every operation, a form body, or multipart for an upload. */
export const operations: FastifyPluginCallback<OperationsOptions> = (app, { db, settings }, done) => {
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
        admitUpload(createContext(db, settings, fields, null, request.ip), leastFileBytes(request))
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
  done()
}
