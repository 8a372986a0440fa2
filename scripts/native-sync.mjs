// Prepares the Android project around the native build (dist/native): creates it on first use,
// then copies the client and the plug-ins' native parts into it. Building and signing the APK
// happen in Android Studio (see the README); this machine has no Android SDK.
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const run = (cmd) => execSync(cmd, { cwd: root, stdio: 'inherit' })

if (!existsSync(join(root, 'dist', 'native', 'index.html'))) {
  console.error('dist/native is missing: run `npm run native:sync`, which builds it first')
  process.exit(1)
}
if (!existsSync(join(root, 'android'))) run('npx cap add android')
run('npx cap sync android')
console.log('Android project ready in android/: open it in Android Studio to build and sign the APK.')
