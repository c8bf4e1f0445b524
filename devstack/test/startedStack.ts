/*
 * Runs the start script in a child process and lets a test wait for a line of its output. Chunks
 * from both output streams are cut into lines in one shared array, and the open waits are checked
 * again after each chunk. When the child exits, waits still open are rejected with the output so
 * far. Stopping the child is up to the caller.
 */
import { spawn } from 'node:child_process'
import { join } from 'node:path'

const devstackDir = join(__dirname, '..')

export interface Started {
  /**
   * The live array, which keeps growing while the child runs.
   */
  lines: string[]
  waitFor(pattern: RegExp): Promise<string>
  exited: Promise<number | null>
  kill(signal: NodeJS.Signals): void
}

/** `scripts/start.mjs --port 0` in a child process, its output read line by line. */
export function startBuilt(stateDir: string, env: NodeJS.ProcessEnv = {}): Started {
  // Port 0 lets the system choose a free port. The state folder is spread last, so neither the
  // inherited environment nor the env argument can redirect it.
  const child = spawn(process.execPath, ['scripts/start.mjs', '--port', '0'], {
    cwd: devstackDir,
    env: { ...process.env, ...env, TAVO_DEVSTACK_DIR: stateDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const lines: string[] = []
  const waiting: Array<() => void> = []
  let rest = ''
  const onData = (chunk: Buffer) => {
    rest += chunk.toString('utf8')
    const parts = rest.split('\n')
    // The last part is an unfinished line and is kept for the next chunk: "Out" followed by "box:
    // x\n" gives the single line "Outbox: x".
    rest = parts.pop()!
    lines.push(...parts)
    // Loops over a copy because a check that succeeds removes itself from the list.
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
        // Once the line was found this rejection has no effect, since a promise settles once.
        exited.then((code) =>
          reject(new Error(`the devstack ended (exit code ${code}) before ${pattern}:\n${lines.join('\n')}`)),
        )
        // The line may have been printed before the wait began, and then no later chunk would
        // bring it.
        check()
      }),
  }
}
