// Sign + verify of a presentation holding three credentials with EcdsaSecp256k1Signature2019: our engine vs the
// reference stack (@digitalbazaar/vc 7 + jsonld-signatures 11 + the @blockcerts suite). Both verify the
// presentation's proof and every credential in it. The credentials are signed once, each stack its own; each
// round wraps them in a presentation with a fresh id and challenge, so ours meets the same credentials again and
// reuses their canonical digests and checked signatures (as a verifier shown one credential many times would).
// Contexts preloaded on both sides; secp256k1 and canonicalisation hashes through OpenSSL on ours, as the Node
// entry sets them.
// The Node entry installs its OpenSSL secp256k1 backend and canonicalisation digest when it loads.
import { setFetchImpl } from '@tavo/core/node'
import {
  EcdsaSecp256k1Signature2019,
  identity,
  jsigs,
  opsPerSecond,
  ourEngine,
  peerLoader,
  peerSigningSuite,
  report,
  vc,
} from './support/vcPeers'

const issuer = identity('issuer')
const holder = identity('holder')

function credential(index: number) {
  return {
    '@context': ['https://www.w3.org/2018/credentials/v1', { name: 'https://schema.org/name' }],
    id: `claimId:${index.toString(16).padStart(16, '0')}`,
    type: ['VerifiableCredential'],
    holder: { id: holder.did },
    credentialSubject: { id: holder.did, name: `Holder ${index}` },
    issuanceDate: '2026-01-01T00:00:00.000Z',
  }
}

let round = 0
function presentation(credentials: unknown[]) {
  round += 1
  return {
    '@context': ['https://www.w3.org/2018/credentials/v1'],
    id: `presentationId:${round.toString(16).padStart(16, '0')}`,
    type: ['VerifiablePresentation'],
    holder: { id: holder.did },
    verifiableCredential: credentials,
  }
}

async function main() {
  setFetchImpl(() => Promise.reject(new Error('network used')))
  const engine = ourEngine([issuer, holder])
  const documentLoader = peerLoader([issuer, holder])

  const ourCredentials = await Promise.all(
    [1, 2, 3].map((i) => engine.signCredential(credential(i), 'issuer', '')),
  )
  const ours = async () => {
    const challenge = `challenge-${round}`
    const signed = await engine.signPresentation({
      vp: presentation(ourCredentials),
      encryption: { seed: 'holder', key: '' },
      purpose: { challenge, domain: 'verifier.example' },
    })
    const outcome = await engine.validatePresentation(signed)
    if (!outcome.result) throw new Error(outcome.error)
  }

  const issuerSuite = peerSigningSuite(issuer)
  const holderSuite = peerSigningSuite(holder)
  const peerCredentials = await Promise.all(
    [1, 2, 3].map((i) =>
      vc.issue({ credential: { ...credential(i), issuer: issuer.did }, suite: issuerSuite, documentLoader }),
    ),
  )
  const peer = async () => {
    const challenge = `challenge-${round}`
    const signed = await vc.signPresentation({
      presentation: presentation(peerCredentials),
      suite: holderSuite,
      challenge,
      domain: 'verifier.example',
      documentLoader,
    })
    const outcome = await vc.verify({
      presentation: signed,
      challenge,
      domain: 'verifier.example',
      suite: new EcdsaSecp256k1Signature2019(),
      documentLoader,
      presentationPurpose: new jsigs.purposes.AuthenticationProofPurpose({
        challenge,
        domain: 'verifier.example',
      }),
    })
    if (!outcome.verified) throw outcome.error
  }

  const peerRate = await opsPerSecond(peer)
  const ourRate = await opsPerSecond(ours)
  report('vp sign+verify 3 credentials EcdsaSecp256k1Signature2019', ourRate, peerRate)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
