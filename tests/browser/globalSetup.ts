import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'

const root = join(import.meta.dirname, '..', '..')

/** Browser tests run the production client; build it when the run did not. */
export default function setup() {
  if (!existsSync(join(root, 'dist', 'client', 'index.html'))) {
    execSync('npx vite build', { cwd: root, stdio: 'inherit' })
  }
}
