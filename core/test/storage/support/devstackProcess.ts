// A devstack in a child process over a file database (or a PostgreSQL database, as `database` names it), so a
// test can kill it for real (SIGKILL: no shutdown of any kind) and start it again on the same port, database
// and service DID.
import { fork, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface DevstackProcess {
  url: string
  /** Kills the running stack at once, as a crash would. */
  kill(): Promise<void>
  /** Starts it again on the same port and files, with these settings. */
  restart(settings?: Record<string, unknown>): Promise<void>
  close(): Promise<void>
}

function ready(child: ChildProcess): Promise<{ url: string; port: number }> {
  return new Promise((resolve, reject) => {
    child.once('message', (message: { type: string; url: string; port: number; message?: string }) =>
      message.type === 'ready' ? resolve(message) : reject(new Error(message.message)),
    )
    child.once('exit', (code) => reject(new Error(`the devstack process ended (exit code ${code})`)))
  })
}

export async function startDevstackProcess(
  apiKey: string,
  settings: Record<string, unknown> = {},
  database: { url: string; stackSecret: string } | undefined = undefined,
): Promise<DevstackProcess> {
  const folder = mkdtempSync(join(tmpdir(), 'tavo-devstack-'))
  let port = 0
  let child: ChildProcess | undefined
  const spawn = async (current: Record<string, unknown>) => {
    child = fork(join(__dirname, 'devstackChild.ts'), [], {
      execArgv: ['--import', 'tsx'],
      env: {
        ...process.env,
        TAVO_API_KEY: apiKey,
        DEVSTACK_DB_PATH: join(folder, 'devstack.sqlite'),
        DEVSTACK_SEED_PATH: join(folder, 'service-did.seed'),
        DEVSTACK_PORT: String(port),
        DEVSTACK_SETTINGS: JSON.stringify(current),
        // As `npm start` is given them: the database every instance shares and the secret they share.
        TAVO_DATABASE_URL: database?.url ?? '',
        TAVO_STACK_SECRET: database?.stackSecret ?? '',
      },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    })
    const started = await ready(child)
    port = started.port
    return started.url
  }
  const stop = async (signal: NodeJS.Signals) => {
    if (!child || child.exitCode !== null || child.signalCode !== null) return
    const exited = new Promise((resolve) => child!.once('exit', resolve))
    child.kill(signal)
    await exited
  }
  const url = await spawn(settings)
  return {
    url,
    kill: () => stop('SIGKILL'),
    async restart(next = settings) {
      await stop('SIGKILL')
      await spawn(next)
    },
    async close() {
      await stop('SIGKILL')
      rmSync(folder, { recursive: true, force: true })
    },
  }
}
