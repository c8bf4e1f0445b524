import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

export const REPO_ROOT = resolve(__dirname, '..', '..')

/** The local stack's API key: `TAVO_API_KEY`, else the development key committed in `.env.development`. */
export function localApiKey(env: NodeJS.ProcessEnv = process.env): string {
  if (env.TAVO_API_KEY) return env.TAVO_API_KEY
  const file = join(REPO_ROOT, '.env.development')
  if (existsSync(file)) {
    const match = /^TAVO_API_KEY=(.+)$/m.exec(readFileSync(file, 'utf8'))
    if (match?.[1]) return match[1].trim()
  }
  throw new Error('TAVO_API_KEY is not set and .env.development has none')
}

export const DEFAULT_PORT = 8700
export const DEFAULT_DB_PATH = join(REPO_ROOT, '.devstack', 'devstack.sqlite')
export const DEFAULT_SERVICE_SEED_PATH = join(REPO_ROOT, '.devstack', 'service-did.seed')
