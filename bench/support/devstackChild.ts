// The child side of `startDevstackProcess`: one devstack, its address and resident memory told to the parent.
import { startDevstack } from '@tavo/devstack'

async function main() {
  // Each benchmark says which of the stack's limits it raises for its own callers, and why.
  const settings = JSON.parse(process.env.BENCH_DEVSTACK_SETTINGS ?? '{}')
  // On PostgreSQL (BENCH_DATABASE_URL) with the secret every instance of one stack shares.
  if (process.env.BENCH_DATABASE_URL)
    settings.stack = { ...settings.stack, databaseUrl: process.env.BENCH_DATABASE_URL }
  const stack = await startDevstack({
    apiKey: process.env.TAVO_API_KEY,
    dbPath: process.env.BENCH_DB_PATH,
    stackSecret: process.env.TAVO_STACK_SECRET || undefined,
    settings,
  })
  process.on('message', (message: { type?: string }) => {
    if (message?.type === 'rss') process.send!({ type: 'rss', rss: process.memoryUsage().rss })
  })
  process.on('SIGTERM', () => {
    stack.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
  process.send!({ type: 'ready', url: stack.url })
}

main().catch((error) => {
  process.send?.({ type: 'error', message: error instanceof Error ? error.message : String(error) })
  process.exit(1)
})
