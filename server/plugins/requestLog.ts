import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'

/** Where log lines go when the logger is on and should not write to stdout (tests). */
export interface LogDestination {
  write(line: string): void
}

/** The path as logged: an upload's random name is what guards it, so it is left out. */
export function logPath(url: string): string {
  const path = url.split('?')[0]
  return path.startsWith('/uploads/') ? '/uploads/…' : path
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

/** The server's logging: off, or one line per request to stdout or the given destination. */
export function requestLogOptions(enabled: boolean, destination?: LogDestination): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return {
    logger: enabled ? { level: 'info', ...(destination && { stream: destination }) } : false,
    logController: new RequestLineLog(),
  }
}
