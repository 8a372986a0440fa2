/*
 * Runs the server's entry point as a real child process and checks the three lines that a demo
 * start prints. startDemo spawns it on a temporary directory and resolves with its output, which
 * the test compares with the demo member of the seed file. Clean-up is registered before any
 * output is awaited, so it also runs when the start fails.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it, onTestFinished } from 'vitest'
import { demoMember, readSeedFile } from './seed/seed'
import { resolveSettings } from './settings'

const mainFile = fileURLToPath(new URL('./main.ts', import.meta.url))

/** Starts `main.ts --demo` on a fresh database and answers what it printed up to its last start-up line. */
function startDemo(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'shop-main-'))
  // Port 0 lets the system pick a free port, so runs side by side do not collide and the test can
  // match only digits.
  const child = spawn(process.execPath, ['--import', 'tsx', mainFile, '--demo', '--port', '0', '--db', join(dir, 'shop.db')], {
    env: { ...process.env, SHOP_UPLOAD_DIR: join(dir, 'uploads'), SHOP_CLIENT_DIR: join(dir, 'no-client'), SHOP_SCRYPT_N: '1024', SHOP_SANDBOX_REVIEW_KEY: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  onTestFinished(async () => {
    if (child.exitCode === null) {
      // The listener is attached before the kill, so the exit event cannot be missed.
      const ended = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await ended
    }
    rmSync(dir, { recursive: true, force: true })
  })
  return new Promise((resolve, reject) => {
    let out = ''
    let err = ''
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      // A chunk may end in the middle of a line, so the label alone is not enough.
      if (out.includes('Top-up review:') && out.endsWith('\n')) resolve(out)
    })
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()))
    // Matters only before the output is complete; once the promise has resolved, this rejection
    // has no effect.
    child.once('exit', (code) => reject(new Error(`main.ts ended with ${code}: ${err}`)))
  })
}

describe('npm start', () => {
  // A process of its own starts, compiles and seeds: more than the default allowance on a busy machine.
  it('prints the address, the demo sign-in with both passwords and the review page with its key', { timeout: 60_000 }, async () => {
    const demo = demoMember(readSeedFile(resolveSettings().seedFile))!
    const lines = (await startDemo()).trim().split('\n')
    expect(lines[0]).toMatch(/^Shop: http:\/\/127\.0\.0\.1:\d+\/$/)
    expect(lines[1]).toBe(`Demo sign-in: phone ${demo.phone}, password ${demo.loginPassword}, trading password ${demo.tradingPassword}`)
    // slice(6) cuts off "Shop: " and leaves the address with its closing slash.
    expect(lines[2]).toMatch(new RegExp(`^Top-up review: ${lines[0].slice(6)}sandbox/charges\\?key=[\\w-]{16,}$`))
  })
})
