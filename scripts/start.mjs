// `npm start`: builds the web app when it is missing, then runs the local stack serving it at "/".
// Port 8700 unless PORT or `--port N` says otherwise (0 picks a free one).
import { spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const webBuild = join(root, 'app', 'dist', 'web', 'index.html')

if (existsSync(join(root, 'app', 'package.json')) && !existsSync(webBuild)) {
  console.info('Building the web app (first start only)…')
  const build = spawnSync('npm', ['run', 'build:web', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) {
    console.error('The web build failed; see the output above.')
    process.exit(build.status ?? 1)
  }
}

const child = spawn('npm', ['start', '--silent', '-w', 'devstack', '--', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
child.on('exit', (code) => process.exit(code ?? 0))
