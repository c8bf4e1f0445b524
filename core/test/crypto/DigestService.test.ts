/*
 * Exercises the digests that signatures are made over, for JSON-LD documents through
 * canonicalisation and for JWT objects. Each digest comes back together with the signature found
 * in the input, decoded to bytes, and both go on to KeysService.verify. The library's own message
 * digest and the global fetch are mocked to fail, so using either one surfaces as an error.
 * Contexts that are not served offline go through the slot that setFetchImpl fills, and a stub put
 * there stays until the next call replaces it.
 */
import { setFetchImpl } from '../../src/common'
import { DigestService, JwtService, KeysService } from '../../src/crypto'
import { defaultContext, jwtIssuerOf } from '../../src/did'
import { baseDocumentLoader } from '../../src/jsonld'

// The phone has no crypto.subtle: canonicalisation must hash through our own digest, never the library's.
jest.mock('rdf-canonize/lib/MessageDigest', () =>
  jest.fn(() => {
    throw new Error('platform message digest used')
  }),
)

const service = new DigestService()

/**
 * A function rather than a constant, so that each call builds a new proof and key list and no test
 * sees another's changes.
 */
const document = () => ({
  '@context': defaultContext,
  id: 'did:jolo:abc',
  created: '2020-01-31T12:00:00.000Z',
  publicKey: [{ id: 'did:jolo:abc#keys-1', type: 'Secp256k1VerificationKey2018', publicKeyHex: '02ab' }],
  proof: {
    type: 'EcdsaKoblitzSignature2016',
    created: '2020-01-31T12:00:00.000Z',
    creator: 'did:jolo:abc#keys-1',
    nonce: '01',
    signatureValue: '',
  },
})

describe('getJsonLdDigest', () => {
  let globalFetch: jest.SpyInstance
  beforeEach(() => {
    globalFetch = jest.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('global fetch used'))
  })
  // The next beforeEach spies anew, so the call count checked in a test covers that test alone.
  afterEach(() => globalFetch.mockRestore())

  it('gives the same digest whatever signature members the proof carries, and reads signatureValue', async () => {
    const unsigned = await service.getJsonLdDigest(document())
    expect(unsigned.digest).toHaveLength(32)
    expect(unsigned.signature).toBeUndefined()
    const doc = document()
    // The proof's id and type change along with the signature, so equal digests show that these
    // members are left out of the hash. The nonce is not, as the next test shows.
    const extra = {
      ...doc,
      proof: { ...doc.proof, signatureValue: 'aa'.repeat(64), id: 'urn:x', type: 'Other' },
    }
    const signed = await service.getJsonLdDigest(extra)
    expect(Buffer.from(signed.digest).toString('hex')).toBe(Buffer.from(unsigned.digest).toString('hex'))
    expect(Buffer.from(signed.signature!).toString('hex')).toBe('aa'.repeat(64))
    // The signature may also sit in jws, where it is read as hexadecimal: eight digits give four
    // bytes.
    expect(
      (await service.getJsonLdDigest({ ...doc, proof: { ...doc.proof, jws: 'bb'.repeat(4) } })).signature,
    ).toEqual(Uint8Array.from([0xbb, 0xbb, 0xbb, 0xbb]))
  })

  it('changes the digest when the document or the proof changes', async () => {
    const base = Buffer.from((await service.getJsonLdDigest(document())).digest).toString('hex')
    const doc = document()
    // The key goes from 02ab to 03ab. One digit has to be enough to move the digest, or a
    // signature would still hold after the key was swapped.
    const otherKey = { ...doc, publicKey: [{ ...doc.publicKey[0]!, publicKeyHex: '03ab' }] }
    const otherNonce = { ...doc, proof: { ...doc.proof, nonce: '02' } }
    for (const changed of [otherKey, otherNonce]) {
      expect(Buffer.from((await service.getJsonLdDigest(changed)).digest).toString('hex')).not.toBe(base)
    }
  })

  it('signs DID documents so that the signature verifies over the digest', async () => {
    // The seed text is 32 bytes in hexadecimal, then ++ and the DID method.
    const { keysService } = await KeysService.fromSeedAndPassword(`${'42'.repeat(32)}++jolo`, 'pw')
    const signed = await keysService.signDidDocument(document())
    expect(signed.proof.signatureValue).toMatch(/^[0-9a-f]{128}$/)
    // The nonce counts towards the digest, so replacing it after hashing would make the signature
    // fail.
    expect(signed.proof.nonce).toBe('01')
    // This works on the signed document because signatureValue is not hashed: the digest is the
    // same before and after it is filled in.
    const { digest, signature } = await service.getJsonLdDigest(signed)
    expect(KeysService.verify(digest, keysService.getOwnPublicKey(), signature)).toBe(true)
  })

  it('serves the credentials and security contexts offline and fetches others through the fetch slot', async () => {
    const requested: string[] = []
    // Answers every URL with the same one-term context and records the URL, so the list shows
    // which contexts were not available offline.
    setFetchImpl(async (url) => {
      requested.push(url)
      return {
        status: 200,
        headers: { get: () => null },
        json: async () => ({ '@context': { note: 'https://example.org/note' } }),
        text: async () => JSON.stringify({ '@context': { note: 'https://example.org/note' } }),
      }
    })
    const credential = {
      '@context': [
        'https://w3id.org/security/v2',
        'https://www.w3.org/2018/credentials/v1',
        'https://example.org/ctx',
      ],
      type: ['VerifiableCredential'],
      issuer: 'did:jolo:abc',
      issuanceDate: '2020-01-31T12:00:00Z',
      credentialSubject: { id: 'did:jolo:def', note: 'hi' },
      proof: {
        type: 'EcdsaSecp256k1Signature2019',
        created: '2020-01-31T12:00:00Z',
        proofPurpose: 'assertionMethod',
        signatureValue: '00',
      },
    }
    const nquads = await service.normalizeJsonLd(credential, credential['@context'])
    // The property gets this IRI only if the fetched context was applied to the document.
    expect(nquads).toContain('<https://example.org/note> "hi"')
    expect(nquads).toContain('<https://www.w3.org/2018/credentials#issuer> <did:jolo:abc>')
    expect(requested).toEqual(['https://example.org/ctx'])
    expect(globalFetch).not.toHaveBeenCalled()
  })

  it('uses a loader given to it, and fails on contexts nobody can load', async () => {
    // A context only this loader knows: contexts loaded before are kept by the JSON-LD processor itself.
    const own = 'https://example.org/own-context'
    const loader = jest.fn(async (url: string) =>
      url === own
        ? {
            contextUrl: null,
            documentUrl: url,
            document: { '@context': { note: 'https://example.org/note' } },
          }
        : baseDocumentLoader(url),
    )
    const custom = new DigestService(loader)
    const nquads = await custom.normalizeJsonLd({ id: 'did:jolo:abc', note: 'hi' }, [own])
    expect(nquads).toContain('<https://example.org/note> "hi"')
    // The whole argument list is matched, so the loader has to be called with the URL and nothing
    // else.
    expect(loader).toHaveBeenCalledWith(own)
    setFetchImpl(async () => ({
      status: 404,
      headers: { get: () => null },
      json: async () => ({}),
      text: async () => '',
    }))
    // With 404 for every URL, the unknown context must reject. Treating it as empty would drop the
    // member from what gets signed.
    await expect(service.normalizeJsonLd({ a: 1 }, 'https://example.org/missing')).rejects.toThrow()
    // The stub above would answer 404 here as well, so this message shows that the scheme itself
    // is what gets refused.
    await expect(baseDocumentLoader('file:///etc/passwd')).rejects.toThrow(
      'only "http" and "https" URLs are supported',
    )
  })
})

describe('getTokenDigest', () => {
  const jwt = { header: { alg: 'ES256K', typ: 'JWT' }, payload: { a: 1 } }

  // A signature that cannot be read does not prevent the digest. Text that is not hexadecimal
  // gives null, a missing signature gives undefined, and toEqual tells the two apart. Digits may
  // be upper case: ABAB becomes two bytes 0xab.
  it.each([
    ['no signature', undefined, undefined],
    ['an empty signature', '', undefined],
    ['a signature that is not hexadecimal', 'zz'.repeat(64), null],
    ['an upper-case hexadecimal signature', 'AB'.repeat(2), Uint8Array.from([0xab, 0xab])],
  ])('yields a digest and the right signature for %s', (_name, signature, expected) => {
    const result = service.getTokenDigest({ ...jwt, signature })
    expect(result.digest).toHaveLength(32)
    expect(result.signature).toEqual(expected)
  })

  it('reproduces the digest signJWT signed', async () => {
    const { keysService } = await KeysService.fromSeedAndPassword(
      `${'42'.repeat(32)}++elem`,
      'pw',
      jwtIssuerOf,
    )
    // Passing through the compact text takes the signature from hexadecimal to base64url and back.
    // The digest is then computed from the parsed header and payload, so their member order has to
    // survive parsing.
    const signed = JwtService.fromJWT(JwtService.encodeObjectToJWT(keysService.signJWT(jwt)))
    const { digest, signature } = service.getTokenDigest(signed)
    expect(KeysService.verify(digest, keysService.getOwnPublicKey(), signature)).toBe(true)
  })
})
