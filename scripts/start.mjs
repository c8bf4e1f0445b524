// `npm start`: builds the web app when it is missing or was built with other settings than the ones it would
// inline now, then runs the local stack serving it at "/".
// Port 8700 unless PORT or `--port N` says otherwise (0 picks a free one).
import { spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { rebuildReason, writeStamp } from './webBuildStamp.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const webBuild = join(root, 'app', 'dist', 'web')

if (existsSync(join(root, 'app', 'package.json'))) {
  const { readBuildEnv } = createRequire(import.meta.url)('../app/config/buildEnv.js')
  // The stack serves the app itself, on whatever port it gets: the page talks to its own origin.
  const env = { ...process.env, TAVO_STACK_URL: '' }
  let settings
  try {
    settings = { ...readBuildEnv(env), TAVO_STACK_URL: '' }
  } catch (error) {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  }
  const reason = rebuildReason(webBuild, settings)
  if (reason) {
    console.info(`Building the web app: ${reason}…`)
    const build = spawnSync('npm', ['run', 'build:web', '-w', 'app'], { cwd: root, stdio: 'inherit', env })
    if (build.status !== 0) {
      console.error('The web build failed; see the output above.')
      process.exit(build.status ?? 1)
    }
    writeStamp(webBuild, settings)
  }
}

// The devstack runs as this process's own child, not behind `npm start -w devstack`: npm hands a signal to
// its shell, and the shell dies without passing it on, which left the stack running on its port. The child
// builds the devstack when its sources changed and runs the built form, as native ES modules.
const child = spawn(process.execPath, [join('scripts', 'start.mjs'), ...process.argv.slice(2)], {
  cwd: join(root, 'devstack'),
  stdio: 'inherit',
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
child.on('exit', (code) => process.exit(code ?? 0))

// Run as `npm start`, this script sits under npm's shell, which dies on a signal sent to npm alone without
// passing it on. Once the process that started this one is gone, the stack is stopped as if signalled.
const startedBy = process.ppid
setInterval(() => {
  if (process.ppid !== startedBy) child.kill('SIGTERM')
}, 1000).unref()
