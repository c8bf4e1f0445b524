/*
 * Checks that credentials and presentations signed by the engine verify in the reference stack,
 * and the reverse. Both sides work with the same two identities and the same unsigned documents,
 * so a disagreement points at signing or verification rather than at the input. Most round trips
 * have a negative counterpart, with a changed name or another challenge, to show that the proof
 * really covers the content. Network access is replaced by a rejection before the tests run.
 */
import { setFetchImpl } from '../../src/common'
import {
  peerIssue,
  peerSignPresentation,
  peerVerifyCredential,
  peerVerifyPresentation,
} from './support/referenceStack'
import { testEngine } from './support/engine'
import { testIdentity } from './support/testIdentity'

const issuer = testIdentity('issuer')
const holder = testIdentity('holder')

/**
 * Builds a new object on each call, so tests do not share one. The inline context gives "name" a
 * meaning: JSON-LD processing drops undefined terms, and a change of the name would then not reach
 * the signed data.
 */
function unsignedCredential(overrides: Record<string, any> = {}) {
  return {
    '@context': ['https://www.w3.org/2018/credentials/v1', { name: 'https://schema.org/name' }],
    id: 'claimId:0123456789abcdef',
    type: ['VerifiableCredential'],
    holder: { id: holder.did },
    credentialSubject: { id: holder.did, name: 'Asha' },
    issuanceDate: '2026-01-01T00:00:00.000Z',
    ...overrides,
  }
}

/**
 * The base context is enough at this level, because an embedded credential brings its own
 * definition of "name".
 */
function unsignedPresentation(credentials: unknown[]) {
  return {
    '@context': ['https://www.w3.org/2018/credentials/v1'],
    id: 'presentationId:0123456789abcdef',
    type: ['VerifiablePresentation'],
    holder: { id: holder.did },
    verifiableCredential: credentials,
  }
}

beforeAll(() => {
  // Every context these documents name is built in: any request at all is a fault.
  setFetchImpl(() => Promise.reject(new Error('network used')))
})

describe('credentials interoperate with the reference stack', () => {
  const { engine } = testEngine([issuer, holder])

  it('a credential we sign verifies there, and a tampered one does not', async () => {
    const signed = await engine.signCredential(unsignedCredential(), 'issuer', 'password')
    expect(signed.proof).toMatchObject({
      type: 'EcdsaSecp256k1Signature2019',
      proofPurpose: 'assertionMethod',
      verificationMethod: issuer.keyId,
    })
    // The payload between the two dots is empty because the signature is detached. A 64-byte
    // signature is 512 bits, which at 6 bits a character takes 86 base64url characters without
    // padding.
    expect(signed.proof.jws).toMatch(
      /^eyJhbGciOiJFUzI1NksiLCJiNjQiOmZhbHNlLCJjcml0IjpbImI2NCJdfQ\.\.[\w-]{86}$/,
    )
    const peer = await peerVerifyCredential(signed, issuer)
    // Comparing the error first makes a failing run print the peer's reason instead of a bare
    // false.
    expect(peer.error).toBeUndefined()
    expect(peer.verified).toBe(true)

    // The copy keeps the original proof and changes one claim, so the signature no longer matches
    // the content.
    const tampered = { ...signed, credentialSubject: { ...signed.credentialSubject, name: 'Ravi' } }
    expect((await peerVerifyCredential(tampered, issuer)).verified).toBe(false)
  })

  it('a credential signed there verifies here, and a tampered one does not', async () => {
    const signed = await peerIssue(unsignedCredential(), issuer)
    expect(await engine.validateCredential(signed)).toEqual({ result: true, error: '' })

    const tampered = { ...signed, credentialSubject: { ...signed.credentialSubject, name: 'Ravi' } }
    const outcome = await engine.validateCredential(tampered)
    expect(outcome.result).toBe(false)
    // The message starts with the id of the failing credential, which tells a caller with several
    // credentials which one is meant.
    expect(outcome.error).toContain('claimId:0123456789abcdef: The following errors have occurred:\n')
  })

  it('a presentation we sign verifies there with its challenge and domain', async () => {
    const credential = await peerIssue(unsignedCredential(), issuer)
    const signed = await engine.signPresentation({
      vp: unsignedPresentation([credential]),
      encryption: { seed: 'holder', key: 'password' },
      purpose: { challenge: 'challenge-token', domain: 'verifier.example' },
    })
    expect(signed.proof).toMatchObject({ proofPurpose: 'authentication', challenge: 'challenge-token' })
    const peer = await peerVerifyPresentation(signed, 'challenge-token', [issuer, holder], 'verifier.example')
    expect(peer.error).toBeUndefined()
    expect(peer.verified).toBe(true)
    // The signed document is the same as above and only the expected challenge differs, so the
    // refusal comes from the challenge check.
    expect(
      (await peerVerifyPresentation(signed, 'another-challenge', [issuer, holder], 'verifier.example'))
        .verified,
    ).toBe(false)
  })

  it('a presentation signed there verifies here; one carrying a tampered credential does not', async () => {
    const credential = await engine.signCredential(unsignedCredential(), 'issuer', 'password')
    const signed = await peerSignPresentation(unsignedPresentation([credential]), holder, 'challenge-token')
    const outcome = await engine.validatePresentation(signed)
    expect(outcome).toEqual({ result: true, data: signed })

    // The claim is changed before the holder signs, so the outer proof is valid over the tampered
    // content. The refusal can therefore come only from checking the embedded credential itself.
    const tamperedCredential = {
      ...credential,
      credentialSubject: { ...credential.credentialSubject, name: 'Ravi' },
    }
    const tampered = await peerSignPresentation(
      unsignedPresentation([tamperedCredential]),
      holder,
      'challenge-token',
    )
    const tamperedOutcome = await engine.validatePresentation(tampered)
    expect(tamperedOutcome.result).toBe(false)
  })
})
