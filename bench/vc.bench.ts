// Verification of credentials with EcdsaSecp256k1Signature2019: our engine (Node entry) vs the reference stack
// (@digitalbazaar/vc 7 + jsonld-signatures 11 + the @blockcerts suite), contexts preloaded on both sides.
// Headline: credentials never seen before — each round another party signs a fresh batch, and both verify it.
// Second line: each side signs a credential and verifies it at once, as one process round-tripping its own
// credentials does (ours then reuses the canonical digests its signing computed: labelled "repeat").
import {
  identity,
  offline,
  ourEngine,
  ourVerifyCredential,
  peerLoader,
  peerSigner,
  peerSigningSuite,
  peerVerifyCredential,
  credentialOf,
  vc,
} from './support/vcPeers'
import { compareBatches, compareRates } from './support/measure'

const BATCH = 150

async function main() {
  offline()
  const issuer = identity('issuer')
  const holder = identity('holder')
  const engine = ourEngine([issuer, holder])
  const documentLoader = peerLoader([issuer, holder])
  const signer = peerSigner(issuer, holder, documentLoader)

  await compareBatches('vc verify, fresh credentials', {
    prepare: (round) =>
      Promise.all(Array.from({ length: BATCH }, (_, i) => signer.credential(`fresh-${round}-${i}`))),
    ours: ourVerifyCredential(engine),
    peer: peerVerifyCredential(documentLoader),
  })

  let next = 0
  const suite = peerSigningSuite(issuer)
  const peerVerify = peerVerifyCredential(documentLoader)
  const ourVerify = ourVerifyCredential(engine)
  await compareRates(
    'vc sign+verify (repeat: verify meets what it just signed)',
    [
      {
        label: '',
        run: async () =>
          ourVerify(await engine.signCredential(credentialOf(holder, `own-${next++}`), 'issuer', '')),
      },
    ],
    async () =>
      peerVerify(
        await vc.issue({
          credential: { ...credentialOf(holder, `own-${next++}`), issuer: issuer.did },
          suite,
          documentLoader,
        }),
      ),
    { digits: 1 },
  )
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
