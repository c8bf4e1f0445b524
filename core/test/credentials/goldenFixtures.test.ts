/*
 * Verifies stored signed documents with the current engine, and the ECDSA ones with the reference
 * stack as well. Nothing is signed here: the documents, and the identities the engine resolves,
 * come from JSON fixtures. The fetch slot rejects whatever it is asked, so verification has to
 * work from built-in contexts and the local resolver alone.
 */
import { setFetchImpl } from '../../src/common'
import { Corvanta } from '../../src/credentials'
import { nodeCredentialTools } from '../../src/credentials/node'
import identities from '../fixtures/credentials/golden-identities.json'
import ecdsaCredential from '../fixtures/credentials/ecdsa-credential.json'
import ecdsaPresentation from '../fixtures/credentials/ecdsa-presentation.json'
import rsaCredential from '../fixtures/credentials/rsa-credential.json'
import bbsCredential from '../fixtures/credentials/bbs-credential.json'
import bbsDerived from '../fixtures/credentials/bbs-derived-credential.json'
import { peerVerifyCredential, peerVerifyPresentation } from './support/referenceStack'
import { testIdentity, localResolver } from './support/testIdentity'

// Signed once and kept: if a change of canonical form, proof layout or key lookup breaks them, it shows here.
const issuer = { did: identities.issuer.id, didDocument: identities.issuer }
const holder = { did: identities.holder.id, didDocument: identities.holder }

let engine: Corvanta
beforeAll(() => {
  setFetchImpl(() => Promise.reject(new Error('network used')))
  engine = new Corvanta({}, nodeCredentialTools, { didResolver: localResolver(issuer, holder) })
})

describe('golden signed documents still verify', () => {
  it.each([
    ['EcdsaSecp256k1Signature2019', ecdsaCredential],
    ['RsaSignature2018', rsaCredential],
    ['BbsBlsSignature2020', bbsCredential],
    ['BbsBlsSignatureProof2020', bbsDerived],
  ])('a %s credential', async (type, credential) => {
    // Checking the proof type first ties the case name to the fixture, so a swapped file cannot
    // pass under another suite's name.
    expect(credential.proof.type).toBe(type)
    // The imported fixture is one object shared by the tests, and the clone keeps changes made
    // during validation out of it.
    expect(await engine.validateCredential(structuredClone(credential))).toEqual({ result: true, error: '' })
  })

  it('the presentation', async () => {
    expect(await engine.validatePresentation(structuredClone(ecdsaPresentation))).toMatchObject({
      result: true,
    })
  })

  it('the ECDSA credential and presentation in the reference stack too', async () => {
    // These names must yield the same keys the fixtures were signed with, otherwise the peer
    // cannot verify the proofs.
    const goldenIssuer = testIdentity('golden issuer')
    const goldenHolder = testIdentity('golden holder')
    expect((await peerVerifyCredential(structuredClone(ecdsaCredential), goldenIssuer)).verified).toBe(true)
    // The challenge has to repeat the one bound into the stored proof, since the peer rejects a
    // presentation checked against another.
    const presentation = await peerVerifyPresentation(
      structuredClone(ecdsaPresentation),
      'golden-challenge',
      [goldenIssuer, goldenHolder],
      'golden.example',
    )
    expect(presentation.verified).toBe(true)
  })
})
