import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'

const root = join(import.meta.dirname, '..', '..')

/** Browser tests run the production client (TEST_CLIENT_DIR names a build of its own); build it when the run did not. */
export default function setup() {
  const dir = process.env.TEST_CLIENT_DIR ?? join(root, 'dist', 'client')
  if (!existsSync(join(dir, 'index.html'))) {
    execSync(`npx vite build --outDir ${JSON.stringify(dir)} --emptyOutDir`, { cwd: root, stdio: 'inherit' })
  }
}
