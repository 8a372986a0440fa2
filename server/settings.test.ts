/*
 * Checks how settings are built from a plain environment object and explicit overrides. Each case
 * passes its own environment, so variables set on the machine running the tests cannot change a
 * result. Values are compared after unit conversion and path resolution, and bad input must throw.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { defaultHashConcurrency, repoRoot, resolveSettings } from './settings'

describe('settings', () => {
  it('has defaults that keep the server local and its data under the repository', () => {
    const s = resolveSettings({}, {})
    expect(s).toMatchObject({ host: '127.0.0.1', port: 8787, corsOrigins: [], serverOrigins: [], tokenTtlHours: 720, logger: false })
    expect(s).toMatchObject({ maxSessionsPerMember: 10, hashQueue: 100, requestTimeoutMs: 50_000 })
    expect(s).toMatchObject({ repeatWindowMs: 10_000, uploadsPerDay: 10, uploadBytesPerDay: 20 * 1024 * 1024, openPaymentsPerMember: 1, sandboxReviewKey: '' })
    expect(s).toMatchObject({ uploadTotalBytesPerDay: 500 * 1024 * 1024, uploadAddressBytesPerDay: 100 * 1024 * 1024, uploadMinFreeBytes: 512 * 1024 * 1024 })
    expect(s).toMatchObject({ registrationsPerAddress: 30, registrationWindowMs: 10 * 60_000 })
    expect(s.lockout).toEqual({ maxFails: 5, windowMinutes: 15, lockMinutes: 15 })
    expect(s.dbPath).toBe(join(repoRoot, '.data/shop.db'))
    expect(s.seedFile).toBe(join(repoRoot, 'server/seed/demo.json'))
    expect(s.clientDir).toBe(join(repoRoot, 'dist/client'))
    expect(s.uploadDir).toBe(join(repoRoot, '.data/uploads'))
  })

  it('reads the environment, and explicit options win over it', () => {
    const env = {
      SHOP_PORT: '9000',
      SHOP_DB: '/var/shop.db',
      SHOP_CORS_ORIGINS: ' https://a.example , ,https://b.example',
      SHOP_LOCK_MAX_FAILS: '3',
      SHOP_LOCK_MINUTES: '30',
    }
    // Only undefined overrides are dropped, so port 0 beats 9000. The lockout merges field by
    // field: 3 comes from the environment, 15 from the defaults and 1 from the override.
    const s = resolveSettings({ port: 0, lockout: { lockMinutes: 1 } }, env)
    expect(s.port).toBe(0)
    expect(s.dbPath).toBe('/var/shop.db')
    expect(s.corsOrigins).toEqual(['https://a.example', 'https://b.example'])
    expect(s.lockout).toEqual({ maxFails: 3, windowMinutes: 15, lockMinutes: 1 })
    expect(resolveSettings({ dbPath: ':memory:' }, env).dbPath).toBe(':memory:')
  })

  // Text such as "eighty", "-1" or "1.5" fails while being parsed; 1000, 60000 and the zeros parse
  // but break a later range check. The zero window is refused only because the registration bound
  // is on by default.
  it.each([
    ['SHOP_PORT', 'eighty'],
    ['SHOP_TOKEN_TTL_HOURS', '-1'],
    ['SHOP_SCRYPT_N', '1000'],
    ['SHOP_REQUEST_TIMEOUT_MS', '60000'],
    ['SHOP_MAX_SESSIONS', '0'],
    ['SHOP_OPEN_PAYMENTS', '0'],
    ['SHOP_UPLOAD_MB_PER_DAY', '1.5'],
    ['SHOP_UPLOAD_MB_TOTAL_PER_DAY', '-5'],
    ['SHOP_REGISTRATION_WINDOW_MINUTES', '0'],
    ['SHOP_SERVER_ORIGINS', "https://a.example 'unsafe-inline'"],
  ])('refuses %s=%s', (key, value) => {
    expect(() => resolveSettings({}, { [key]: value })).toThrow()
  })

  // With a pool of 8 and 16 cores, min(8 - 2, 16 - 1) gives 6; a pool of 2 gives 0, raised to 1.
  it.each([
    [{}, 4, 2],
    [{ UV_THREADPOOL_SIZE: '8' }, 16, 6],
    [{}, 2, 1],
    [{ UV_THREADPOOL_SIZE: '2' }, 16, 1],
  ])('leaves threads for file reads when hashing (%o, %i cores)', (env, cpus, expected) => {
    expect(defaultHashConcurrency(env, cpus)).toBe(expected)
  })
})
