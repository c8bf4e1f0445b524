import { rmSync, writeFileSync } from 'node:fs'
import { useNativeFetch } from '@tavo/core'
import {
  DEFAULT_DB_PATH,
  DEFAULT_PORT,
  DEFAULT_SERVICE_SEED_PATH,
  DEFAULT_STACK_SECRET_PATH,
  STACK_FILE,
  STATE_DIR,
} from './config'
import { environmentValue } from './settings'
import { ensureOwnerOnlyDir } from './state'
import { services } from './services'
import { startDevstack } from './server'
import { redactedDatabaseUrl } from './store'
import { service as webApp } from './services/webApp'

function portFromArgs(argv: string[]): number {
  const index = argv.indexOf('--port')
  const raw = index >= 0 ? argv[index + 1] : environmentValue('port')
  if (raw === undefined || raw === '') return DEFAULT_PORT
  const port = Number(raw)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid port: ${raw}`)
  return port
}

/** The `stack` settings the environment gives (the state's engine, the public address). */
function stackSettingsFromEnvironment(): Record<string, unknown> {
  const poolSize = environmentValue('databasePoolSize')
  if (poolSize !== undefined && !(Number.isInteger(Number(poolSize)) && Number(poolSize) > 0))
    throw new Error(`Invalid TAVO_DATABASE_POOL_SIZE: ${poolSize}`)
  return {
    databaseUrl: environmentValue('databaseUrl'),
    databasePoolSize: poolSize === undefined ? undefined : Number(poolSize),
    publicUrl: environmentValue('publicUrl'),
  }
}

async function main() {
  // First of all: every file of the stack is made inside an owner-only folder.
  ensureOwnerOnlyDir(STATE_DIR)
  // The services that run the wallet core (the cloud wallet's sign-in, the demo issuer's and verifier's wallets)
  // reach the stack through the core's fetch slot, which this process fills as every platform entry does.
  useNativeFetch()
  const settings = { stack: stackSettingsFromEnvironment() }
  const stack = await startDevstack({
    port: portFromArgs(process.argv.slice(2)),
    dbPath: DEFAULT_DB_PATH,
    serviceSeedPath: DEFAULT_SERVICE_SEED_PATH,
    stackSecretPath: DEFAULT_STACK_SECRET_PATH,
    stackSecret: environmentValue('stackSecret'),
    settings,
    // TAVO_WEB_APP_DIR serves another web build than app/dist/web (the browser tests' stand-in build, say).
    services: [...services, webApp],
    log: true,
  })
  // Ready to stop cleanly, and findable, before it says where it listens: whoever reads the address may signal it.
  writeFileSync(STACK_FILE, `${JSON.stringify({ url: stack.url, pid: process.pid })}\n`, { mode: 0o600 })
  let closing = false
  const shutdown = (signal: string) => {
    if (closing) return
    closing = true
    console.info(`${signal}: shutting down`)
    rmSync(STACK_FILE, { force: true })
    stack.close().then(
      () => process.exit(0),
      (error) => {
        console.error(error)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => shutdown('SIGINT'))
  process.on('SIGTERM', () => shutdown('SIGTERM'))
  console.info(
    stack.store.kind === 'postgres'
      ? `State:       PostgreSQL, ${redactedDatabaseUrl(settings.stack.databaseUrl as string)}`
      : `State:       SQLite, ${DEFAULT_DB_PATH}`,
  )
  console.info(`Tavo app:    ${stack.url}/`)
  console.info(`Outbox:      ${stack.url}/outbox  (one-time codes land here)`)
  console.info(`Tavo devstack listening on ${stack.url}`)
}

// A bad port or failed start lands here and exits with 1.
main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
