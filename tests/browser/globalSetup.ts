import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { clientBuildDir, demoBuildDir } from './harness'

const root = join(import.meta.dirname, '..', '..')

/**
 * Browser tests run the production client, and the demo build where they pay through the
 * sandbox; each is built when the run did not build it.
 */
export default function setup() {
  const builds: [string, string][] = [
    [clientBuildDir, 'production'],
    [demoBuildDir, 'demo'],
  ]
  for (const [dir, mode] of builds) {
    if (!existsSync(join(dir, 'index.html'))) {
      // As `npm test` builds them: the runner's NODE_ENV=test would make a development build,
      // whose service worker the installable-app tests cannot use.
      execSync(`npx vite build --mode ${mode} --outDir ${JSON.stringify(dir)} --emptyOutDir`, {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, NODE_ENV: 'production' },
      })
    }
  }
}
