// A throwaway PostgreSQL cluster for the tests and for trying the stack on PostgreSQL: Debian's server
// binaries, data in a folder of its own, listening on 127.0.0.1 only, trusted local connections.
//
//   node scripts/postgres.mjs start [--dir DIR] [--port N]   starts one and prints its address
//   node scripts/postgres.mjs stop --dir DIR                  stops it and removes its folder
//
// PostgreSQL refuses to run as root: run as root, the cluster belongs to an unprivileged user ("nobody").
import { spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const [command = 'start', ...rest] = process.argv.slice(2)
const option = (name) => {
  const index = rest.indexOf(name)
  return index >= 0 ? rest[index + 1] : undefined
}

/** initdb and pg_ctl: on PATH, else in Debian's versioned folder (newest first). */
function binary(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim()
  if (found) return found
  const root = '/usr/lib/postgresql'
  if (existsSync(root)) {
    for (const version of readdirSync(root).sort((a, b) => Number(b) - Number(a))) {
      const path = join(root, version, 'bin', name)
      if (existsSync(path)) return path
    }
  }
  console.error(`${name} was not found: install PostgreSQL's server (Debian: apt-get install postgresql)`)
  process.exit(1)
}

const asRoot = process.getuid?.() === 0
const OWNER = 'nobody'

function run(path, args) {
  const [file, argv] = asRoot ? ['runuser', ['-u', OWNER, '--', path, ...args]] : [path, args]
  const result = spawnSync(file, argv, { encoding: 'utf8' })
  if (result.status !== 0) {
    console.error(`${path} ${args.join(' ')} failed:\n${result.stdout}${result.stderr}`)
    process.exit(1)
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

function ownedByCluster(dir) {
  if (!asRoot) return
  const ids = spawnSync('id', ['-u', OWNER], { encoding: 'utf8' }).stdout.trim()
  const group = spawnSync('id', ['-g', OWNER], { encoding: 'utf8' }).stdout.trim()
  chownSync(dir, Number(ids), Number(group))
}

if (command === 'start') {
  const dir = option('--dir') ?? mkdtempSync(join(tmpdir(), 'tavo-postgres-'))
  const port = Number(option('--port') ?? (await freePort()))
  ownedByCluster(dir)
  const data = join(dir, 'data')
  run(binary('initdb'), ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-instructions'])
  run(binary('pg_ctl'), [
    '-D',
    data,
    '-l',
    join(dir, 'server.log'),
    '-w',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off -c synchronous_commit=off`,
    'start',
  ])
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`
  writeFileSync(join(dir, 'url'), `${url}\n`)
  console.log(`TAVO_TEST_POSTGRES=${url}`)
  console.log(`TAVO_TEST_POSTGRES_DIR=${dir}`)
} else if (command === 'stop') {
  const dir = option('--dir')
  if (!dir) {
    console.error('stop needs --dir DIR (the folder start printed)')
    process.exit(1)
  }
  if (existsSync(join(dir, 'data')))
    run(binary('pg_ctl'), ['-D', join(dir, 'data'), '-m', 'fast', '-w', 'stop'])
  rmSync(dir, { recursive: true, force: true })
} else {
  console.error(`Unknown command ${command}: start or stop`)
  process.exit(1)
}
