import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const REPO_ROOT = join(__dirname, '..', '..')
const LISTENING = /Tavo devstack listening on (http:\/\/\S+)/

export interface StackProcess {
  url: string
  close(): Promise<void>
}

/**
 * The local stack as `npm start` runs it: the devstack's start script in a child process (it builds the
 * devstack bundle when stale and runs it), serving the app's web build at "/", on a free port, its state in a
 * fresh folder of its own.
 */
export async function startStackProcess(): Promise<StackProcess> {
  const stateDir = mkdtempSync(join(tmpdir(), 'tavo-journey-'))
  const child: ChildProcess = spawn(process.execPath, [join('scripts', 'start.mjs'), '--port', '0'], {
    cwd: join(REPO_ROOT, 'devstack'),
    env: { ...process.env, TAVO_DEVSTACK_DIR: stateDir, TAVO_STACK_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const url = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8')
      const match = LISTENING.exec(output)
      if (match?.[1]) resolve(match[1])
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    child.once('exit', (code) =>
      reject(new Error(`The stack stopped (${code}) before it listened:\n${output}`)),
    )
  })
  return {
    url,
    async close() {
      if (child.exitCode === null) child.kill('SIGTERM')
      await exited
      rmSync(stateDir, { recursive: true, force: true })
    },
  }
}
