// npm run conformance -- --server https://shop.example.com/ --phone 13800000001 [--write]
// The test member's password comes from SHOP_CONFORMANCE_PASSWORD or is typed (not echoed).
import { createInterface } from 'node:readline'
import { Writable } from 'node:stream'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { runnerImport } from 'vite'

// The checks use the screens' own readers, which import the client's modules and pictures: they
// load through Vite's module runner, as in the client build.
const root = fileURLToPath(new URL('../..', import.meta.url))
const { module: kit } = await runnerImport<typeof import('./run')>(fileURLToPath(new URL('./run.ts', import.meta.url)), {
  root,
  configFile: false,
  logLevel: 'error',
  resolve: { alias: { '@': root } },
})
const { formatTable, runConformance } = kit

const { values } = parseArgs({
  options: {
    server: { type: 'string' },
    phone: { type: 'string' },
    write: { type: 'boolean', default: false },
  },
})

if (!values.server || !values.phone) {
  console.error('usage: npm run conformance -- --server <address> --phone <test member phone> [--write]')
  process.exit(2)
}

function askHidden(question: string): Promise<string> {
  let muted = false
  const out = new Writable({
    write(chunk, _enc, done) {
      if (!muted) process.stdout.write(chunk)
      done()
    },
  })
  const rl = createInterface({ input: process.stdin, output: out, terminal: true })
  return new Promise((resolve) => {
    rl.question(question, (answer) => {
      rl.close()
      process.stdout.write('\n')
      resolve(answer)
    })
    muted = true
  })
}

const password =
  process.env.SHOP_CONFORMANCE_PASSWORD ?? (process.stdin.isTTY ? await askHidden('test member password: ') : '')
if (!password) {
  console.error('no password: set SHOP_CONFORMANCE_PASSWORD or run in a terminal to type it')
  process.exit(2)
}

const rows = await runConformance({ server: values.server, phone: values.phone, password, write: values.write })
console.log(formatTable(rows))
process.exit(rows.every((r) => r.ok) ? 0 : 1)
