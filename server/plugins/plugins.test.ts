import Fastify, { type FastifyPluginCallback } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { failureReplies } from './failures'
import { requestBodies } from './limits'
import { operationPrefix } from './protocol'
import { securityHeaders } from './securityHeaders'

// The server's routes live in plugins of their own, each its own Fastify context: what every
// reply must have is set by plugins that reach across those contexts, whatever comes after them.
const routes: FastifyPluginCallback = (app, _options, done) => {
  app.post('/echo', async (request) => ({ body: request.body }))
  app.get('/broken', async () => {
    throw new Error('no such table: member at /srv/shop/db.ts')
  })
  done()
}

let app: ReturnType<typeof Fastify>
afterEach(() => app?.close())

function bareServer() {
  app = Fastify()
  app.register(securityHeaders)
  app.register(failureReplies)
  app.register(requestBodies)
  app.register(routes)
  return app
}

describe('the plugins every route relies on', () => {
  it.each([
    ['a form body, read', 'POST', '/echo', 'application/x-www-form-urlencoded', 'a=1&b=2', 200],
    ['a JSON body, refused', 'POST', '/echo', 'application/json', '{"a":1}', 415],
    ['a form over the limit, refused', 'POST', '/echo', 'application/x-www-form-urlencoded', 'a=' + 'x'.repeat(70_000), 413],
    ['a thrown error, without its text', 'GET', '/broken', undefined, undefined, 500],
    ['an unknown operation', 'POST', operationPrefix + 'loadNothing', undefined, undefined, 404],
    ['an unknown path', 'GET', '/nothing/here', undefined, undefined, 404],
  ] as const)('answer %s with the common headers', async (_, method, url, type, payload, status) => {
    const res = await bareServer().inject({ method, url, payload, ...(type && { headers: { 'content-type': type } }) })
    expect(res.statusCode).toBe(status)
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' })
    if (status === 200) return expect(res.json()).toEqual({ body: { a: '1', b: '2' } })
    const body = res.json()
    expect(body).toMatchObject({ isOK: 0, data: null })
    expect(body.err).not.toBe('')
    expect(res.body).not.toMatch(/member|\.ts/)
    if (url.startsWith(operationPrefix) || status === 500) expect(res.headers['cache-control']).toBe('no-store')
  })
})
