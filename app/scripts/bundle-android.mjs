// Builds the phone's production JavaScript bundle the way the Android build does, without a device or
// Gradle: proof that every module the app imports resolves and compiles for React Native.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const out = mkdtempSync(join(tmpdir(), 'tavo-android-bundle-'))
const bundle = join(out, 'index.android.bundle')
try {
  const result = spawnSync(
    'npx',
    [
      'react-native',
      'bundle',
      '--platform',
      'android',
      '--dev',
      'false',
      '--entry-file',
      'index.js',
      '--bundle-output',
      bundle,
      '--assets-dest',
      join(out, 'res'),
      '--reset-cache',
    ],
    { cwd: appDir, stdio: 'inherit' },
  )
  if (result.status !== 0) process.exit(result.status ?? 1)
  console.log(`android bundle: ${statSync(bundle).size} bytes`)
} finally {
  rmSync(out, { recursive: true, force: true })
}
