import type { Platform } from './types'

export * from './types'

let current: Platform | undefined

/** Installs the shell implementation; main.ts installs the browser one, tests the in-memory one. */
export function installPlatform(p: Platform): void {
  current = p
}

export function platform(): Platform {
  if (!current) throw new Error('no platform installed')
  return current
}
