// 1,000 resolutions of 50 DIDs through DidResolver against the devstack over real HTTP, beside the same
// resolutions sent straight to the registry client without the shared cache.
import { bytesToHex } from '@noble/hashes/utils.js'
import {
  DidDocumentService,
  DidResolver,
  KeysService,
  RegistryApiService,
  setFetchImpl,
  type FetchFunction,
} from '@tavo/core/node'
import { accessKeyOf, registryService, startDevstack } from '@tavo/devstack'

const DIDS = 50
const RESOLUTIONS = 1000
const apiKey = 'bench-api-key'

async function main() {
  const stack = await startDevstack({ apiKey, services: [registryService] })
  let requests = 0
  const native = globalThis.fetch as unknown as FetchFunction
  // Counts each request passed to this function before handing it to the native fetch, which was
  // captured beforehand.
  setFetchImpl((url, request) => {
    requests++
    return native(url, request)
  })
  try {
    const registryUrl = `${stack.url}/corvanta-registry`
    const accessApiKey = accessKeyOf(apiKey)
    const registry = new RegistryApiService({ registryUrl, accessApiKey })

    const dids: string[] = []
    for (let i = 0; i < DIDS; i++) {
      // Fresh random bytes, 64 hex digits before the suffix, give new DIDs on every run.
      const seed = `${bytesToHex(crypto.getRandomValues(new Uint8Array(32)))}++elem`
      const { keysService } = await KeysService.fromSeedAndPassword(seed, 'bench password')
      const did = DidDocumentService.createDidDocumentService(keysService).getMyDid()
      const { body } = await registry.anchorDid({
        did,
        didDocumentAddress: '',
        ethereumPublicKeyHex: '',
        transactionSignatureJson: '',
        nonce: 0,
        anchoredDidElem: true,
      })
      // Later lookups use the DID the registry answered with, not the one computed above.
      dids.push(body.did)
    }
    // The same random order for both runs, in rounds of concurrent calls as credential checks make them.
    const order = Array.from({ length: RESOLUTIONS }, (_, i) => dids[(i * 7919) % DIDS]!)
    // Each slice of 50 runs concurrently and finishes before the next starts, giving 20 rounds. As
    // 7919 leaves 19 when divided by 50 and shares no factor with it, the positions run 0, 19, 38,
    // 7 and so on, and a slice holds each DID exactly once. Repeats of a DID therefore fall in
    // different rounds.
    const rounds = (run: (did: string) => Promise<unknown>) => async () => {
      for (let i = 0; i < order.length; i += DIDS) await Promise.all(order.slice(i, i + DIDS).map(run))
    }

    // Resetting the shared counter keeps the anchoring requests and the previous run out of the
    // figure, so measurements must run one after another. For example, 1,000 resolutions in 0.5 s
    // give 2,000 ops/s.
    const measure = async (body: () => Promise<void>) => {
      requests = 0
      const start = performance.now()
      await body()
      const seconds = (performance.now() - start) / 1000
      return { opsPerSecond: RESOLUTIONS / seconds, requests }
    }

    // One resolver serves all 20 rounds, so whatever it caches in one round is there for the next.
    const resolver = new DidResolver({ registryUrl, accessApiKey })
    const ours = await measure(rounds((did) => resolver.resolveDid(did)))
    const peer = await measure(rounds((did) => registry.resolveDid({ did })))
    const format = (n: number) => n.toFixed(0)
    console.log(
      `resolve: ours ${format(ours.opsPerSecond)} ops/s (${ours.requests} requests for ${RESOLUTIONS} resolutions), ` +
        `peer ${format(peer.opsPerSecond)} ops/s (uncached registry client, ${peer.requests} requests), ` +
        `ratio ${(ours.opsPerSecond / peer.opsPerSecond).toFixed(2)}`,
    )
  } finally {
    await stack.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
