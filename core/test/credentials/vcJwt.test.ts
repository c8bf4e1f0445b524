/*
 * Exercises credentials and presentations carried as JWTs, from did:key encoding through signing
 * to verification. Keys are generated afresh for each test, and the issuer's DID is derived from
 * the key except for RSA, so most tokens verify through a resolver that computes the DID document
 * locally. Verification reports a list of checks, and the tests compare the ones that failed,
 * which also shows that the others passed.
 */
import { exportJWK, generateKeyPair, jwtVerify, importJWK } from 'jose'
import {
  decodeVcJwt,
  didKeyOf,
  publicJwkOf,
  resolveDidKey,
  signCredentialJwt,
  signPresentationJwt,
  verifyCredentialJwt,
  verifyPresentationJwt,
  type Jwk,
} from '../../src/node'
import { didKeyPublicKey } from '../../src/did/didKey'

const V1 = 'https://www.w3.org/2018/credentials/v1'
/**
 * Dates are whole seconds because the JWT claims carry them as seconds: 2026-01-01T00:00:00Z
 * becomes `nbf` 1767225600. The restored document is later compared with this one, so its dates
 * must survive the trip there and back.
 */
const credential = (issuer: string) => ({
  '@context': [V1, { name: 'https://schema.org/name' }],
  id: 'urn:uuid:6f1c2a9e-0b7d-4e3a-9c51-2f8d7a6b4c10',
  type: ['VerifiableCredential'],
  issuer,
  issuanceDate: '2026-01-01T00:00:00Z',
  expirationDate: '2036-01-01T00:00:00Z',
  credentialSubject: { id: 'did:example:subject', name: 'Asha' },
})
const resolver = { resolveDid: async (did: string) => resolveDidKey(did) }

/**
 * The key has to be extractable or `exportJWK` would fail. A curve is named for EdDSA alone; the
 * other algorithms used here fix their key type by themselves.
 */
async function privateJwk(alg: string): Promise<Jwk> {
  const { privateKey } = await generateKeyPair(alg, {
    extractable: true,
    crv: alg === 'EdDSA' ? 'Ed25519' : undefined,
  })
  return (await exportJWK(privateKey)) as Jwk
}

describe('did:key of the published examples', () => {
  it.each([
    ['Ed25519', 'did:key:z6MkiTBz1ymuepAQ4HEHYSF1H8quG5GLVVQR3djdX3mDooWp'],
    ['secp256k1', 'did:key:zQ3shokFTS3brHcDQrn82RUDfCZESWL1ZdCEJwekUDPQiYBme'],
    ['P-256', 'did:key:zDnaerDaTF5BXEavCrfRZEk316dpbLsfPDZ3WJ5hRTPFU2169'],
  ])('%s: decodes to a point on its curve and back to the same DID', (curve, did) => {
    const key = didKeyPublicKey(did)
    expect(key.curve).toBe(curve)
    expect(didKeyOf(key)).toBe(did)
    const document = resolveDidKey(did)
    expect(document.id).toBe(did)
    // `did:key:` is eight characters long, so the slice leaves the encoded key, and the method id
    // repeats it after the "#": `did:key:z6Mk…#z6Mk…`.
    expect(document.assertionMethod).toEqual([`${did}#${did.slice(8)}`])
    // The JWK in the document must encode to the same DID again, which ties the published key to
    // the name it was resolved from.
    expect(didKeyOf((document.verificationMethod as any)[0].publicKeyJwk)).toBe(did)
  })

  it('refuses what names no key', () => {
    // The Ed25519 example from above with its last character cut off.
    expect(() => resolveDidKey('did:key:z6MkiTBz1ymuepAQ4HEHYSF1H8quG5GLVVQR3djdX3mDooW')).toThrow()
    expect(() => resolveDidKey('did:key:abc')).toThrow('base58btc')
  })
})

describe('VC-JWTs signed with any key', () => {
  it.each(['ES256K', 'ES256', 'EdDSA', 'RS256'])(
    '%s: verifies here and with jose, the credential restored',
    async (alg) => {
      const jwk = await privateJwk(alg)
      // The RSA issuer gets a plain DID and an explicit `kid`, since its name is not derived from
      // the key. That is also why the lookup by DID further down leaves RS256 out.
      const issuer = alg === 'RS256' ? 'did:example:rsa-issuer' : didKeyOf(jwk)
      const signed = await signCredentialJwt(
        credential(issuer),
        { jwk, kid: alg === 'RS256' ? `${issuer}#rsa` : undefined },
        { audience: 'did:example:verifier' },
      )
      expect(signed.header.alg).toBe(alg)
      // The VC Data Model 1.1 claims: the registered ones out of the credential, the rest under vc.
      expect(signed.claims).toMatchObject({
        iss: issuer,
        sub: 'did:example:subject',
        jti: 'urn:uuid:6f1c2a9e-0b7d-4e3a-9c51-2f8d7a6b4c10',
        nbf: Date.parse('2026-01-01T00:00:00Z') / 1000,
        exp: Date.parse('2036-01-01T00:00:00Z') / 1000,
        aud: 'did:example:verifier',
        vc: { type: ['VerifiableCredential'], credentialSubject: { name: 'Asha' } },
      })
      // The issuer travels in `iss` alone. Verification has to put it back, which the comparison
      // with the full credential below confirms.
      expect(signed.claims.vc).not.toHaveProperty('issuer')
      // An independent check: jose gets the public key and the algorithm and knows nothing of this
      // library's own verification.
      const { payload } = await jwtVerify(signed.token, await importJWK(publicJwkOf(jwk), alg), {
        audience: 'did:example:verifier',
      })
      expect(payload.iss).toBe(issuer)

      const byKey = await verifyCredentialJwt(signed.token, {
        publicKey: publicJwkOf(jwk),
        audience: 'did:example:verifier',
      })
      expect(byKey.checks.filter((check) => !check.ok)).toEqual([])
      expect(byKey.document).toEqual(credential(issuer))
      if (alg !== 'RS256') {
        // No audience is passed although the token names one, and the result is still true: the
        // verifier has to state its audience to have it compared.
        const byDid = await verifyCredentialJwt(signed.token, { resolver })
        expect(byDid.result).toBe(true)
      }
    },
  )

  it('fails check by check: another key, a changed payload, an expired or unsigned token, a wrong audience', async () => {
    const jwk = await privateJwk('ES256')
    const issuer = didKeyOf(jwk)
    const { token } = await signCredentialJwt(credential(issuer), { jwk })
    // Reduces an outcome to its failed checks as "check: detail". Since the lists are compared
    // whole, each case below also asserts that no second check failed.
    const failed = async (
      outcome: Promise<{ result: boolean; checks: { check: string; ok: boolean; detail: string }[] }>,
    ) => (await outcome).checks.filter((check) => !check.ok).map((check) => `${check.check}: ${check.detail}`)

    expect(
      await failed(verifyCredentialJwt(token, { publicKey: publicJwkOf(await privateJwk('ES256')) })),
    ).toEqual(['signature: does not verify with the given key'])
    const [header, , signature] = token.split('.')
    // A new payload between the old header and signature. The issuer is unchanged, so the right
    // key is still found and the signature is what fails.
    const changed = Buffer.from(
      JSON.stringify({ ...decodeVcJwt(token).claims, sub: 'did:example:other' }),
    ).toString('base64url')
    expect(await failed(verifyCredentialJwt(`${header}.${changed}.${signature}`, { resolver }))).toEqual([
      expect.stringMatching(/^signature: does not verify/),
    ])
    // Both dates move into the past, so the credential stays consistent and expiry is the single
    // fault.
    const expired = await signCredentialJwt(
      { ...credential(issuer), expirationDate: '2020-01-01T00:00:00Z', issuanceDate: '2019-01-01T00:00:00Z' },
      { jwk },
    )
    expect(await failed(verifyCredentialJwt(expired.token, { resolver }))).toEqual([
      'dates: expired at 2020-01-01T00:00:00Z',
    ])
    const unsigned = await signCredentialJwt(credential(issuer), { unsigned: true })
    // An unsigned token keeps the second dot with nothing after it.
    expect(unsigned.token.endsWith('.')).toBe(true)
    expect(await failed(verifyCredentialJwt(unsigned.token, { resolver }))).toEqual([
      'signature: the token is unsigned (alg none), a test token',
    ])
    // Asking for an audience fails when the token has none; an absent claim does not count as a
    // match.
    expect(await failed(verifyCredentialJwt(token, { resolver, audience: 'did:example:verifier' }))).toEqual([
      'audience: the token is for no audience',
    ])
  })

  it('refuses to sign a malformed credential or as another did:key', async () => {
    const jwk = await privateJwk('EdDSA')
    await expect(
      signCredentialJwt({ ...credential(didKeyOf(jwk)), type: ['Person'] }, { jwk }),
    ).rejects.toThrow('type: "type" must include "VerifiableCredential".')
    const other = didKeyOf(await privateJwk('EdDSA'))
    // The credential names one key's DID and is signed with another. Signing refuses, so no token
    // comes out that would fail its verification later.
    await expect(signCredentialJwt(credential(other), { jwk })).rejects.toThrow(
      `the key is not the key of the issuer ${other}`,
    )
  })
})

describe('VP-JWTs', () => {
  it('carry VC-JWTs and JSON-LD credentials, each verified, bound to audience and nonce', async () => {
    const issuerKey = await privateJwk('ES256K')
    const holderKey = await privateJwk('EdDSA')
    const holder = didKeyOf(holderKey)
    const vcJwt = (await signCredentialJwt(credential(didKeyOf(issuerKey)), { jwk: issuerKey })).token
    // The proof has a type and no value. It can stand here because the callback passed to
    // verification decides about credentials of this kind.
    const linkedData = { ...credential('did:example:ld'), proof: { type: 'Ed25519Signature2020' } }
    // No holder is given; it comes from the signing key as `iss`, and reappears as `holder` in the
    // verified document.
    const signed = await signPresentationJwt(
      { '@context': [V1], type: ['VerifiablePresentation'], verifiableCredential: [vcJwt, linkedData] },
      { jwk: holderKey },
      { audience: 'did:example:verifier', nonce: 'c1', expiresInSeconds: 600 },
    )
    expect(signed.claims).toMatchObject({ iss: holder, aud: 'did:example:verifier', nonce: 'c1' })
    const seen: unknown[] = []
    const outcome = await verifyPresentationJwt(signed.token, {
      resolver,
      audience: 'did:example:verifier',
      nonce: 'c1',
      // Records what it is given and accepts it. The list must then hold the JSON-LD credential
      // alone, because the JWT beside it is verified through the resolver.
      verifyLinkedDataCredential: async (document) => (seen.push(document), { result: true }),
    })
    expect(outcome.checks.filter((check) => !check.ok)).toEqual([])
    expect(outcome.document).toMatchObject({ holder, verifiableCredential: [vcJwt, linkedData] })
    expect(seen).toEqual([linkedData])

    // Two failures are expected: the nonce differs, and without a callback the JSON-LD credential
    // at index 1 cannot be accepted. Leaving out the audience adds no failure.
    const wrong = await verifyPresentationJwt(signed.token, { resolver, nonce: 'c2' })
    expect(wrong.checks.filter((check) => !check.ok).map((check) => check.check)).toEqual([
      'nonce',
      'verifiableCredential[1]',
    ])
  })
})
