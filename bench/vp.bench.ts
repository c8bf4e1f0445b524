// Verification of presentations holding three credentials, EcdsaSecp256k1Signature2019: our engine (Node entry)
// vs the reference stack (@digitalbazaar/vc 7 + jsonld-signatures 11 + the @blockcerts suite). Both check the
// presentation's proof and every credential in it; contexts preloaded on both sides.
// Presentations and credentials never seen before — each round another party signs fresh ones — against the
// reference stack as it stands and, in the same rounds, with an OpenSSL ECDSA suite (the pipeline alone).
import {
  OPENSSL_PEER,
  identity,
  offline,
  ourEngine,
  ourVerifyPresentation,
  peerLoader,
  peerSigner,
  peerVerifyPresentation,
} from './support/vcPeers'
import { compareBatches } from './support/measure'
import { OpensslEcdsaSecp256k1Signature2019 } from './support/opensslPeerSuite'

const BATCH = 40
const CREDENTIALS = 3

async function main() {
  offline()
  const issuer = identity('issuer')
  const holder = identity('holder')
  const engine = ourEngine([issuer, holder])
  const documentLoader = peerLoader([issuer, holder])
  const signer = peerSigner(issuer, holder, documentLoader)
  const freshPresentation = async (id: string) => {
    const credentials = await Promise.all(
      Array.from({ length: CREDENTIALS }, (_, i) => signer.credential(`${id}-${i}`)),
    )
    return signer.presentation(id, credentials)
  }

  await compareBatches(`vp verify ${CREDENTIALS} credentials, fresh presentations`, {
    prepare: (round) =>
      Promise.all(Array.from({ length: BATCH }, (_, i) => freshPresentation(`${round}-${i}`))),
    ours: ourVerifyPresentation(engine),
    peer: peerVerifyPresentation(documentLoader),
    otherPeers: [
      {
        label: OPENSSL_PEER,
        run: peerVerifyPresentation(documentLoader, OpensslEcdsaSecp256k1Signature2019),
      },
    ],
  })
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
