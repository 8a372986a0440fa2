// node --import tsx server/main.ts [--demo] [--port N] [--db PATH]
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { buildServer } from './app'
import { memberByPhone } from './members'
import { reviewAddress } from './sandbox'
import { clientPasswordDigest, verifySecret } from './security/secrets'
import { demoMember, readSeedFile } from './seed/seed'
import { resolveSettings } from './settings'

const { values } = parseArgs({
  options: {
    demo: { type: 'boolean', default: false },
    port: { type: 'string' },
    db: { type: 'string' },
  },
})

/**
 * Undefined is kept apart from 0: undefined leaves the choice to the settings, 0 asks the system
 * for a free port.
 */
const port = values.port === undefined ? undefined : Number(values.port)
if (port !== undefined && !(Number.isInteger(port) && port >= 0 && port < 65536)) {
  console.error(`--port must be a port number, got "${values.port}"`)
  process.exit(2)
}

/**
 * Used only for its seed path, passed on under --demo. Everything after the build reads the
 * settings that buildServer returns.
 */
const base = resolveSettings()
const { app, db, settings } = buildServer({
  port,
  dbPath: values.db === undefined ? undefined : resolve(values.db),
  seedFile: values.demo ? base.seedFile : undefined,
  sandbox: values.demo,
  // A demo server serves the demo build, whose payment plug-ins open this server's sandbox.
  ...(values.demo && !process.env.SHOP_CLIENT_DIR && { clientDir: resolve('dist', 'demo') }),
})

await app.listen({ host: settings.host, port: settings.port })

/**
 * With port 0 the real port is known only once the server listens. address() gives an object for a
 * TCP socket and a string for a pipe.
 */
const address = app.server.address()
const actualPort = typeof address === 'object' && address ? address.port : settings.port
/**
 * The wildcard addresses are for binding and not for opening in a browser, so the loopback address
 * is printed instead.
 */
const host = ['0.0.0.0', '::'].includes(settings.host) ? '127.0.0.1' : settings.host
const shopUrl = `http://${host.includes(':') ? `[${host}]` : host}:${actualPort}/`
console.log(`Shop: ${shopUrl}`)
if (values.demo) {
  const demo = demoMember(readSeedFile(settings.seedFile))
  const stored = demo && memberByPhone(db, demo.phone)
  // The database outlives a run: the demo member may have changed his passwords in the app since.
  const changed = `delete ${settings.dbPath} to start afresh`
  if (demo && stored) {
    // The stored hashes are made from the client's digest, so the plain seed passwords are
    // digested before they are checked.
    const [login, trading] = await Promise.all([
      verifySecret(clientPasswordDigest(demo.loginPassword), stored.loginPassHash),
      verifySecret(clientPasswordDigest(demo.tradingPassword), stored.tradingPassHash),
    ])
    console.log(
      `Demo sign-in: phone ${demo.phone}, ` +
        (login ? `password ${demo.loginPassword}` : `its password was changed in this database (${changed})`) +
        (trading ? `, trading password ${demo.tradingPassword}` : `; its trading password was changed in this database (${changed})`),
    )
  }
  console.log(`Top-up review: ${reviewAddress(shopUrl, settings.sandboxReviewKey)}`)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With once, a second signal of the same kind finds no handler and ends the process by default,
  // even if close() hangs.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
