// The command line as a user runs it: the built `tavo` in a child process, against a devstack started in
// this process on a free port and reached over real HTTP.
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { startDevstack, type RunningDevstack } from '@tavo/devstack'

export const TAVO = resolve(__dirname, '../../bin/tavo.js')
export const API_KEY = 'cli-test-api-key'
export const PASSWORD = 'correct horse battery staple'

export interface Run {
  status: number | null
  stdout: string
  stderr: string
}

export interface RunOptions {
  cwd: string
  env?: Record<string, string | undefined>
  /** Written to stdin when `when` resolves (a prompt's answer); stdin is closed after it. */
  answer?: { when: () => Promise<string> }
  /** Lines written to stdin one after another, each when its promise resolves; stdin is closed after them. */
  answers?: Array<() => Promise<string>>
  stdin?: string
}

export function runTavo(args: string[], options: RunOptions): Promise<Run> {
  return new Promise((resolvePromise, reject) => {
    const env: Record<string, string | undefined> = {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      TAVO_API_KEY: API_KEY,
      TAVO_WALLET_PASSWORD: PASSWORD,
      ...options.env,
    }
    for (const key of Object.keys(env)) if (env[key] === undefined) delete env[key]
    const child = spawn(process.execPath, [TAVO, ...args], {
      cwd: options.cwd,
      env: env as NodeJS.ProcessEnv,
    })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (chunk) => (stdout += chunk))
    child.stderr.on('data', (chunk) => (stderr += chunk))
    child.on('error', reject)
    child.on('close', (status) => resolvePromise({ status, stdout, stderr }))
    if (options.answers) {
      const answers = options.answers
      void (async () => {
        for (const next of answers) child.stdin.write(`${await next()}\n`)
        child.stdin.end()
      })().catch((error) => {
        child.kill()
        reject(error)
      })
    } else if (options.answer) {
      options.answer.when().then(
        (text) => child.stdin.end(`${text}\n`),
        (error) => {
          child.kill()
          reject(error)
        },
      )
    } else {
      child.stdin.end(options.stdin ?? '')
    }
  })
}

export interface TestStack {
  stack: RunningDevstack
  url: string
  lastCode(to: string, after?: number): Promise<string>
  close(): Promise<void>
}

export async function startTestStack(): Promise<TestStack> {
  const stack = await startDevstack({ apiKey: API_KEY, dbPath: ':memory:' })
  const messages = async (to: string) =>
    (await (await fetch(`${stack.url}/outbox/messages?to=${encodeURIComponent(to)}`)).json()) as Array<{
      code: string
    }>
  return {
    stack,
    url: stack.url,
    // Waits for a new message to `to`, as the person would wait for the text.
    async lastCode(to, after = 0) {
      for (let attempt = 0; attempt < 200; attempt++) {
        const found = await messages(to)
        if (found.length > after) return found[found.length - 1]!.code
        await new Promise((next) => setTimeout(next, 50))
      }
      throw new Error(`no code was sent to ${to}`)
    },
    close: () => stack.close(),
  }
}

export function workFolder(): string {
  return mkdtempSync(join(tmpdir(), 'tavo-cli-'))
}
