/*
 * Builds DID documents from one fixed seed and checks them against stored JSON fixtures and
 * against hashes, keys and signatures worked out here by other means. keysFor turns the seed and a
 * method into the KeysService from which the document services and LocalKeyVault start. The
 * services supply DIDs, key ids and documents, and DidDocumentService.getPublicKey reads the keys
 * back out of them. The fixture comparison relies on the seed staying the same and on time and
 * nonce being masked first.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { sha256 } from '@noble/hashes/sha2.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { HDKey } from '@scure/bip32'
import { DigestService, KeysService, encodeBase64UrlText } from '../../src/crypto'
import {
  DidDocumentService,
  ElemAnchoredDidDocumentService,
  ElemDidDocumentService,
  JoloDidDocumentService,
  LocalKeyVault,
  type DidDocument,
} from '../../src/did'

/**
 * Four hex digits repeated 16 times make 64 digits, a 32-byte seed.
 */
const SEED_HEX = '5eed'.repeat(16)
const FIXTURES = join(__dirname, '..', 'fixtures', 'didDocuments')
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex')
/**
 * Used for the layers of an "elem" create operation, where the initial state, its protected header
 * and its payload are each JSON in base64url.
 */
const b64urlJson = (text: string) => JSON.parse(Buffer.from(text, 'base64url').toString('utf8'))
/**
 * The order matters to the tests below: the first entry is looked up as #secondary and the second
 * as #bbs.
 */
const EXTERNAL_KEYS = [
  {
    type: 'rsa',
    format: 'pem',
    private: 'rsa-private',
    public: '-----BEGIN PUBLIC KEY-----\nMIIB\n-----END PUBLIC KEY-----',
    permissions: ['authentication', 'assertionMethod'],
  },
  {
    type: 'bbs',
    format: 'base58',
    private: 'bbs-private',
    public:
      'zUC7LTa4hWtaE9YKyDsMVGiRNqPMN3s4rjBdB3MFi6PcVWReNfR72y3oGW2NhNcaKNVhMobh7aHp8oZB3qdJCs7RebM2xsodrSm8MmePbN25NTGcpjkJMwKbcWfYDX7eHCJjPGM',
    permissions: ['authentication', 'assertionMethod'],
  },
]

/**
 * Without additional data the seed gets the short form. Otherwise the JSON follows the method
 * behind the separator, which is written out here instead of imported, so a change to that
 * constant would show up in these tests.
 */
async function keysFor(method: string, additionalData?: unknown): Promise<KeysService> {
  const seed = additionalData
    ? `${SEED_HEX}++${method}++;additionalDataJson:${encodeBase64UrlText(JSON.stringify(additionalData))}`
    : `${SEED_HEX}++${method}`
  return (await KeysService.fromSeedAndPassword(seed, 'pw')).keysService
}

// The "jolo" document carries the time of building and a random nonce; the fixture holds them as placeholders.
function stable(document: DidDocument): DidDocument {
  // A document without a creation time is returned untouched, so the "elem" fixtures are compared
  // in full.
  if (document.created === undefined) return document
  return {
    ...document,
    created: '<created>',
    proof: { ...document.proof, created: '<created>', nonce: '<nonce>' },
  }
}

function golden(name: string, value: unknown) {
  const file = join(FIXTURES, `${name}.json`)
  const text = `${JSON.stringify(value, null, 2)}\n`
  // UPDATE_GOLDEN=1 rewrites the fixtures after a deliberate format change.
  if (process.env.UPDATE_GOLDEN) writeFileSync(file, text)
  // The file is read back even after an update, so a value that does not survive JSON still fails.
  // Comparing parsed values makes indentation irrelevant.
  expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(value)
}

describe('DID documents of a fixed seed (golden)', () => {
  it.each([
    ['jolo', 'jolo', undefined],
    ['elem', 'elem', undefined],
    ['elem-with-external-keys', 'elem', { keys: EXTERNAL_KEYS }],
    ['elem-anchored', 'elem-anchored', { meta: { anchoredDid: 'did:elem:EiAnchored' } }],
  ])('%s', async (name, method, additionalData) => {
    const service = DidDocumentService.createDidDocumentService(await keysFor(method, additionalData))
    // The DID for registration can differ from getMyDid. With the anchored method, registration
    // uses the long form while the service's own key id comes from the anchored DID, so the
    // fixture records both sets.
    const { did, didDocument, keyId } = await service.buildDidDocumentForRegister()
    golden(name, {
      myDid: service.getMyDid(),
      myKeyId: service.getKeyId(),
      did,
      keyId,
      didDocument: stable(didDocument),
    })
  })
})

describe('"jolo" documents', () => {
  it('names the Keccak-256 of the compressed key along the jolo path', async () => {
    const service = new JoloDidDocumentService(await keysFor('jolo'))
    // Derived directly from the seed with HDKey, so the expected DID does not depend on
    // KeysService. publicKey is the 33-byte compressed form, and hashing the uncompressed form
    // would give another DID.
    const publicKey = HDKey.fromMasterSeed(Buffer.from(SEED_HEX, 'hex')).derive("m/73'/0'/0'/0").publicKey!
    expect(service.getMyDid()).toBe(`did:jolo:${hex(keccak_256(publicKey))}`)
    expect(service.getKeyId()).toBe(`${service.getMyDid()}#keys-1`)
  })

  it('builds a fresh document each time, differing only in times and nonce', async () => {
    const service = new JoloDidDocumentService(await keysFor('jolo'))
    const first = await service.getDidDocument()
    // The creation time has millisecond precision, so without a pause both documents could carry
    // the same one.
    await new Promise((resolve) => setTimeout(resolve, 2))
    const second = await service.getDidDocument()
    expect(stable(second)).toEqual(stable(first))
    expect(second.proof!.nonce).not.toBe(first.proof!.nonce)
    expect(second.created).not.toBe(first.created)
    expect(first.created).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
  })

  it('signs for anchoring so the signature verifies over the document digest', async () => {
    const keys = await keysFor('jolo')
    const { didDocument } = await new JoloDidDocumentService(keys).buildDidDocumentForRegister()
    const signed = await keys.signDidDocument(didDocument)
    const { digest, signature } = await new DigestService().getJsonLdDigest(signed)
    // The key is taken from the signed document by its own first key id. The check thus also
    // proves that the published key matches the one that signed.
    const publicKey = DidDocumentService.getPublicKey(signed.publicKey![0]!.id, signed)
    expect(KeysService.verify(digest, publicKey, signature)).toBe(true)
  })
})

describe('"elem" documents', () => {
  it('follows the Sidetree long form: short DID hashes the encoded create operation, signed by the primary key', async () => {
    const keys = await keysFor('elem')
    const service = new ElemDidDocumentService(new LocalKeyVault(keys))
    const did = service.getMyDid()
    // The marker separates the short DID from the encoded operation. The hash below is taken over
    // that encoded text as it stands, not over the JSON inside it.
    const [shortFormDid, initialState] = did.split(';elem:initial-state=') as [string, string]
    // A multihash puts the hash function code and the digest length, 0x20 for 32 bytes, before the
    // digest, which gives 34 bytes here.
    const multihash = Buffer.concat([
      Buffer.from([0x12, 0x20]),
      Buffer.from(sha256(new TextEncoder().encode(initialState))),
    ])
    expect(shortFormDid).toBe(`did:elem:${multihash.toString('base64url')}`)
    // The key id is built on the short form, so it does not carry the initial state.
    expect(service.getKeyId()).toBe(`${shortFormDid}#primary`)

    const operation = b64urlJson(initialState)
    expect(b64urlJson(operation.protected)).toEqual({ operation: 'create', kid: '#primary', alg: 'ES256K' })
    // As in a JWS, the signature covers the two encoded parts joined by a dot. Decoding them and
    // writing the JSON again could change the bytes and break verification.
    const signed = sha256(new TextEncoder().encode(`${operation.protected}.${operation.payload}`))
    const vault = new LocalKeyVault(keys)
    expect(
      KeysService.verify(signed, vault.primaryPublicKey, Buffer.from(operation.signature, 'base64url')),
    ).toBe(true)
    // The order is part of the check: the primary key comes first and the recovery key second.
    expect(b64urlJson(operation.payload).publicKey.map((k: any) => k.publicKeyHex)).toEqual([
      hex(vault.primaryPublicKey),
      hex(vault.recoveryPublicKey),
    ])
  })

  it('lists external keys where the signature suites look for them', async () => {
    const service = new ElemDidDocumentService(
      new LocalKeyVault(await keysFor('elem', { keys: EXTERNAL_KEYS })),
    )
    const { did, didDocument } = await service.buildDidDocumentForRegister()
    const base = did.split(';')[0]
    // The lookup uses the long DID here and the short one for #bbs below, and both must find their
    // key. The bytes returned for the RSA key are its PEM text, so decoding them gives back the
    // stored string.
    expect(new TextDecoder().decode(DidDocumentService.getPublicKey(`${did}#secondary`, didDocument))).toBe(
      EXTERNAL_KEYS[0]!.public,
    )
    expect(new TextDecoder().decode(DidDocumentService.getPublicKey(`${base}#bbs`, didDocument))).toBe(
      EXTERNAL_KEYS[1]!.public,
    )
    expect(didDocument.assertionMethod).toEqual([`${base}#primary`, `${base}#secondary`, `${base}#bbs`])
  })

  it('anchored: key id from the anchored DID, register data from the long form, document from the resolver', async () => {
    const keys = await keysFor('elem-anchored', { meta: { anchoredDid: 'did:elem:EiAnchored' } })
    const service = DidDocumentService.createDidDocumentService(keys)
    expect(service).toBeInstanceOf(ElemAnchoredDidDocumentService)
    expect(service.getKeyId()).toBe('did:elem:EiAnchored#primary')
    // Registration has to work before the anchored DID can be resolved, so its data comes from the
    // long form and the key id from that form's short part.
    const register = await service.buildDidDocumentForRegister()
    expect(register.keyId).toBe(`${register.did.split(';')[0]}#primary`)
    // Echoes the DID it is given, so the returned document shows which DID the service asked for,
    // without any network access.
    const resolveDid = jest.fn(async (did: string) => ({ id: did }))
    expect(await service.getDidDocument({ resolveDid })).toEqual({ id: 'did:elem:EiAnchored' })
    expect(resolveDid).toHaveBeenCalledWith('did:elem:EiAnchored')
  })

  it('anchored without metadata fails with "Metadata is empty"', async () => {
    const service = DidDocumentService.createDidDocumentService(await keysFor('elem-anchored'))
    // Creating the service without metadata succeeds; the error comes only when the DID is needed.
    // That is why just this call is wrapped.
    expect(() => service.getMyDid()).toThrow('Metadata is empty')
  })
})

describe('DidDocumentService', () => {
  it('constructs the service of the seed method', async () => {
    // `new` on the general class must return an instance of the method's own class, which works
    // because a JavaScript constructor may return another object.
    expect(new DidDocumentService(await keysFor('jolo'))).toBeInstanceOf(JoloDidDocumentService)
    expect(new DidDocumentService(await keysFor('elem'))).toBeInstanceOf(ElemDidDocumentService)
  })

  // The second key's id is the bare DID, which gives a lookup without fragment an exact match. The
  // upper-case hex shows that keys are returned as bytes, whatever the case of their digits.
  const document: DidDocument = {
    id: 'did:elem:Ei1',
    publicKey: [
      { id: 'did:elem:Ei1#primary', type: 'Secp256k1VerificationKey2018', publicKeyHex: '02AB' },
      { id: 'did:elem:Ei1', type: 'Secp256k1VerificationKey2018', publicKeyHex: '03cd' },
      { id: 'did:elem:Ei1#secondary', type: 'RsaVerificationKey2018', publicKeyPem: 'PEM' },
    ],
  }

  // Parameters between ";" and "#" are dropped before matching, so the long id finds
  // did:elem:Ei1#primary. An explicit kid takes the place of the key id; did:other:x#nope alone
  // would match nothing. A PEM key is returned as text bytes, so "PEM" gives 50454d.
  it.each([
    ['a plain key id', 'did:elem:Ei1#primary', undefined, '02ab'],
    ['a long-form key id with parameters', 'did:elem:Ei1;elem:initial-state=abc#primary', undefined, '02ab'],
    ['a key id without fragment', 'did:elem:Ei1', undefined, '03cd'],
    ['an explicit kid', 'did:other:x#nope', 'did:elem:Ei1#primary', '02ab'],
    ['a PEM key, as its text bytes', 'did:elem:Ei1#secondary', undefined, Buffer.from('PEM').toString('hex')],
  ])('finds %s', (_name, keyId, kid, expected) => {
    expect(hex(DidDocumentService.getPublicKey(keyId, document, kid))).toBe(expected)
  })

  // There is no fallback to another key of the document: did:elem:Ei2 fails although other keys
  // are listed. A document with no publicKey member gives the same error.
  it.each([
    ['an unknown fragment', 'did:elem:Ei1#tertiary', document],
    ['a key id without fragment that is not listed', 'did:elem:Ei2', document],
    ['a document without keys', 'did:elem:Ei1#primary', { id: 'did:elem:Ei1' }],
  ])('fails with "Key not found." for %s', (_name, keyId, doc) => {
    expect(() => DidDocumentService.getPublicKey(keyId, doc)).toThrow('Key not found.')
  })

  it('parses DIDs and key ids', () => {
    // The leading "did" is left out and the remaining parts are returned in order. The length
    // varies: a DID with a network part gives three entries, others two, so the identifier is best
    // taken from the end.
    expect(DidDocumentService.parseDid('did:elem:ropsten:EiA')).toEqual(['elem', 'ropsten', 'EiA'])
    expect(DidDocumentService.parseDid('did:jolo:abc')).toEqual(['jolo', 'abc'])
    expect(DidDocumentService.keyIdToDid('did:jolo:abc#keys-1')).toBe('did:jolo:abc')
  })
})

describe('LocalKeyVault', () => {
  it('holds the elem-path pair and the anchor key even over a jolo seed, and signs with it', async () => {
    const vault = new LocalKeyVault(await keysFor('jolo', { meta: { a: 1 }, keys: EXTERNAL_KEYS }))
    // Derives the expected keys separately from the vault. The seed method is "jolo", so finding
    // the keys of these two paths shows that the vault does not choose its path by method.
    const master = HDKey.fromMasterSeed(Buffer.from(SEED_HEX, 'hex'))
    expect(hex(vault.primaryPublicKey)).toBe(hex(master.derive("m/44'/60'/0'/1/0").publicKey!))
    expect(hex(vault.recoveryPublicKey)).toBe(hex(master.derive("m/44'/60'/0'/0/0").publicKey!))
    expect(vault.metadata).toEqual({ a: 1 })
    expect(vault.externalKeys).toEqual(EXTERNAL_KEYS)
    const digest = sha256(new TextEncoder().encode('x'))
    expect(KeysService.verify(digest, vault.primaryPublicKey, vault.sign(digest))).toBe(true)
    // Equal bytes from two separate signatures mean that signing is deterministic. A random nonce
    // would make them differ even though both would verify.
    expect(hex(await vault.signAsync(digest))).toBe(hex(vault.sign(digest)))
  })
})
