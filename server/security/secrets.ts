import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { OpFailure, codes } from '../envelope'

// Stored form: "scrypt$N$r$p$salt$hash" (salt and hash base64url), so the cost can rise later
// without breaking what is already stored.
const r = 8
const p = 1
const keyLength = 32

function options(N: number, rr = r, pp = p): ScryptOptions {
  // scrypt needs about 128 * N * r bytes; leave room so the default memory cap never refuses a stored cost.
  return { N, r: rr, p: pp, maxmem: 256 * N * rr }
}

export interface HashingLimits {
  /** Hashes computed at once. */
  concurrency: number
  /** Hashes waiting for a turn; one more is refused. */
  queue: number
}

export const busyText = '服务器繁忙，请稍后重试'

// scrypt runs on libuv's thread pool, which file reads and writes share: a flood of sign-ins
// must not take every thread, so hashes take turns here and a queue that is full refuses.
let limits: HashingLimits = { concurrency: 2, queue: 100 }
let running = 0
const waiting: (() => void)[] = []
// Turns held (running or waiting) per client address. One client may not take the last quarter
// of the queue, so a flood from one address leaves room for everyone else's sign-ins. An entry
// lives only while its client holds a turn, so the map is never larger than the turns.
const heldBy = new Map<string, number>()

/** Turns one client may hold at once: all but a quarter of the queue. */
function clientShare(): number {
  return limits.concurrency + limits.queue - Math.floor(limits.queue / 4)
}

/** Sets the limits for hashes started from now on (the server does so from its settings). */
export function configureHashing(next: HashingLimits): void {
  limits = { ...next }
  while (running < limits.concurrency && waiting.length > 0) {
    running++
    waiting.shift()!()
  }
}

/** Hashes running and waiting now. */
export function hashingLoad(): { running: number; waiting: number } {
  return { running, waiting: waiting.length }
}

/**
 * Runs a job in the hashes' turns: it waits, or is refused as busy, like a hash would be.
 * `client` is the address it is for ("" for the server's own work), which holds at most its share.
 */
export async function takeTurn<T>(job: () => Promise<T>, client = ''): Promise<T> {
  const held = client ? (heldBy.get(client) ?? 0) : 0
  if (client && held >= clientShare()) throw new OpFailure(codes.generic, busyText)
  if (running < limits.concurrency) running++
  else if (waiting.length < limits.queue) {
    if (client) heldBy.set(client, held + 1)
    try {
      await new Promise<void>((resolve) => waiting.push(resolve))
    } finally {
      if (client) release(client)
    }
    return runTurn(job, client)
  } else throw new OpFailure(codes.generic, busyText)
  return runTurn(job, client)
}

async function runTurn<T>(job: () => Promise<T>, client: string): Promise<T> {
  if (client) heldBy.set(client, (heldBy.get(client) ?? 0) + 1)
  try {
    return await job()
  } finally {
    if (client) release(client)
    // The turn passes straight to the next in line, so the count never dips between them.
    if (running <= limits.concurrency && waiting.length > 0) waiting.shift()!()
    else running--
  }
}

function release(client: string): void {
  const n = (heldBy.get(client) ?? 1) - 1
  if (n > 0) heldBy.set(client, n)
  else heldBy.delete(client)
}

/** Clients holding turns now (tests read it: it must come back to 0). */
export function clientsHashing(): number {
  return heldBy.size
}

function scryptAsync(secret: string, salt: Buffer, opts: ScryptOptions, client: string): Promise<Buffer> {
  return takeTurn(
    () =>
      new Promise((resolve, reject) => {
        scrypt(secret, salt, keyLength, opts, (err, key) => (err ? reject(err) : resolve(key)))
      }),
    client,
  )
}

function format(N: number, salt: Buffer, key: Buffer): string {
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

/** `client`: the address the hash is for, which holds at most its share of the turns. */
export async function hashSecret(secret: string, N: number, client = ''): Promise<string> {
  const salt = randomBytes(16)
  return format(N, salt, await scryptAsync(secret, salt, options(N), client))
}

/** For seeding at start-up, where blocking is harmless and keeps the server's construction synchronous. */
export function hashSecretSync(secret: string, N: number): string {
  const salt = randomBytes(16)
  return format(N, salt, scryptSync(secret, salt, keyLength, options(N)))
}

export async function verifySecret(secret: string, stored: string, client = ''): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, rr, pp] = parts.slice(1, 4).map(Number)
  if (![N, rr, pp].every((n) => Number.isInteger(n) && n > 0)) return false
  const salt = Buffer.from(parts[4], 'base64url')
  const expected = Buffer.from(parts[5], 'base64url')
  const actual = await scryptAsync(secret, salt, options(N, rr, pp), client)
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** The digest the client sends instead of a password: MD5 hex of the MD5 hex of the trimmed password. */
export function clientPasswordDigest(password: string): string {
  const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex')
  return md5(md5(password.trim()))
}

const digestPattern = /^[0-9a-f]{32}$/i

/** A password digest as the client sends it, lower-cased; null when it is not 32 hex digits. */
export function normaliseDigest(value: string): string | null {
  const v = value.trim()
  return digestPattern.test(v) ? v.toLowerCase() : null
}

/** Security answers are compared without blanks at either end. */
export function normaliseAnswer(answer: string): string {
  return answer.trim()
}
