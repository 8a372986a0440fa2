/*
 * Sends injected requests through a small Fastify app to check that the shared plugins shape the
 * replies of routes they do not define: common headers, body limits and failure envelopes. Each
 * table row builds a fresh server through `bareServer`, which leaves it in the shared `app` for
 * the hook to close. `leastFileBytes` is tested apart, as a plain function on a stub request.
 */
import Fastify, { type FastifyPluginCallback } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { failureReplies } from './failures'
import { leastFileBytes, requestBodies } from './limits'
import { operationPrefix } from './protocol'
import { securityHeaders } from './securityHeaders'

// The server's routes live in plugins of their own, each its own Fastify context: what every
// reply must have is set by plugins that reach across those contexts, whatever comes after them.
const routes: FastifyPluginCallback = (app, _options, done) => {
  app.post('/echo', async (request) => ({ body: request.body }))
  app.get('/broken', async () => {
    throw new Error('no such table: member at /srv/shop/db.ts')
  })
  app.get('/upstream', async () => {
    // The table expects 500 here, so a status carried by a thrown error must not reach the client
    // when it is 503.
    throw Object.assign(new Error('member store at /srv/shop/db.ts unavailable'), { statusCode: 503 })
  })
  done()
}

let app: ReturnType<typeof Fastify>
// Runs after the `leastFileBytes` tests too, which build no server; `?.` covers a run of those
// alone.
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
    ['a thrown error naming a server status, as any failure of the server', 'GET', '/upstream', undefined, undefined, 500],
    ['an unknown operation', 'POST', operationPrefix + 'loadNothing', undefined, undefined, 404],
    ['an unknown path', 'GET', '/nothing/here', undefined, undefined, 404],
  ] as const)('answer %s with the common headers', async (_, method, url, type, payload, status) => {
    const res = await bareServer().inject({ method, url, payload, ...(type && { headers: { 'content-type': type } }) })
    expect(res.statusCode).toBe(status)
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' })
    // The echo is no envelope, so the success row ends here.
    if (status === 200) return expect(res.json()).toEqual({ body: { a: '1', b: '2' } })
    const body = res.json()
    expect(body).toMatchObject({ isOK: 0, data: null })
    expect(body.err).not.toBe('')
    // Both thrown messages contain "member" and ".ts", so leaked error text would match.
    expect(res.body).not.toMatch(/member|\.ts/)
    if (url.startsWith(operationPrefix) || status === 500) expect(res.headers['cache-control']).toBe('no-store')
  })
})

describe('the least an upload\'s file can weigh', () => {
  const least = (length?: string) => leastFileBytes({ headers: length === undefined ? {} : { 'content-length': length } } as never)
  // Taken from the function itself at exactly 5,242,880 declared bytes: larger lengths must give
  // this same result, so the estimate stops growing there.
  const atLimit = least(String(5 * 1024 * 1024))

  it.each([
    ['no declared length (chunked)', undefined, 5 * 1024 * 1024],
    ['a length that is no number', 'many', 5 * 1024 * 1024],
    ['a declared length far over the upload limit', String(1024 * 1024 * 1024), atLimit],
    ['a declared length just over it', String(5 * 1024 * 1024 + 1), atLimit],
    ['a body smaller than its fields may take', '100', 1],
  ])('is for %s no more than the file the limit lets through', (_, length, expected) => {
    // A declared length of 100 must give 1, not zero or a negative number.
    expect(least(length)).toBe(expected)
  })
})
