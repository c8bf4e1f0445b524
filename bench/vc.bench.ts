// Sign + verify of one small credential with EcdsaSecp256k1Signature2019: our engine vs the reference stack
// (@digitalbazaar/vc 7 + jsonld-signatures 11 + the @blockcerts suite), contexts preloaded on both sides and
// secp256k1 and canonicalisation hashes through OpenSSL on ours, as the Node entry sets them. Each round signs a
// credential with a fresh id, so nothing is reused between rounds; within a round our verification reuses the
// canonical digests of its signing.
// A second line verifies credentials signed by the peer (nothing to reuse).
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
let round = 0

function credential() {
  round += 1
  return {
    '@context': ['https://www.w3.org/2018/credentials/v1', { name: 'https://schema.org/name' }],
    id: `claimId:${round.toString(16).padStart(16, '0')}`,
    type: ['VerifiableCredential'],
    holder: { id: holder.did },
    credentialSubject: { id: holder.did, name: 'Asha' },
    issuanceDate: '2026-01-01T00:00:00.000Z',
  }
}

async function main() {
  setFetchImpl(() => Promise.reject(new Error('network used')))
  const engine = ourEngine([issuer, holder])
  const documentLoader = peerLoader([issuer, holder])
  const suite = peerSigningSuite(issuer)

  const ours = async () => {
    const signed = await engine.signCredential(credential(), 'issuer', '')
    const outcome = await engine.validateCredential(signed)
    if (!outcome.result) throw new Error(outcome.error)
  }
  const peerIssue = () =>
    vc.issue({ credential: { ...credential(), issuer: issuer.did }, suite, documentLoader })
  const peerVerify = async (signed: unknown) => {
    const outcome = await vc.verifyCredential({
      credential: signed,
      suite: new EcdsaSecp256k1Signature2019(),
      documentLoader,
      purpose: new jsigs.purposes.AssertionProofPurpose(),
    })
    if (!outcome.verified) throw outcome.error
  }
  const peer = async () => peerVerify(await peerIssue())

  const peerRate = await opsPerSecond(peer)
  const ourRate = await opsPerSecond(ours)
  report('vc sign+verify EcdsaSecp256k1Signature2019', ourRate, peerRate)

  const signedElsewhere = await Promise.all(Array.from({ length: 1500 }, () => peerIssue()))
  let next = 0
  const peerVerifyRate = await opsPerSecond(() =>
    peerVerify(signedElsewhere[next++ % signedElsewhere.length]),
  )
  next = 0
  const ourVerifyRate = await opsPerSecond(async () => {
    const outcome = await engine.validateCredential(signedElsewhere[next++ % signedElsewhere.length])
    if (!outcome.result) throw new Error(outcome.error)
  })
  report('vc verify (signed elsewhere) EcdsaSecp256k1Signature2019', ourVerifyRate, peerVerifyRate)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
