// The child side of `startDevstackProcess`: one devstack over a file database, its address told to the parent.
import { startDevstack } from '../../../../devstack/src'

async function main() {
  const stack = await startDevstack({
    apiKey: process.env.TAVO_API_KEY,
    dbPath: process.env.DEVSTACK_DB_PATH,
    serviceSeedPath: process.env.DEVSTACK_SEED_PATH,
    port: Number(process.env.DEVSTACK_PORT ?? 0),
    stackSecret: process.env.TAVO_STACK_SECRET || undefined,
    settings: {
      stack: { databaseUrl: process.env.TAVO_DATABASE_URL || undefined },
      // The tests stage older wallets' legacy-vault data through the stack's seeding route.
      'vizur-erova': { seedingRoute: true },
      ...JSON.parse(process.env.DEVSTACK_SETTINGS ?? '{}'),
    },
  })
  process.send!({ type: 'ready', url: stack.url, port: stack.port })
}

main().catch((error) => {
  process.send?.({ type: 'error', message: error instanceof Error ? error.message : String(error) })
  process.exit(1)
})
