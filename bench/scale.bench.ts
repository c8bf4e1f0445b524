// How verification grows with the document: fresh credentials of 1, 10, 100 and 1,000 claims, and fresh
// presentations of 1, 3, 10 and 30 credentials; ours (Node entry) vs the reference stack as it stands and with an
// OpenSSL ECDSA suite, as in `vc` and `vp`.
// Both should stay linear: the rate times the size roughly constant down each column.
// Last, the memory DidResolver keeps after resolving 10,000 distinct DIDs against the devstack over HTTP: bounded
// by its LRU (1,000 documents by default), beside a resolver allowed to keep all 10,000. The heap is measured
// after a full collection, with the stack in a child process.
import { bytesToHex } from '@noble/hashes/utils.js'
import { DidDocumentService, DidResolver, KeysService, useNativeFetch } from '@tavo/core/node'
import { accessKeyOf } from '@tavo/devstack'
import {
  OPENSSL_PEER,
  identity,
  offline,
  ourEngine,
  ourVerifyCredential,
  ourVerifyPresentation,
  peerLoader,
  peerSigner,
  peerVerifyCredential,
  peerVerifyPresentation,
} from './support/vcPeers'
import { compareBatches, reportFigure } from './support/measure'
import { OpensslEcdsaSecp256k1Signature2019 } from './support/opensslPeerSuite'
import { startDevstackProcess } from './support/devstackProcess'

async function main() {
  offline()
  const issuer = identity('issuer')
  const holder = identity('holder')
  const engine = ourEngine([issuer, holder])
  const documentLoader = peerLoader([issuer, holder])
  const signer = peerSigner(issuer, holder, documentLoader)

  for (const claims of [1, 10, 100, 1000]) {
    const batch = Math.max(4, Math.round(120 / Math.sqrt(claims)))
    await compareBatches(`scale credential of ${claims} claims, fresh`, {
      prepare: (round) =>
        Promise.all(
          Array.from({ length: batch }, (_, i) => signer.credential(`c${claims}-${round}-${i}`, claims)),
        ),
      ours: ourVerifyCredential(engine),
      peer: peerVerifyCredential(documentLoader),
      otherPeers: [
        {
          label: OPENSSL_PEER,
          run: peerVerifyCredential(documentLoader, OpensslEcdsaSecp256k1Signature2019),
        },
      ],
      rounds: 5,
    })
  }
  for (const size of [1, 3, 10, 30]) {
    const batch = Math.max(3, Math.round(60 / size))
    await compareBatches(`scale presentation of ${size} credentials, fresh`, {
      prepare: async (round) => {
        const presentations = []
        for (let i = 0; i < batch; i++) {
          const id = `p${size}-${round}-${i}`
          const credentials = await Promise.all(
            Array.from({ length: size }, (_, j) => signer.credential(`${id}-${j}`)),
          )
          presentations.push(await signer.presentation(id, credentials))
        }
        return presentations
      },
      ours: ourVerifyPresentation(engine),
      peer: peerVerifyPresentation(documentLoader),
      otherPeers: [
        {
          label: OPENSSL_PEER,
          run: peerVerifyPresentation(documentLoader, OpensslEcdsaSecp256k1Signature2019),
        },
      ],
      rounds: 5,
      digits: 2,
    })
  }
}

const DIDS = 10_000
const CHECKPOINTS = [1_000, DIDS]

function heapUsed(): number {
  const collect = (globalThis as { gc?: () => void }).gc
  if (!collect) throw new Error('run the benchmark with --expose-gc (npm run bench does)')
  collect()
  collect()
  return process.memoryUsage().heapUsed
}

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`

/** Distinct long-form elem DIDs: each carries its own document, so the registry resolves it unanchored. */
async function distinctDids(count: number): Promise<string[]> {
  const dids: string[] = []
  for (let i = 0; i < count; i++) {
    const seed = `${bytesToHex(crypto.getRandomValues(new Uint8Array(32)))}++elem`
    const { keysService } = await KeysService.fromSeedAndPassword(seed, 'bench password')
    dids.push(DidDocumentService.createDidDocumentService(keysService).getMyDid())
  }
  KeysService.forgetDerivedKeys()
  return dids
}

async function resolverMemory() {
  const apiKey = 'bench-api-key'
  // The credential lines ran with the network cut off; this part resolves over HTTP.
  useNativeFetch()
  console.info(`(making ${DIDS.toLocaleString('en')} DIDs for the resolver…)`)
  const started = performance.now()
  const dids = await distinctDids(DIDS)
  console.info(`(made in ${((performance.now() - started) / 1000).toFixed(1)} s)`)
  // Resolvers share their cache per registry and API key: each variant gets a stack of its own, in a process of
  // its own so that this heap holds the client side only.
  // The first variant is a warm-up (compiled code, connection pools), not reported.
  const variants = [
    { label: '', options: { cacheSize: 1 }, count: 1_000 },
    { label: 'bounded (default LRU)', options: {}, count: DIDS },
    { label: `unbounded (cacheSize ${DIDS})`, options: { cacheSize: DIDS }, count: DIDS },
  ]
  for (const variant of variants) {
    const stack = await startDevstackProcess(apiKey)
    try {
      const resolver = new DidResolver({
        registryUrl: `${stack.url}/corvanta-registry`,
        accessApiKey: accessKeyOf(apiKey),
        ...variant.options,
      })
      const base = heapUsed()
      const figures: string[] = []
      let done = 0
      const started = performance.now()
      for (const checkpoint of CHECKPOINTS.filter((at) => at <= variant.count)) {
        for (; done < checkpoint; done += 50) {
          const slice = dids.slice(done, Math.min(done + 50, checkpoint))
          await Promise.all(slice.map((did) => resolver.resolveDid(did)))
        }
        figures.push(`${megabytes(heapUsed() - base)} kept at ${checkpoint.toLocaleString('en')} DIDs`)
      }
      const rate = (variant.count * 1000) / (performance.now() - started)
      if (!variant.label) continue
      reportFigure(
        `scale resolver memory, ${variant.label}`,
        `${figures.join(', ')} (${rate.toFixed(0)} resolutions/s)`,
      )
    } finally {
      await stack.close()
    }
  }
}

main()
  .then(resolverMemory)
  .catch((error) => {
    console.error(error)
    process.exit(1)
  })
