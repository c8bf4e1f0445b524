// Verification of credentials with EcdsaSecp256k1Signature2019: our engine (Node entry) vs the reference stack
// (@digitalbazaar/vc 7 + jsonld-signatures 11 + the @blockcerts suite), contexts preloaded on both sides. Every
// line compares twice in the same rounds: against the reference stack as it stands (its ECDSA pure-JS
// @noble/secp256k1) and against it with an OpenSSL ECDSA suite (support/opensslPeerSuite.ts), whose ratio is
// the pipeline's share of the lead alone.
// First: credentials never seen before — each round another party signs a fresh batch, and both verify it.
// Second: each side signs a new credential and verifies it at once, as one process round-tripping its own
// credentials does. Every credential has an id and a proof time of its own, so no two share a canonical form;
// ours reuses within one round trip the digests its signing computed, as it would for its user.
import {
  OPENSSL_PEER,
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
import { OpensslEcdsaSecp256k1Signature2019, withOpensslSigner } from './support/opensslPeerSuite'
import { distinctProofTimes } from '../app/hermes/distinctProofTimes'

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
    otherPeers: [
      { label: OPENSSL_PEER, run: peerVerifyCredential(documentLoader, OpensslEcdsaSecp256k1Signature2019) },
    ],
  })

  let next = 0
  const peerVerify = peerVerifyCredential(documentLoader)
  const opensslVerify = peerVerifyCredential(documentLoader, OpensslEcdsaSecp256k1Signature2019)
  const ourVerify = ourVerifyCredential(engine)
  const peerRoundTrip = (openssl: boolean) => async () => {
    const suite = peerSigningSuite(issuer)
    const signed = await vc.issue({
      credential: { ...credentialOf(holder, `own-${next++}`), issuer: issuer.did },
      suite: openssl ? withOpensslSigner(suite, issuer) : suite,
      documentLoader,
    })
    await (openssl ? opensslVerify : peerVerify)(signed)
  }
  const restoreDate = distinctProofTimes()
  try {
    await compareRates(
      'vc sign+verify, each credential new',
      [
        {
          label: '',
          run: async () =>
            ourVerify(await engine.signCredential(credentialOf(holder, `own-${next++}`), 'issuer', '')),
        },
      ],
      peerRoundTrip(false),
      { digits: 1, otherPeers: [{ label: OPENSSL_PEER, run: peerRoundTrip(true) }] },
    )
  } finally {
    restoreDate()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
