import { availableParallelism } from 'node:os'
import { isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = fileURLToPath(new URL('..', import.meta.url))

export interface LockoutRule {
  /** Failed attempts within the window that lock the subject. */
  maxFails: number
  windowMinutes: number
  lockMinutes: number
}

export interface Settings {
  host: string
  port: number
  /** File of the database, or ":memory:". */
  dbPath: string
  seedFile: string
  clientDir: string
  uploadDir: string
  /** Origins allowed to call cross-origin; empty means none. */
  corsOrigins: string[]
  /**
   * Other origins the served client may connect to and load pictures from (its server address
   * when that is not this server); its content policy names them beside its own origin.
   */
  serverOrigins: string[]
  tokenTtlHours: number
  /** Live sessions one member may hold; a further sign-in ends his oldest. */
  maxSessionsPerMember: number
  lockout: LockoutRule
  /** scrypt cost (N) for newly stored secrets; stored secrets keep the cost they were made with. */
  scryptN: number
  /** Hashes computed at once; they share the thread pool with file reads and writes. */
  hashConcurrency: number
  /** Hashes that may wait for a turn; beyond them an operation is refused as busy. */
  hashQueue: number
  /**
   * A request whose headers and body have not all arrived by then is cut. Long enough for a
   * 5 MB picture at 1 Mbit/s, short enough that a trickled body does not hold a connection.
   */
  requestTimeoutMs: number
  /**
   * The same money submission again within this time (same member, operation and parameters) is
   * the same one sent twice, by a double post or a retried form: it is answered as the first was
   * and books nothing.
   */
  repeatWindowMs: number
  /** Screenshots one member may upload within the shop's calendar day, and their bytes together. */
  uploadsPerDay: number
  uploadBytesPerDay: number
  /** Bytes all uploads together may keep within the shop's calendar day, whoever sent them. */
  uploadTotalBytesPerDay: number
  /**
   * Bytes the uploads of one client address (whichever members send them) may keep within the
   * shop's day, so members made from one address cannot fill the shop's day for everyone.
   */
  uploadAddressBytesPerDay: number
  /** Free space of the upload folder's disk below which no upload is taken. */
  uploadMinFreeBytes: number
  /**
   * Registrations one client address may start within the window (an IPv6 address counts by its
   * /64, which one customer holds); 0 turns the bound off.
   */
  registrationsPerAddress: number
  registrationWindowMs: number
  /** Online payments one member may have waiting; a further one closes his oldest. */
  openPaymentsPerMember: number
  /**
   * What the sandbox's top-up review page asks for (`?key=`); a demo server started without one
   * makes a random one and prints the page's address.
   */
  sandboxReviewKey: string
  logger: boolean
}

export type SettingsOverrides = Partial<Omit<Settings, 'lockout'>> & { lockout?: Partial<LockoutRule> }

type Env = Record<string, string | undefined>

function text(env: Env, key: string, fallback: string): string {
  const v = env[key]?.trim()
  return v ? v : fallback
}

function whole(env: Env, key: string, fallback: number): number {
  const raw = env[key]?.trim()
  if (!raw) return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 0) throw new Error(`${key} must be a whole number, got "${raw}"`)
  return n
}

function origins(env: Env, key: string): string[] {
  return (env[key] ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean)
}

/** libuv's thread pool (4 unless UV_THREADPOOL_SIZE says otherwise): hashing leaves two threads for files. */
export function defaultHashConcurrency(env: Env = process.env, cpus = availableParallelism()): number {
  const pool = Number(env.UV_THREADPOOL_SIZE) || 4
  return Math.max(1, Math.min(pool - 2, cpus - 1))
}

function inRepo(path: string): string {
  return path === ':memory:' || isAbsolute(path) ? path : resolve(repoRoot, path)
}

/** Settings from the environment with their defaults; explicit overrides win. Relative paths are taken from the repository root. */
export function resolveSettings(overrides: SettingsOverrides = {}, env: Env = process.env): Settings {
  const fromEnv: Settings = {
    host: text(env, 'SHOP_HOST', '127.0.0.1'),
    port: whole(env, 'SHOP_PORT', 8787),
    dbPath: text(env, 'SHOP_DB', '.data/shop.db'),
    seedFile: text(env, 'SHOP_SEED_FILE', 'server/seed/demo.json'),
    clientDir: text(env, 'SHOP_CLIENT_DIR', 'dist/client'),
    uploadDir: text(env, 'SHOP_UPLOAD_DIR', '.data/uploads'),
    corsOrigins: origins(env, 'SHOP_CORS_ORIGINS'),
    serverOrigins: origins(env, 'SHOP_SERVER_ORIGINS'),
    tokenTtlHours: whole(env, 'SHOP_TOKEN_TTL_HOURS', 720),
    maxSessionsPerMember: whole(env, 'SHOP_MAX_SESSIONS', 10),
    lockout: {
      maxFails: whole(env, 'SHOP_LOCK_MAX_FAILS', 5),
      windowMinutes: whole(env, 'SHOP_LOCK_WINDOW_MINUTES', 15),
      lockMinutes: whole(env, 'SHOP_LOCK_MINUTES', 15),
    },
    scryptN: whole(env, 'SHOP_SCRYPT_N', 2 ** 14),
    hashConcurrency: whole(env, 'SHOP_HASH_CONCURRENCY', defaultHashConcurrency(env)),
    hashQueue: whole(env, 'SHOP_HASH_QUEUE', 100),
    requestTimeoutMs: whole(env, 'SHOP_REQUEST_TIMEOUT_MS', 50_000),
    repeatWindowMs: whole(env, 'SHOP_REPEAT_WINDOW_SECONDS', 10) * 1000,
    uploadsPerDay: whole(env, 'SHOP_UPLOADS_PER_DAY', 10),
    uploadBytesPerDay: whole(env, 'SHOP_UPLOAD_MB_PER_DAY', 20) * 1024 * 1024,
    uploadTotalBytesPerDay: whole(env, 'SHOP_UPLOAD_MB_TOTAL_PER_DAY', 500) * 1024 * 1024,
    uploadAddressBytesPerDay: whole(env, 'SHOP_UPLOAD_MB_PER_ADDRESS_PER_DAY', 100) * 1024 * 1024,
    uploadMinFreeBytes: whole(env, 'SHOP_UPLOAD_MIN_FREE_MB', 512) * 1024 * 1024,
    registrationsPerAddress: whole(env, 'SHOP_REGISTRATIONS_PER_ADDRESS', 30),
    registrationWindowMs: whole(env, 'SHOP_REGISTRATION_WINDOW_MINUTES', 10) * 60_000,
    openPaymentsPerMember: whole(env, 'SHOP_OPEN_PAYMENTS', 1),
    sandboxReviewKey: text(env, 'SHOP_SANDBOX_REVIEW_KEY', ''),
    logger: ['1', 'true'].includes(text(env, 'SHOP_LOG', '')),
  }
  const { lockout, ...rest } = overrides
  const defined = stripUndefined(rest) as Partial<Settings>
  const s: Settings = { ...fromEnv, ...defined, lockout: { ...fromEnv.lockout, ...stripUndefined(lockout ?? {}) } }
  s.dbPath = inRepo(s.dbPath)
  s.seedFile = inRepo(s.seedFile)
  s.clientDir = inRepo(s.clientDir)
  s.uploadDir = inRepo(s.uploadDir)
  if (!Number.isInteger(Math.log2(s.scryptN)) || s.scryptN < 2) throw new Error('scryptN must be a power of two')
  if (s.hashConcurrency < 1) throw new Error('hashConcurrency must be at least 1')
  if (s.maxSessionsPerMember < 1) throw new Error('maxSessionsPerMember must be at least 1')
  if (s.registrationsPerAddress > 0 && s.registrationWindowMs < 1) throw new Error('registrationWindowMs must be at least 1')
  if (s.openPaymentsPerMember < 1) throw new Error('openPaymentsPerMember must be at least 1')
  // The check for cut requests runs every few seconds, so the bound keeps the cut within a minute.
  if (s.requestTimeoutMs < 1 || s.requestTimeoutMs > 55_000) throw new Error('requestTimeoutMs must be between 1 and 55000')
  for (const origin of s.serverOrigins) {
    if (!/^https?:\/\/[^\s/;,']+$/.test(origin)) throw new Error(`a server origin is scheme://host[:port], got "${origin}"`)
  }
  return s
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>
}
