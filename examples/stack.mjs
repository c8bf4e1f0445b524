// Where the examples find a stack: TAVO_STACK_URL (the local devstack of `npm start` when unset) and its API key,
// TAVO_API_KEY, else the development key of this checkout's .env.development.
import { existsSync, readFileSync } from 'node:fs'

const LOCAL_STACK = 'http://127.0.0.1:8700'

function developmentKey() {
  const file = new URL('../.env.development', import.meta.url)
  if (!existsSync(file)) return undefined
  return /^TAVO_API_KEY=(.+)$/m.exec(readFileSync(file, 'utf8'))?.[1]?.trim()
}

/**
 * The core's options for the stack. The core itself reads TAVO_STACK_URL and sends every service there.
 * @param {Partial<import('@tavo/core/node').SdkOptions>} [extra]
 * @returns {import('@tavo/core/node').SdkOptions}
 */
export function stackOptions(extra = {}) {
  process.env.TAVO_STACK_URL ||= LOCAL_STACK
  const apiKey = process.env.TAVO_API_KEY || developmentKey()
  if (!apiKey) {
    console.error(`Set TAVO_API_KEY to the API key of the stack at ${process.env.TAVO_STACK_URL}`)
    process.exit(1)
  }
  return { env: 'dev', apiKey, ...extra }
}

/** The stack's base URL, for routes the core has no client of its own for. */
export function stackUrl() {
  return (process.env.TAVO_STACK_URL || LOCAL_STACK).replace(/\/+$/, '')
}
