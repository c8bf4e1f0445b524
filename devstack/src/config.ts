import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { environmentValue } from './settings'

export const REPO_ROOT = resolve(__dirname, '..', '..')

/** The local stack's API key: `TAVO_API_KEY`, else the development key committed in `.env.development`. */
export function localApiKey(env: NodeJS.ProcessEnv = process.env): string {
  const given = environmentValue('apiKey', env)
  if (given) return given
  const file = join(REPO_ROOT, '.env.development')
  if (existsSync(file)) {
    const match = /^TAVO_API_KEY=(.+)$/m.exec(readFileSync(file, 'utf8'))
    if (match?.[1]) return match[1].trim()
  }
  throw new Error('TAVO_API_KEY is not set and .env.development has none')
}

export const DEFAULT_PORT = 8700
/** Where the local stack keeps its state: `TAVO_DEVSTACK_DIR`, else `.devstack/` at the repository's root. */
export const STATE_DIR = resolve(environmentValue('stateDir') ?? join(REPO_ROOT, '.devstack'))
export const DEFAULT_DB_PATH = join(STATE_DIR, 'devstack.sqlite')
export const DEFAULT_SERVICE_SEED_PATH = join(STATE_DIR, 'service-did.seed')
/**
 * Where a running stack says where it listens (`{ url, pid }`), so that the command line finds it on
 * whatever port it got; removed when it stops.
 */
export const STACK_FILE = join(STATE_DIR, 'stack.json')
/** The stack's own secret (keys for code digests and sealed values); never inside the database. */
export const DEFAULT_STACK_SECRET_PATH = join(STATE_DIR, 'stack.secret')
