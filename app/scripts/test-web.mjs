// The browser path of `npm test`: builds the web app, with and without the stand-in wallet facade, then drives
// it in Chromium. Without Chromium the tests explain how to install it and are skipped (under CI=true they fail).
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..')

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: appDir, stdio: 'inherit', env: { ...process.env, ...env } })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

// The real build (dist/web) and the browser tests' build with the stand-in facade (dist/web-fake). The real one
// is served by a devstack on a free port, so it must talk to its page's origin whatever the shell exports.
run('npx', ['webpack', '--config', 'webpack.config.js', '--mode', 'production'], {
  TAVO_BRIDGE: '',
  TAVO_STACK_URL: '',
})
run('npx', ['webpack', '--config', 'webpack.config.js', '--mode', 'production'], { TAVO_BRIDGE: 'fake' })
run('npx', ['jest', '-c', 'e2e/jest.config.js'])
