import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { DidMethod, SdkOptions } from '@tavo/core/node'
import { CliError, invalidInput } from './CliError'

export const DEFAULT_STACK_URL = 'http://127.0.0.1:8700'

/** The development key a checkout of the repository keeps in `.env.development`, nearest folder first. */
function developmentApiKey(from: string): string | undefined {
  for (let folder = from; ; folder = dirname(folder)) {
    const file = join(folder, '.env.development')
    if (existsSync(file)) {
      const match = /^TAVO_API_KEY=(.+)$/m.exec(readFileSync(file, 'utf8'))
      if (match?.[1]) return match[1].trim()
    }
    if (dirname(folder) === folder) return undefined
  }
}

/**
 * The stack a command talks to: its base URL (`--stack`, else `TAVO_STACK_URL`, else the local default) and
 * the API key of its services (`TAVO_API_KEY`, else a checkout's development key).
 */
export class Stack {
  readonly url: string

  constructor(url?: string) {
    const chosen = url ?? process.env.TAVO_STACK_URL ?? DEFAULT_STACK_URL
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
  }

  /** The core's options for this stack; the core reads the stack's URL from the environment at each call. */
  options(didMethod?: DidMethod): SdkOptions {
    process.env.TAVO_STACK_URL = this.url
    const apiKey = process.env.TAVO_API_KEY || developmentApiKey(process.cwd())
    if (!apiKey) {
      throw new CliError('COR-1', 'no API key for the stack: set TAVO_API_KEY')
    }
    return { env: 'dev', apiKey, ...(didMethod ? { didMethod } : {}) }
  }
}
