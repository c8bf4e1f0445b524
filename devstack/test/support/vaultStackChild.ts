// A stack of the registry and the vault in a child process, on the PostgreSQL database its parent names: a
// test can kill it with SIGKILL (no shutdown of any kind) while writes are in flight.
import { useNativeFetch } from '@tavo/core'
import { startDevstack } from '../../src'
import { registryService } from '../../src/services/registry'
import { service as vaultService } from '../../src/services/vault'

async function main() {
  useNativeFetch()
  // Not through the test helpers: they need jest's globals.
  const stack = await startDevstack({
    apiKey: process.env.VAULT_CHILD_API_KEY!,
    stackSecret: process.env.TAVO_STACK_SECRET!,
    settings: { stack: { databaseUrl: process.env.TAVO_DATABASE_URL! } },
    services: [registryService, vaultService],
  })
  process.send!({ type: 'ready', url: stack.url })
}

main().catch((error) => {
  process.send?.({ type: 'error', message: error instanceof Error ? error.message : String(error) })
  process.exit(1)
})
