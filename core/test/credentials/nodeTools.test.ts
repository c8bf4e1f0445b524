/*
 * Exercises RSA and BBS+ credential signing end to end through one engine, built in the outer
 * beforeAll from freshly generated keys. The RSA test rebuilds the signed bytes with jsonld and
 * checks them with jose, so a mistake shared by the engine's own signer and verifier would still
 * show. The BBS+ tests share one credential, signed in an inner beforeAll that runs after the
 * outer one, and derive partial disclosures from it. Altered copies are then validated to show
 * that they are refused.
 */
import { flattenedVerify, importSPKI } from 'jose'
import jsonld from 'jsonld'
import { sha256 } from '@noble/hashes/sha2.js'
import { concatBytes, utf8ToBytes } from '@noble/hashes/utils.js'
import { setFetchImpl } from '../../src/common'
import { Corvanta } from '../../src/credentials'
import { BUILTIN_CONTEXTS } from '../../src/jsonld'
import { nodeCredentialTools } from '../../src/credentials/node'
import { walletKeysOf } from './support/engine'
import { generateExternalKeys, withExternalKeys, type ExternalKeys } from './support/externalKeys'
import { localResolver, testIdentity, type TestIdentity } from './support/testIdentity'

let keys: ExternalKeys
let issuer: TestIdentity
let engine: Corvanta

/**
 * Answers from the built-in table and throws for any other URL, so a new context in the test data
 * fails loudly. The clone keeps changes to a loaded document away from the shared table.
 */
const loader = async (url: string) => {
  const document = BUILTIN_CONTEXTS.get(url)
  if (!document) throw new Error(`unexpected load of ${url}`)
  return { contextUrl: null, document: structuredClone(document), documentUrl: url }
}

beforeAll(async () => {
  // With a fetch slot that always rejects, a load that goes through it fails the test instead of
  // depending on the network.
  setFetchImpl(() => Promise.reject(new Error('network used')))
  keys = await generateExternalKeys()
  // The keys must exist first, since their public halves go into the DID document. The resolver
  // and the wallet below both receive this extended issuer, so the key that signs is also the key
  // that resolves.
  issuer = withExternalKeys(testIdentity('issuer'), keys)
  engine = new Corvanta({}, nodeCredentialTools, {
    didResolver: localResolver(issuer),
    walletKeys: walletKeysOf([issuer], keys),
  })
})

/**
 * Builds a fresh object per call, so tests do not share input. The subject has no id because
 * deriving a segment proof refuses a subject that has one.
 */
function unsignedCredential(extraContext: unknown[] = []) {
  return {
    '@context': [
      'https://www.w3.org/2018/credentials/v1',
      {
        data: 'https://schema.org/about',
        name: 'https://schema.org/name',
        city: 'https://schema.org/addressLocality',
        address: 'https://schema.org/address',
        Person: 'https://schema.org/Person',
      },
      ...extraContext,
    ],
    id: 'claimId:00000000000000aa',
    type: ['VerifiableCredential'],
    issuanceDate: '2026-01-01T00:00:00Z',
    credentialSubject: { data: { '@type': 'Person', name: 'Asha', address: { city: 'Pune' } } },
  }
}

describe('RsaSignature2018', () => {
  it('signs a credential that we verify and whose detached JWS verifies with jose over the canonical form', async () => {
    // The test wallet is looked up by the name "issuer"; the lookup in walletKeysOf takes no
    // password.
    const signed = await engine.signCredential(unsignedCredential(), 'issuer', 'password', 'rsa')
    expect(signed.proof).toMatchObject({
      type: 'RsaSignature2018',
      verificationMethod: `${issuer.did}#secondary`,
    })
    expect(await engine.validateCredential(signed)).toEqual({ result: true, error: '' })

    // An independent reading: proof options under the security context, the document under its own.
    const { proof, ...document } = signed
    // A signature cannot cover itself, so jws is taken out and only the remaining proof options
    // are canonized and hashed.
    const { jws, ...options } = proof
    const canonicalProof = await (jsonld as any).canonize(
      { ...options, '@context': 'https://w3id.org/security/v2' },
      { algorithm: 'URDNA2015', format: 'application/n-quads', documentLoader: loader },
    )
    const canonicalDocument = await (jsonld as any).canonize(document, {
      algorithm: 'URDNA2015',
      format: 'application/n-quads',
      documentLoader: loader,
    })
    // The order matters: the hash of the proof options comes first, then that of the document, 32
    // bytes each, giving a 64-byte payload. Swapped halves would not match the signature.
    const verifyData = concatBytes(
      sha256(utf8ToBytes(canonicalProof)),
      sha256(utf8ToBytes(canonicalDocument)),
    )
    // A detached JWS leaves its middle part empty: "aaa..bbb" splits into "aaa", "" and "bbb". The
    // payload is therefore supplied separately below.
    const [protectedHeader, , signature] = jws.split('.')
    const publicKey = await importSPKI(keys.rsa.public, 'RS256')
    const verified = await flattenedVerify(
      { protected: protectedHeader, payload: verifyData, signature },
      publicKey,
    )
    // With b64 false the payload is signed as raw bytes and not as base64url text, and crit
    // obliges a verifier to understand that option or refuse.
    expect(verified.protectedHeader).toEqual({ alg: 'RS256', b64: false, crit: ['b64'] })

    // Only the name differs; the proof is carried over unchanged, so validation has to notice the
    // mismatch.
    const tampered = {
      ...signed,
      credentialSubject: { data: { ...signed.credentialSubject.data, name: 'Ravi' } },
    }
    expect((await engine.validateCredential(tampered)).result).toBe(false)
  })
})

describe('BBS+ signatures and segment proofs', () => {
  let signed: any

  // The tests below share this credential, so they work on changed copies and do not write to it.
  beforeAll(async () => {
    signed = await engine.signCredential(unsignedCredential(), 'issuer', 'password', 'bbs')
  })

  it('signs with the BBS+ context moved to the end, and verifies', async () => {
    // The unsigned credential does not list this context, so its presence shows that signing added
    // it.
    expect(signed['@context'].at(-1)).toBe('https://w3id.org/security/bbs/v1')
    expect(signed.proof).toMatchObject({
      type: 'BbsBlsSignature2020',
      verificationMethod: `${issuer.did}#bbs`,
    })
    expect(await engine.validateCredential(signed)).toEqual({ result: true, error: '' })
  })

  it('derives a proof revealing one field, which verifies; a changed field does not', async () => {
    // Paths start below credentialSubject.data, so "address/city" reveals data.address.city while
    // data.name is left out.
    const derived = await engine.deriveSegmentProof(signed, ['address/city'])
    expect(derived.proof.type).toBe('BbsBlsSignatureProof2020')
    expect(derived.credentialSubject.data.address.city).toBe('Pune')
    expect(derived.credentialSubject.data.name).toBeUndefined()
    expect(await engine.validateCredential(derived)).toEqual({ result: true, error: '' })

    // Wrapping the derived credential checks that it is still accepted as a member of a
    // presentation that carries a proof of its own.
    const presentation = await engine.signPresentation({
      vp: {
        '@context': ['https://www.w3.org/2018/credentials/v1'],
        id: 'presentationId:00000000000000bb',
        type: ['VerifiablePresentation'],
        holder: { id: issuer.did },
        verifiableCredential: [derived],
      },
      encryption: { seed: 'issuer', key: 'password' },
      purpose: { challenge: 'c' },
    })
    expect(await engine.validatePresentation(presentation)).toMatchObject({ result: true })

    // A deep clone is needed because the next line writes to a nested member, which a spread would
    // share with derived.
    const changed = structuredClone(derived)
    changed.credentialSubject.data.address.city = 'Mumbai'
    const outcome = await engine.validateCredential(changed)
    expect(outcome.result).toBe(false)
    // The id was not among the requested paths, yet the error begins with it, so a derived
    // credential keeps its id.
    expect(outcome.error).toContain('claimId:00000000000000aa: ')
  })

  it('refuses a BBS+ credential with a term no context defines', async () => {
    // JSON-LD expansion by default drops a term that no context maps, so such a term would lie
    // outside the signed statements. Validation has to refuse it explicitly, here inside the
    // subject and below at the top level of a derived credential.
    const sneaky = { ...signed, credentialSubject: { ...signed.credentialSubject, undefinedTerm: 'x' } }
    expect((await engine.validateCredential(sneaky)).result).toBe(false)
    const derivedSneaky = { ...(await engine.deriveSegmentProof(signed, ['name'])), undefinedTerm: 'x' }
    expect((await engine.validateCredential(derivedSneaky)).result).toBe(false)
  })
})
