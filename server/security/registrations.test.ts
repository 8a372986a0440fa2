import type { Database } from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { admitRegistration } from './registrations'

describe('registrations admitted per client address', () => {
  it.each([
    ['0 counts as no bound', 0, [true, true, true]],
    ['1 takes one', 1, [true, false, false]],
    ['2 takes two', 2, [true, true, false]],
  ])('with a bound of %s', (_, registrationsPerAddress, expected) => {
    // One counter per database; any object stands for one here.
    const db = {} as Database
    const settings = { registrationsPerAddress, registrationWindowMs: 60_000 }
    const now = Date.now()
    expect([0, 1, 2].map((i) => admitRegistration(db, settings, '203.0.113.7', now + i))).toEqual(expected)
    // Another address has its own count.
    expect(admitRegistration(db, settings, '203.0.113.8', now)).toBe(true)
  })
})
