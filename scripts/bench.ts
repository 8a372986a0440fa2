// `npm run bench`: the sign-in screen against its budget — its JS and CSS (gzip), the moment its
// form is the largest paint (LCP) against the form alone as static markup (the floor) on a
// throttled phone profile, beside a bare Vue 3 page's, and the JS heap the page holds after a
// garbage collection beyond an empty page's — plus the bundle sizes; then each feature's section.
// A measurement, not a test: it prints one line per figure with its budget and never fails on
// them. `npm run bench -- sign-in wallet` runs only the sections named.
import { execFileSync } from 'node:child_process'
import { createServer, type Server } from 'node:http'
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, extname, join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { figure, median, within, type Manifest } from './bench/kit'
import { benchBrowser, pageStepMs } from './bench/browser'
import { phoneProfile } from './bench/tabTaps'

const root = join(import.meta.dirname, '..')
const runs = 7
// The floor is a static template; the live form needs the framework's watchers, v-model and slots
// on top (about 4.75 KB, at about 1.3 % of the paint per KB): 1.25× bounds a live form on this
// framework and guards against growth.
const budget = { firstScreenKb: 40, lcpVsFloor: 1.25, heapMb: 1.5 }

/**
 * The floor pages' configs are plain ES modules that import Vite by its path: loaded natively,
 * they are not bundled, so Vite's own files are not bundled with them (and warned about).
 */
function build(cwd: string, outDir: string, configLoader: 'bundle' | 'native' = 'bundle') {
  execFileSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--configLoader', configLoader], {
    cwd,
    // The build's own errors still show.
    stdio: ['ignore', 'ignore', 'inherit'],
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
  /** The largest contentful paint once the screen's own content shows (the form, not the splash). */
  lcp: number
  /** Used JS heap after a forced garbage collection, in bytes. */
  heap: number
}


// Strings, so the runner's helpers (tsx adds some to functions) do not leak into the page.
const observeLcp = `window.__lcp = 0; new PerformanceObserver((list) => {
  for (const e of list.getEntries()) window.__lcp = e.startTime
}).observe({ type: 'largest-contentful-paint', buffered: true })`
const readFcp = `new Promise((resolve) => {
  const read = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime
  if (read() !== undefined) return resolve(read())
  new PerformanceObserver(() => read() !== undefined && resolve(read())).observe({ type: 'paint', buffered: true })
})`

/** One cold load of a page on the phone profile, until its screen shows. */
async function measureOnce(browser: Browser, url: string, screenSelector: string): Promise<Paint> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, serviceWorkers: 'allow' })
  try {
    await context.addInitScript(observeLcp)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await phoneProfile(cdp)
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await page.goto(url, { waitUntil: 'load', timeout: pageStepMs })
    await page.waitForSelector(screenSelector, { state: 'visible', timeout: pageStepMs })
    // Two frames later the paint of the shown screen has been reported.
    await within(`two frames after ${screenSelector} showed`, pageStepMs, page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))'))
    const fcp = (await within(`the first contentful paint of ${url}`, pageStepMs, page.evaluate(readFcp))) as number
    const lcp = (await page.evaluate('window.__lcp')) as number
    await cdp.send('HeapProfiler.enable')
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize
    return { fcp, lcp, heap }
  } finally {
    await context.close()
  }
}

/**
 * Every page once a round, in turn, so a machine that slows down part way through slows all of
 * them alike; each page's figures are its medians, and `rounds` keeps the loads of each round.
 */
async function measureInTurn<K extends string>(pages: Record<K, { url: string; screen: string }>) {
  const browser = await benchBrowser()
  const names = Object.keys(pages) as K[]
  const rounds: Record<K, Paint>[] = []
  try {
    for (let i = 0; i < runs; i++) {
      const round = {} as Record<K, Paint>
      for (const name of names) round[name] = await measureOnce(browser, pages[name].url, pages[name].screen)
      rounds.push(round)
    }
  } finally {
    await browser.close()
  }
  const medians = {} as Record<K, Paint>
  for (const name of names) {
    const of = (key: keyof Paint) => median(rounds.map((r) => r[name][key]))
    medians[name] = { fcp: of('fcp'), lcp: of('lcp'), heap: of('heap') }
  }
  return { medians, rounds }
}

// The yardstick pages are built with the app's own Vite and Vue runtime.
const viteModule = join(root, 'node_modules', 'vite', 'dist', 'node', 'index.js')
const vueAlias = `resolve: { alias: { vue: '${join(root, 'node_modules', 'vue', 'dist', 'vue.runtime.esm-bundler.js')}' } }`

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
    `import { defineConfig } from '${viteModule}'\nexport default defineConfig({ ${vueAlias} })\n`,
  )
  build(dir, join(dir, 'dist'), 'native')
  return dir
}

/**
 * The sign-in screen as it shows, and nothing else: its rendered markup as one static Vue
 * template, with its style sheets and the same launch page, built the same way. No client of
 * this screen can show the form sooner on Vue, so its LCP is the floor the real one is read
 * against.
 */
async function buildSignInFloor(appUrl: string, appDir: string, cssFiles: string[]): Promise<string> {
  const browser = await benchBrowser()
  let markup: string
  try {
    const page = await browser.newPage()
    await page.goto(appUrl + '#/pages/login/login')
    await page.waitForSelector('[data-test="login-submit"]', { state: 'visible' })
    markup = await page.evaluate('document.getElementById("app").innerHTML')
  } finally {
    await browser.close()
  }
  const dir = mkdtempSync(join(tmpdir(), 'dalvo-sign-in-floor-'))
  mkdirSync(join(dir, 'src'))
  // Pictures keep the built client's addresses (copied over after the build), so the template
  // compiler leaves them alone.
  const pictures = new Set<string>()
  const template = markup
    .replaceAll('<!---->', '')
    .replace(/src="[^"]*\/(assets\/[^"/]+)"/g, (_m, file: string) => {
      pictures.add(file)
      return `src="${file}"`
    })
  writeFileSync(join(dir, 'src', 'Screen.vue'), `<template>${template}</template>\n`)
  const sheets = cssFiles.map((f) => basename(f))
  cssFiles.forEach((f) => copyFileSync(join(appDir, f), join(dir, 'src', basename(f))))
  writeFileSync(
    join(dir, 'src', 'main.js'),
    sheets.map((s) => `import './${s}'\n`).join('') +
      "import { createApp } from 'vue'\nimport Screen from './Screen.vue'\ncreateApp(Screen).mount('#app')\ndocument.getElementById('zr-splash')?.classList.add('is-gone')\n",
  )
  const launchPage = readFileSync(join(appDir, 'index.html'), 'utf8')
    .replace(/<script type="module"[^>]*><\/script>/, '<script type="module" src="/src/main.js"></script>')
    .replace(/<link rel="(modulepreload|stylesheet|manifest)"[^>]*>/g, '')
    .replace(/<script>[\s\S]*?<\/script>/g, '')
  writeFileSync(join(dir, 'index.html'), launchPage)
  const vuePlugin = join(root, 'node_modules', '@vitejs', 'plugin-vue', 'dist', 'index.mjs')
  writeFileSync(
    join(dir, 'vite.config.mjs'),
    `import { defineConfig } from '${viteModule}'\nimport vue from '${vuePlugin}'\nexport default defineConfig({ base: './', plugins: [vue({ template: { transformAssetUrls: { tags: {} } } })], define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' }, ${vueAlias} })\n`,
  )
  build(dir, join(dir, 'dist'), 'native')
  for (const file of pictures) copyFileSync(join(appDir, file), join(dir, 'dist', file))
  return dir
}

async function main() {
  // Built apart, so the client in dist/ that others test against stays as it is.
  const work = mkdtempSync(join(tmpdir(), 'dalvo-bench-'))
  const out = join(work, 'client')
  try {
    build(root, out)
  } catch (err) {
    rmSync(work, { recursive: true, force: true })
    throw err
  }
  const manifest = JSON.parse(readFileSync(join(out, '.vite', 'manifest.json'), 'utf8')) as Manifest
  // The sign-in screen comes with the entry; the key is kept should it become its own chunk again.
  const first = closure(manifest, ['index.html', 'pages/login/login.vue'])
  const firstSize = sizes(out, first)
  // The page's inline early scripts come to every member, a new one too: counted as what they add
  // to the page.
  const page = readFileSync(join(out, 'index.html'), 'utf8')
  const withoutScripts = page.replace(/<script>[\s\S]*?<\/script>/g, '')
  firstSize.js += Buffer.byteLength(page) - Buffer.byteLength(withoutScripts)
  firstSize.jsGz += gzipSync(page, { level: 9 }).length - gzipSync(withoutScripts, { level: 9 }).length
  const allSize = sizes(out, allAssets(out))

  console.log('Bundle (raw / gzip)')
  console.log(`  sign-in route JS   ${kb(firstSize.js)} / ${kb(firstSize.jsGz)}`)
  console.log(`  sign-in route CSS  ${kb(firstSize.css)} / ${kb(firstSize.cssGz)}`)
  console.log(`  all chunks JS      ${kb(allSize.js)} / ${kb(allSize.jsGz)}`)
  console.log(`  all chunks CSS     ${kb(allSize.css)} / ${kb(allSize.cssGz)}`)

  const bareDir = buildBareVue()
  const app = await serve(out)
  const floorDir = await buildSignInFloor(app.url, out, [...first].filter((f) => f.endsWith('.css')))
  // An empty page: what the browser's own JS heap holds before any app runs.
  const blankDir = join(work, 'blank')
  mkdirSync(blankDir)
  writeFileSync(join(blankDir, 'index.html'), '<!doctype html><html><body><h1>blank</h1></body></html>')
  const bare = await serve(join(bareDir, 'dist'))
  const floor = await serve(join(floorDir, 'dist'))
  const blank = await serve(blankDir)
  try {
    console.log(`Paint, 375×667, CPU ×4, 150 ms, 1.6 Mbit/s, median of ${runs} cold runs, the pages loaded in turn`)
    const form = '[data-test="login-submit"]'
    const { medians, rounds } = await measureInTurn({
      app: { url: app.url + '#/pages/login/login', screen: form },
      bare: { url: bare.url, screen: 'h1' },
      floor: { url: floor.url, screen: form },
      blank: { url: blank.url, screen: 'h1' },
    })
    const { app: appPaint, bare: barePaint, floor: floorPaint, blank: blankPaint } = medians
    // Ratios are read round by round: both pages loaded side by side, on the machine as it was then.
    const lcpRatio = (page: keyof typeof medians, against: keyof typeof medians) => median(rounds.map((r) => r[page].lcp / r[against].lcp))
    const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(2) + ' MB'
    console.log(`  sign-in route  FCP ${appPaint.fcp.toFixed(0)} ms (launch splash), LCP ${appPaint.lcp.toFixed(0)} ms (the form)`)
    console.log(`  bare Vue 3     FCP ${barePaint.fcp.toFixed(0)} ms, LCP ${barePaint.lcp.toFixed(0)} ms`)
    console.log(
      `  the form alone FCP ${floorPaint.fcp.toFixed(0)} ms, LCP ${floorPaint.lcp.toFixed(0)} ms ` +
        `(its markup and style sheets as one static Vue template: ${lcpRatio('floor', 'bare').toFixed(2)} × bare Vue 3, the floor for this screen)`,
    )
    console.log(`  heap after GC: sign-in ${mb(appPaint.heap)}, bare Vue 3 ${mb(barePaint.heap)}, empty page ${mb(blankPaint.heap)}`)
    figure('sign-in JS+CSS gzip', (firstSize.jsGz + firstSize.cssGz) / 1024, 'KB', budget.firstScreenKb)
    console.log(`  sign-in LCP vs bare Vue 3: ${lcpRatio('app', 'bare').toFixed(2)} ×`)
    figure('sign-in LCP vs the form alone (the floor), median of the rounds', lcpRatio('app', 'floor'), '×', budget.lcpVsFloor, 2)
    // The browser's own heap (an empty page's) is not the app's: the budget is for what the page adds.
    figure('sign-in heap after GC', (appPaint.heap - blankPaint.heap) / (1024 * 1024), 'MB', budget.heapMb, 2)
  } finally {
    app.server.close()
    bare.server.close()
    floor.server.close()
    blank.server.close()
    rmSync(bareDir, { recursive: true, force: true })
    rmSync(floorDir, { recursive: true, force: true })
    rmSync(work, { recursive: true, force: true })
  }
}

// Sections named on the command line, or all of them.
const wanted = process.argv.slice(2)
const chosen = (name: string) => wanted.length === 0 || wanted.includes(name)

if (chosen('sign-in')) await main()

// Each feature's own figures, one process each so one section's server or browser cannot skew the
// next; a section that has not finished in its time is stopped, and says so.
const sections = ['cold-start', 'server', 'shop-server', 'shop-client', 'addresses', 'wallet', 'team', 'tabs', 'long-use']
const sectionLimitMs = 15 * 60_000
for (const name of sections.filter(chosen)) {
  console.log(`\n== ${name}`)
  try {
    execFileSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'bench', name + '.ts')], {
      stdio: 'inherit',
      timeout: sectionLimitMs,
      killSignal: 'SIGKILL',
    })
  } catch (err) {
    const timedOut = (err as { signal?: string }).signal === 'SIGKILL'
    console.log(`${name}: ${timedOut ? `the section did not finish within ${sectionLimitMs / 60_000} minutes and was stopped` : 'the section stopped with an error'}`)
  }
}
