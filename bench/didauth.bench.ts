// DID-auth against the devstack over real HTTP: a full round trip (request token, signed response, one
// protected call) and 1,000 protected calls in one session, each beside the same calls to a route of the
// same shape without DID-auth.
import { createClient, setFetchImpl, type FetchFunction } from '@tavo/core'
import { accessKeyOf, services, startDevstack, type DevstackService } from '@tavo/devstack'
import { compareRates } from './support/measure'
import { whoAmIClient, whoAmIOperations } from './support/whoAmIClient'
import { registeredDidAuthWallet } from './support/didAuthWallet'

const CALLS = 1000
const apiKey = 'bench-api-key'

// The floor: the same route shape, same API-key check, no DID-auth.
const openService: DevstackService = {
  prefix: '/open',
  requiresApiKey: true,
  routeTable: { '*': { auth: 'api-key' } },
  routes(app) {
    app.get('/api/v1/whoami', async () => ({ did: 'did:elem:anyone' }))
  },
}

async function main() {
  const stack = await startDevstack({ apiKey, services: [...services, openService] })
  let requests = 0
  const native = globalThis.fetch as unknown as FetchFunction
  setFetchImpl((url, request) => {
    requests++
    return native(url, request)
  })
  try {
    const accessApiKey = accessKeyOf(apiKey)
    const { adapter } = await registeredDidAuthWallet(stack.url, accessApiKey)
    const vaultUrl = `${stack.url}/corvanti-vault`
    const newProtectedClient = () => whoAmIClient(adapter, vaultUrl, accessApiKey)
    const open = createClient(whoAmIOperations, `${stack.url}/open`, { accessApiKey })

    // A full round trip: a fresh session each time, so every op fetches, signs and calls.
    // The peer here is the floor: the same call without DID-auth, measured in alternating rounds.
    await compareRates(
      'didauth round trip (peer: one call without DID-auth)',
      [{ label: '', run: () => newProtectedClient().WhoAmI() }],
      () => open.WhoAmI(),
      { warmup: 20 },
    )

    const session = newProtectedClient()
    requests = 0
    let start = performance.now()
    for (let i = 0; i < CALLS; i++) await session.WhoAmI()
    const ours = CALLS / ((performance.now() - start) / 1000)
    const made = requests
    requests = 0
    start = performance.now()
    for (let i = 0; i < CALLS; i++) await open.WhoAmI()
    const floor = CALLS / ((performance.now() - start) / 1000)
    console.log(
      `didauth session: ours ${ours.toFixed(0)} ops/s (${made} requests for ${CALLS} calls), ` +
        `floor ${floor.toFixed(0)} ops/s (${requests} requests, no DID-auth), ratio ${(ours / floor).toFixed(2)}`,
    )
    if (made !== CALLS + 1) throw new Error(`expected ${CALLS + 1} requests, saw ${made}`)
  } finally {
    await stack.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
