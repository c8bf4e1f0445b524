// Builds the command line: first the core's JavaScript (the command loads the core's built Node entry, whose
// dependencies then resolve from the core's own folder), then the command itself.
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const cli = join(dirname(fileURLToPath(import.meta.url)), '..')
const tsup = join(cli, '..', 'node_modules', 'tsup', 'dist', 'cli-default.js')
for (const [cwd, env] of [
  [join(cli, '..', 'core'), { TAVO_CORE_JS_ONLY: '1' }],
  [cli, {}],
]) {
  const outcome = spawnSync(process.execPath, [tsup, '--silent'], {
    cwd,
    env: { ...process.env, ...env },
    stdio: 'inherit',
  })
  if (outcome.status !== 0) process.exit(outcome.status ?? 1)
}
