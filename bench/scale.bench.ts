// How verification grows with the document: fresh credentials of 1, 10, 100 and 1,000 claims, and fresh
// presentations of 1, 3, 10 and 30 credentials; ours (Node entry) vs the reference stack, as in `vc` and `vp`.
// Both should stay linear: the rate times the size roughly constant down each column.
import {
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
import { compareBatches } from './support/measure'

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
      rounds: 5,
      digits: 2,
    })
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
