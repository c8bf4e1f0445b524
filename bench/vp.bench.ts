// Verification of presentations holding three credentials, EcdsaSecp256k1Signature2019: our engine (Node entry)
// vs the reference stack (@digitalbazaar/vc 7 + jsonld-signatures 11 + the @blockcerts suite). Both check the
// presentation's proof and every credential in it; contexts preloaded on both sides.
// Headline: presentations and credentials never seen before — each round another party signs fresh ones.
// Second line ("repeat"): the same three credentials in a new presentation every time, as a verifier shown one
// credential many times meets them; ours answers those from its memos.
import {
  identity,
  offline,
  ourEngine,
  ourVerifyPresentation,
  peerLoader,
  peerSigner,
  peerVerifyPresentation,
} from './support/vcPeers'
import { compareBatches, compareRates } from './support/measure'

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
  })

  const credentials = await Promise.all(
    Array.from({ length: CREDENTIALS }, (_, i) => signer.credential(`repeat-${i}`)),
  )
  const presentations = await Promise.all(
    Array.from({ length: 400 }, (_, i) => signer.presentation(`repeat-${i}`, credentials)),
  )
  let ourNext = 0
  let peerNext = 0
  const ourVerify = ourVerifyPresentation(engine)
  const peerVerify = peerVerifyPresentation(documentLoader)
  await compareRates(
    `vp verify ${CREDENTIALS} credentials (repeat: the same credentials in new presentations)`,
    [{ label: '', run: () => ourVerify(presentations[ourNext++ % presentations.length]) }],
    () => peerVerify(presentations[peerNext++ % presentations.length]),
    { digits: 1 },
  )
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
