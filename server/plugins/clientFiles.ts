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

/** What index.html holds inline, as the browser hashes it. */
export interface InlineParts {
  styles: readonly string[]
  scripts: readonly string[]
}

const hashes = (bodies: readonly string[]) => bodies.map((b) => ` 'sha256-${createHash('sha256').update(b, 'utf8').digest('base64')}'`).join('')

/**
 * The content policy of the served client: its own scripts and styles only (no eval), pictures
 * from itself, data: and blob:, calls to itself and the configured server origins. The inline
 * <style> and <script> elements of index.html (the launch splash, the early version check) are
 * allowed by their hashes alone, so no other inline code runs.
 */
export function clientPolicy(serverOrigins: readonly string[], inline: InlineParts = { styles: [], scripts: [] }): string {
  const servers = serverOrigins.map((o) => ' ' + o).join('')
  return [
    "default-src 'self'",
    `script-src 'self'${hashes(inline.scripts)}`,
    `style-src 'self'${hashes(inline.styles)}`,
    `img-src 'self' data: blob:${servers}`,
    `connect-src 'self'${servers}`,
    "frame-ancestors 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "object-src 'none'",
  ].join('; ')
}

/** The bodies of the inline <style> and <script> elements of an HTML page (not those of a src). */
export function inlineParts(html: string): InlineParts {
  return {
    styles: [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1]),
    scripts: [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)].filter((m) => !/\bsrc\s*=/i.test(m[1])).map((m) => m[2]),
  }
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
      policy = clientPolicy(serverOrigins, mtime ? inlineParts(readFileSync(indexFile, 'utf8')) : undefined)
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
