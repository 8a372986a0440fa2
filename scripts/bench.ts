// `npm run bench`: bundle sizes of the production client and the sign-in
// screen's first-contentful-paint on a throttled phone profile. A measurement,
// not a test: it prints numbers and never fails on them.
import { execFileSync } from 'node:child_process'
import { createServer, type Server } from 'node:http'
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { launchBrowser } from '../tests/browser/harness'

const root = join(import.meta.dirname, '..')
const runs = 7
const budgetKb = 40

interface ManifestChunk {
  file: string
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
  isEntry?: boolean
}
type Manifest = Record<string, ManifestChunk>

function build(cwd: string, outDir: string) {
  execFileSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--outDir', outDir, '--emptyOutDir'], {
    cwd,
    stdio: 'ignore',
  })
}

/** The files a route needs at once: its chunk, its static imports and their CSS. */
function closure(manifest: Manifest, keys: string[]): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    const chunk = manifest[key]
    files.add(chunk.file)
    chunk.css?.forEach((c) => files.add(c))
    chunk.imports?.forEach(visit)
  }
  keys.forEach(visit)
  return files
}

function sizes(dir: string, files: Iterable<string>) {
  const out = { js: 0, jsGz: 0, css: 0, cssGz: 0 }
  for (const f of files) {
    const body = readFileSync(join(dir, f))
    const gz = gzipSync(body, { level: 9 }).length
    if (f.endsWith('.css')) {
      out.css += body.length
      out.cssGz += gz
    } else if (f.endsWith('.js')) {
      out.js += body.length
      out.jsGz += gz
    }
  }
  return out
}

function allAssets(dir: string): string[] {
  return readdirSync(join(dir, 'assets')).map((f) => join('assets', f))
}

const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
}

/** A static server that compresses as a production host would, the same for both pages measured. */
function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0])
    let file = join(dir, path === '/' ? 'index.html' : path)
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html')
    const type = types[extname(file)] ?? 'application/octet-stream'
    res.setHeader('content-type', type)
    const body = readFileSync(file)
    if (/gzip/.test(String(req.headers['accept-encoding'])) && !type.startsWith('image/png')) {
      res.setHeader('content-encoding', 'gzip')
      res.end(gzipSync(body, { level: 9 }))
    } else res.end(body)
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address()
      resolve({ server, url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/` })
    }),
  )
}

interface Paint {
  fcp: number
  /** When the screen's own content (not the launch splash) was first shown. */
  screen: number
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function measure(url: string, screenSelector: string): Promise<Paint> {
  const browser = await launchBrowser()
  const fcps: number[] = []
  const screens: number[] = []
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(url, { waitUntil: 'load' })
      // A string, so the runner's helpers (tsx adds some to functions) do not leak into the page.
      const fcp = (await page.evaluate(`new Promise((resolve) => {
        const read = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime
        if (read() !== undefined) return resolve(read())
        new PerformanceObserver(() => read() !== undefined && resolve(read())).observe({ type: 'paint', buffered: true })
      })`)) as number
      await page.waitForSelector(screenSelector, { state: 'visible' })
      const screen = (await page.evaluate(
        `performance.getEntriesByName('zr-first-screen')[0]?.startTime ?? performance.getEntriesByName('first-contentful-paint')[0]?.startTime`,
      )) as number
      fcps.push(fcp)
      screens.push(screen)
      await context.close()
    }
  } finally {
    await browser.close()
  }
  return { fcp: median(fcps), screen: median(screens) }
}

/** A bare Vue 3 page built the same way, as the yardstick for the first paint. */
function buildBareVue(): string {
  const dir = mkdtempSync(join(tmpdir(), 'dalvo-bare-vue-'))
  mkdirSync(join(dir, 'src'))
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width"></head><body><div id="app"></div><script type="module" src="/src/main.js"></script></body></html>',
  )
  writeFileSync(
    join(dir, 'src', 'main.js'),
    "import { createApp, h } from 'vue'\ncreateApp({ render: () => h('h1', 'Hello') }).mount('#app')\n",
  )
  writeFileSync(
    join(dir, 'vite.config.mjs'),
    `import { defineConfig } from '${join(root, 'node_modules', 'vite', 'dist', 'node', 'index.js')}'\nexport default defineConfig({ resolve: { alias: { vue: '${join(root, 'node_modules', 'vue', 'dist', 'vue.runtime.esm-bundler.js')}' } } })\n`,
  )
  build(dir, join(dir, 'dist'))
  return dir
}

async function main() {
  const out = join(root, 'dist', 'client')
  build(root, out)
  const manifest = JSON.parse(readFileSync(join(out, '.vite', 'manifest.json'), 'utf8')) as Manifest
  const first = closure(manifest, ['index.html', 'pages/login/login.vue'])
  const firstSize = sizes(out, first)
  const allSize = sizes(out, allAssets(out))

  console.log('Bundle (raw / gzip)')
  console.log(`  first screen JS   ${kb(firstSize.js)} / ${kb(firstSize.jsGz)}`)
  console.log(`  first screen CSS  ${kb(firstSize.css)} / ${kb(firstSize.cssGz)}`)
  const firstGz = firstSize.jsGz + firstSize.cssGz
  console.log(`  first screen total gzip ${kb(firstGz)} (budget ${budgetKb} KB${firstGz > budgetKb * 1024 ? ', OVER' : ''})`)
  console.log(`  all chunks JS     ${kb(allSize.js)} / ${kb(allSize.jsGz)}`)
  console.log(`  all chunks CSS    ${kb(allSize.css)} / ${kb(allSize.cssGz)}`)

  const bareDir = buildBareVue()
  const app = await serve(out)
  const bare = await serve(join(bareDir, 'dist'))
  try {
    console.log(`First contentful paint, 375×667, CPU ×4, 150 ms, 1.6 Mbit/s, median of ${runs} cold runs`)
    const appPaint = await measure(app.url + '#/pages/login/login', '[data-test="login-submit"]')
    const barePaint = await measure(bare.url, 'h1')
    console.log(`  sign-in route    FCP ${appPaint.fcp.toFixed(0)} ms (launch splash), sign-in form shown ${appPaint.screen.toFixed(0)} ms`)
    console.log(`  bare Vue 3 page  FCP ${barePaint.fcp.toFixed(0)} ms`)
    console.log(`  FCP ratio ${(appPaint.fcp / barePaint.fcp).toFixed(2)} (target ≤ 1.15); form-shown ratio ${(appPaint.screen / barePaint.fcp).toFixed(2)}`)
  } finally {
    app.server.close()
    bare.server.close()
    rmSync(bareDir, { recursive: true, force: true })
  }
}

await main()
