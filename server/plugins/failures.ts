import type { Socket } from 'node:net'
import type { FastifyInstance, FastifyPluginCallback, FastifyReply, FastifyServerOptions } from 'fastify'
import fp from 'fastify-plugin'
import { fail, type Envelope } from '../envelope'
import { failureText, operationPrefix } from './protocol'
import { logPath } from './requestLog'
import { commonHeaders } from './securityHeaders'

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

/**
 * The server's own handlers of what fails before a route runs, so those replies are envelopes too:
 * errors raised before a route is found (a path that does not decode, an over-long name), and
 * errors of the connection itself (a request cut by the time-out, headers too large, garbage
 * instead of HTTP), which have no request: their envelope is written to the socket.
 */
export const connectionFailures: Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'> = {
  frameworkErrors: (error, request, frameworkReply) => {
    const tooLong = (error as { code?: string }).code === 'FST_ERR_MAX_PARAM_LENGTH'
    const reply = frameworkReply as FastifyReply
    const status = tooLong ? 404 : 400
    // This path skips the request log of completed requests, so it writes its own line.
    request.log.info({ method: request.method, path: logPath(request.url), status }, 'request')
    reply.headers(commonHeaders).header('cache-control', 'no-store').code(status)
    return reply.send(fail(0, tooLong ? '未知的操作' : failureText(400, undefined)))
  },
  // Fastify calls it with the server as `this`.
  clientErrorHandler(this: FastifyInstance, error: Error & { code?: string }, socket: Socket) {
    if (error.code === 'ECONNRESET' || socket.destroyed) return
    const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400
    this.log.info({ status, code: error.code }, 'client error')
    // A reply already under way on this connection cannot be followed by another.
    const pending = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage
    if (socket.writable && !pending?.headersSent) socket.write(rawEnvelope(status, fail(0, failureText(status, undefined))))
    socket.destroy()
  },
}

const replies: FastifyPluginCallback = (app, _options, done) => {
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
  done()
}

/** A thrown error or an unknown path answers a failure envelope, with no internals in it. */
export const failureReplies = fp(replies, { name: 'failure-replies', fastify: '5.x' })
