// Builds the core's JavaScript (no declarations): the examples run on the built Node entry, as they would
// from an installed package.
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const tsup = join(root, 'node_modules', 'tsup', 'dist', 'cli-default.js')
const outcome = spawnSync(process.execPath, [tsup, '--silent'], {
  cwd: join(root, 'core'),
  env: { ...process.env, TAVO_CORE_JS_ONLY: '1' },
  stdio: 'inherit',
})
process.exit(outcome.status ?? 1)
