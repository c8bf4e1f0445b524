import { spawn, spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, utimesSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// `npm start` and `npm start -w devstack` both run scripts/start.mjs: it builds the devstack into one native ES
// module when the sources changed and runs that, not the TypeScript sources under a loader.
const devstackDir = join(__dirname, '..')
const repoRoot = join(devstackDir, '..')

interface Started {
  lines: string[]
  waitFor(pattern: RegExp): Promise<string>
  exited: Promise<number | null>
  kill(signal: NodeJS.Signals): void
}

function start(stateDir: string): Started {
  const child = spawn(process.execPath, ['scripts/start.mjs', '--port', '0'], {
    cwd: devstackDir,
    env: { ...process.env, TAVO_DEVSTACK_DIR: stateDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const lines: string[] = []
  const waiting: Array<() => void> = []
  let rest = ''
  const onData = (chunk: Buffer) => {
    rest += chunk.toString('utf8')
    const parts = rest.split('\n')
    rest = parts.pop()!
    lines.push(...parts)
    for (const check of [...waiting]) check()
  }
  child.stdout.on('data', onData)
  child.stderr.on('data', onData)
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  return {
    lines,
    exited,
    kill: (signal) => child.kill(signal),
    waitFor: (pattern) =>
      new Promise((resolve, reject) => {
        const check = () => {
          const line = lines.find((l) => pattern.test(l))
          if (line === undefined) return
          waiting.splice(waiting.indexOf(check), 1)
          resolve(line)
        }
        waiting.push(check)
        exited.then((code) =>
          reject(new Error(`the devstack ended (exit code ${code}) before ${pattern}:\n${lines.join('\n')}`)),
        )
        check()
      }),
  }
}

function build(...args: string[]) {
  const result = spawnSync(process.execPath, ['scripts/build.mjs', ...args], {
    cwd: devstackDir,
    encoding: 'utf8',
  })
  expect(result.stderr).toBe('')
  expect(result.status).toBe(0)
  return result.stdout
}

describe('npm start runs the devstack built', () => {
  let stateDir: string
  beforeEach(() => {
    stateDir = mkdtempSync(join(tmpdir(), 'tavo-start-'))
  })
  afterEach(() => rmSync(stateDir, { recursive: true, force: true }))

  it.each(['SIGINT', 'SIGTERM'] as const)(
    'starts from the build, prints the app and then the outbox, answers /health and stops on %s',
    async (signal) => {
      const stack = start(stateDir)
      try {
        const outbox = await stack.waitFor(/^Outbox: /)
        const app = stack.lines.find((line) => line.startsWith('Tavo app: '))
        expect(app).toBeDefined()
        expect(stack.lines.indexOf(app!)).toBeLessThan(stack.lines.indexOf(outbox))
        const url = /(http:\/\/127\.0\.0\.1:\d+)\/ *$/.exec(app!)![1]!
        expect(outbox).toContain(`${url}/outbox`)
        const response = await fetch(`${url}/health`)
        expect(await response.json()).toEqual({ status: 'ok' })
        // What it runs is the build, and the build is that of the sources as they are.
        expect(build('--if-stale')).toBe('The devstack build is up to date.\n')
      } finally {
        stack.kill(signal)
      }
      expect(await stack.exited).toBe(0)
      expect(stack.lines).toContain(`${signal}: shutting down`)
    },
    60_000,
  )

  it('keeps its state in an owner-only folder of owner-only files', async () => {
    const folder = join(stateDir, 'state')
    const stack = start(folder)
    try {
      await stack.waitFor(/^Outbox: /)
      expect(statSync(folder).mode & 0o777).toBe(0o700)
      const files = readdirSync(folder)
      expect(files).toEqual(expect.arrayContaining(['devstack.sqlite', 'stack.secret', 'service-did.seed']))
      for (const file of files)
        expect([file, statSync(join(folder, file)).mode & 0o777]).toEqual([file, 0o600])
    } finally {
      stack.kill('SIGTERM')
    }
    expect(await stack.exited).toBe(0)
  }, 60_000)

  it('says which port it cannot take, and exits', async () => {
    const first = start(stateDir)
    try {
      const port = /127\.0\.0\.1:(\d+)/.exec(await first.waitFor(/^Tavo app: /))![1]!
      for (const [arg, expected] of [
        ['eighty', 'Invalid port: eighty'],
        [port, 'EADDRINUSE'],
      ]) {
        const second = spawn(process.execPath, ['scripts/start.mjs', '--port', arg!], {
          cwd: devstackDir,
          env: { ...process.env, TAVO_DEVSTACK_DIR: stateDir },
        })
        let output = ''
        second.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')))
        const code = await new Promise((resolve) => second.once('exit', resolve))
        expect(code).toBe(1)
        expect(output).toContain(expected)
      }
    } finally {
      first.kill('SIGTERM')
      await first.exited
    }
  }, 60_000)

  it('rebuilds only when the build is missing, has no record of its sources, or is older than one', () => {
    // Inside the repository, where the bundle's packages are found.
    mkdirSync(join(repoRoot, 'test-artifacts'), { recursive: true })
    const out = mkdtempSync(join(repoRoot, 'test-artifacts', 'devstack-build-'))
    try {
      const steps: Array<[string, () => void, RegExp]> = [
        ['no build', () => rmSync(out, { recursive: true, force: true }), /there is no build yet/],
        ['a fresh build', () => {}, /up to date/],
        [
          'a build older than its sources',
          () => utimesSync(join(out, 'main.mjs'), new Date('2001-01-01'), new Date('2001-01-01')),
          /devstack\/src\/[\w/]+\.ts changed since the last build/,
        ],
        ['a build without its record', () => rmSync(join(out, 'main.inputs.json')), /no record of the files/],
        ['the rebuilt build', () => {}, /up to date/],
      ]
      for (const [, setUp, expected] of steps) {
        setUp()
        expect(build('--if-stale', '--out', out)).toMatch(expected)
      }
    } finally {
      rmSync(out, { recursive: true, force: true })
    }
  }, 60_000)
})
