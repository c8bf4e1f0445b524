// A devstack of its own in a child process, so that what the benchmark measures of it (its resident memory,
// its event loop) is not mixed with the client's. The parent talks to it over the IPC channel of `fork`.
import { fork, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { bundledScript } from './bundledScript'

export interface DevstackProcess {
  url: string
  /** The child's resident set size, in bytes. */
  rss(): Promise<number>
  close(): Promise<void>
}

type Message =
  { type: 'ready'; url: string } | { type: 'rss'; rss: number } | { type: 'error'; message: string }

function next(child: ChildProcess, type: Message['type']): Promise<Message> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: Message) => {
      if (message.type === 'error') return done(() => reject(new Error(message.message)))
      if (message.type === type) done(() => resolve(message))
    }
    const onExit = (code: number | null) =>
      done(() => reject(new Error(`the devstack process ended (exit code ${code})`)))
    const done = (then: () => void) => {
      child.off('message', onMessage)
      child.off('exit', onExit)
      then()
    }
    child.on('message', onMessage)
    child.on('exit', onExit)
  })
}

/**
 * Starts the stack on a free port with a file-backed database in a fresh temporary folder, or, given
 * `postgres`, as one instance of the stack on that database (instances given the same one are one stack).
 */
export async function startDevstackProcess(
  apiKey: string,
  settings: Record<string, unknown> = {},
  postgres?: { databaseUrl: string; stackSecret: string },
): Promise<DevstackProcess> {
  const folder = mkdtempSync(join(tmpdir(), 'tavo-bench-'))
  // Run as `npm start` runs it: native ES modules, errors mapped to the sources.
  const child = fork(bundledScript('support/devstackChild.ts'), [], {
    // BENCH_DEVSTACK_PROFILE=<folder> writes a CPU profile of the stack there when it stops.
    execArgv: [
      '--enable-source-maps',
      ...(process.env.BENCH_DEVSTACK_PROFILE
        ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_DEVSTACK_PROFILE}`]
        : []),
    ],
    env: {
      ...process.env,
      TAVO_API_KEY: apiKey,
      BENCH_DB_PATH: join(folder, 'devstack.sqlite'),
      BENCH_DEVSTACK_SETTINGS: JSON.stringify(settings),
      BENCH_DATABASE_URL: postgres?.databaseUrl ?? '',
      TAVO_STACK_SECRET: postgres?.stackSecret ?? '',
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  const ready = (await next(child, 'ready')) as { url: string }
  return {
    url: ready.url,
    async rss() {
      const answer = next(child, 'rss')
      child.send({ type: 'rss' })
      return ((await answer) as { rss: number }).rss
    },
    async close() {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
      rmSync(folder, { recursive: true, force: true })
    },
  }
}
