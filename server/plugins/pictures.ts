import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginCallback } from 'fastify'
import { isUploadName } from '../files'

/** The shop's own pictures, served under /pictures/. */
export const pictureDir = fileURLToPath(new URL('../pictures', import.meta.url))

// Uploads are members' transfer screenshots: never kept by shared caches.
const privateImmutable = 'private, max-age=31536000, immutable'

/** Members' uploads under /uploads/: only kept ones, under names that are random and never change. */
export const uploadedPictures: FastifyPluginCallback<{ dir: string }> = (app, { dir }, done) => {
  app.register(fastifyStatic, {
    root: dir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    // Only kept uploads: a file still arriving under its temporary name is not served.
    allowedPath: (path) => isUploadName(path.replace(/^\//, '')),
    // Names are random and files never change.
    setHeaders: (reply) => reply.header('cache-control', privateImmutable),
  })
  done()
}

/** Product, carousel and article pictures of the shop, shipped with the server, under /pictures/. */
export const shopPictures: FastifyPluginCallback = (app, _options, done) => {
  app.register(fastifyStatic, {
    root: pictureDir,
    prefix: '/pictures/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (reply) => reply.header('cache-control', 'public, max-age=86400'),
  })
  done()
}
