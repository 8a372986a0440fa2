import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginCallback } from 'fastify'

export interface ClientFilesOptions {
  /** The built client (index.html at its top). */
  dir: string
  /** Origins beside this server that the client calls and loads pictures from. */
  serverOrigins: readonly string[]
}

const immutable = 'public, max-age=31536000, immutable'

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

/** The client's files at the top of the server, each under the content policy. */
export const clientFiles: FastifyPluginCallback<ClientFilesOptions> = (app, { dir, serverOrigins }, done) => {
  const policy = clientPolicySource(dir, serverOrigins)
  app.register(fastifyStatic, {
    root: dir,
    prefix: '/',
    // The build writes .br and .gz twins of its text files. With those, the plug-in's own
    // index lookup misses compressed index files, so "/" is routed by hand below.
    preCompressed: true,
    index: false,
    cacheControl: false,
    // Built assets carry a content hash in their names; everything else (index.html first) must be revalidated.
    setHeaders: (reply, path) => {
      reply.header('cache-control', relative(dir, path).startsWith(`assets${sep}`) ? immutable : 'no-cache')
      reply.header('content-security-policy', policy(/^index\.html(\.br|\.gz)?$/.test(relative(dir, path))))
    },
  })
  app.get('/', (_request, reply) => reply.sendFile('index.html'))
  done()
}
