import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import type { DidMethod, SdkOptions } from '@tavo/core/node'
import { CliError, invalidInput } from './CliError'

export const DEFAULT_STACK_URL = 'http://127.0.0.1:8700'

// The checkout this command was built in (cli/dist/main.js → the repository's root): its local stack and its
// development key are the ones a person running the checkout's `tavo` means, wherever they run it from.
const OWN_CHECKOUT = resolve(__dirname, '..', '..')

/** The folders to look in for a checkout's files: the current folder and those above it, then our own. */
function checkoutFolders(from: string): string[] {
  const folders: string[] = []
  for (let folder = resolve(from); ; folder = dirname(folder)) {
    folders.push(folder)
    if (dirname(folder) === folder) break
  }
  if (!folders.includes(OWN_CHECKOUT)) folders.push(OWN_CHECKOUT)
  return folders
}

/** The development key a checkout keeps in `.env.development`, with the file it came from. */
function developmentApiKey(from: string): { key: string; file: string } | undefined {
  for (const folder of checkoutFolders(from)) {
    const file = join(folder, '.env.development')
    if (!existsSync(file)) continue
    const match = /^TAVO_API_KEY=(.+)$/m.exec(readFileSync(file, 'utf8'))
    if (match?.[1]) return { key: match[1].trim(), file }
  }
  return undefined
}

const isAlive = (pid: unknown): boolean => {
  if (!Number.isInteger(pid)) return false
  try {
    process.kill(pid as number, 0)
    return true
  } catch (error) {
    // EPERM: it runs, as someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/**
 * The local stack that `npm start` runs, on whatever port it got: it leaves `stack.json` in its state folder
 * (`TAVO_DEVSTACK_DIR`, else a checkout's `.devstack/`) while it runs.
 */
function runningLocalStack(from: string): { url: string; file: string } | undefined {
  const stateFolders = process.env.TAVO_DEVSTACK_DIR
    ? [resolve(process.env.TAVO_DEVSTACK_DIR)]
    : checkoutFolders(from).map((folder) => join(folder, '.devstack'))
  for (const folder of stateFolders) {
    const file = join(folder, 'stack.json')
    if (!existsSync(file)) continue
    try {
      const { url, pid } = JSON.parse(readFileSync(file, 'utf8')) as { url?: unknown; pid?: unknown }
      if (typeof url === 'string' && isAlive(pid)) return { url, file }
    } catch {
      // A file half written or left by a crash is no stack.
    }
  }
  return undefined
}

/**
 * The stack a command talks to: its base URL (`--stack`, else `TAVO_STACK_URL`, else the running local stack,
 * else the local default) and the API key of its services (`TAVO_API_KEY`, else a checkout's development key).
 */
export class Stack {
  readonly url: string
  /** Where the URL came from, for `--verbose`. */
  readonly urlSource: string

  constructor(
    url?: string,
    private readonly verbose = false,
  ) {
    const named = url ?? process.env.TAVO_STACK_URL
    const local = named === undefined ? runningLocalStack(process.cwd()) : undefined
    const chosen = url ?? process.env.TAVO_STACK_URL ?? local?.url ?? DEFAULT_STACK_URL
    this.urlSource = url
      ? '--stack'
      : process.env.TAVO_STACK_URL
        ? 'TAVO_STACK_URL'
        : local
          ? `the local stack (${local.file})`
          : 'the default local address'
    let parsed: URL
    try {
      parsed = new URL(chosen)
    } catch {
      throw invalidInput(`--stack ${JSON.stringify(chosen)} is not a URL`)
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      throw invalidInput('--stack must be an http or https URL')
    }
    if (parsed.username || parsed.password || parsed.search || parsed.hash) {
      throw invalidInput('--stack takes a base URL without credentials, query or fragment')
    }
    this.url = parsed.href.replace(/\/+$/, '')
    if (verbose) process.stderr.write(`tavo: stack ${this.url}, from ${this.urlSource}\n`)
  }

  /** The API key and, for `--verbose`, where it came from (never the key itself: a hosted key is a secret). */
  apiKey(): { key: string; source: string } {
    if (process.env.TAVO_API_KEY) return { key: process.env.TAVO_API_KEY, source: 'TAVO_API_KEY' }
    const development = developmentApiKey(process.cwd())
    if (!development) {
      throw new CliError('COR-1', 'no API key for the stack: set TAVO_API_KEY')
    }
    return { key: development.key, source: `the development key of ${development.file}` }
  }

  /** The core's options for this stack; the core reads the stack's URL from the environment at each call. */
  options(didMethod?: DidMethod): SdkOptions {
    process.env.TAVO_STACK_URL = this.url
    const { key, source } = this.apiKey()
    if (this.verbose) process.stderr.write(`tavo: API key from ${source}\n`)
    return { env: 'dev', apiKey: key, ...(didMethod ? { didMethod } : {}) }
  }
}
