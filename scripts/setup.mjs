// Set-up that `npm start`, `npm test` and `npm run bench` run first, so that
// each works as the first command after a fresh clone.
import { execSync, spawn } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync, statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const run = (cmd) => execSync(cmd, { cwd: root, stdio: 'inherit' })
const lock = join(root, 'package-lock.json')
const stamp = join(root, 'node_modules', '.dalvo-installed')

// Install from the lock file when node_modules is missing or older than the lock.
const installed = existsSync(stamp) && readFileSync(stamp, 'utf8') === String(statSync(lock).mtimeMs)
if (!installed) {
  console.log('Installing npm packages from the lock file…')
  // npm is silent while install scripts run; the SQLite driver may be compiling from source.
  console.log(
    'If no prebuilt SQLite driver (better-sqlite3) fits this system, it is compiled now: about 2 minutes without output (needs Python 3, make and a C/C++ compiler).',
  )
  const started = Date.now()
  const ticker = setInterval(() => console.log(`  …still installing (${Math.round((Date.now() - started) / 1000)} s)`), 20_000)
  try {
    await new Promise((resolve, reject) => {
      spawn('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' })
        .on('error', reject)
        .on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`npm ci failed (exit ${code})`))))
    })
  } finally {
    clearInterval(ticker)
  }
  writeFileSync(stamp, String(statSync(lock).mtimeMs))
}

// Browser tests and the benchmark drive Debian's Chromium with CJK fonts.
if (process.argv.includes('--browser') && !existsSync('/usr/bin/chromium')) {
  console.log("Installing Debian's chromium and fonts-noto-cjk…")
  const sudo = process.getuid?.() === 0 ? '' : 'sudo '
  run(`${sudo}apt-get update -qq`)
  run(`${sudo}env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk`)
}
