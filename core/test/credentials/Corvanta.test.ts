/*
 * Runs the credential engine against three wallets made from fixed seeds: an issuer, a holder and
 * a stranger. The wallets and a small HTTP server are made once, while each test gets a new engine
 * with an empty event list, a resolver that knows just these wallets, and a sink that records what
 * the engine reports. Tests usually sign, change one thing and validate, then look at the verdict
 * or error and sometimes the events. Contexts and registry lookups go through the global fetch
 * slot, so tests that replace its function must put it back.
 */
import { setFetchImpl, type FetchFunction } from '../../src/common'
import {
  DigestService,
  JwtService,
  KeysService,
  pureJsSecp256k1Backend,
  setSecp256k1Backend,
} from '../../src/crypto'
import { nodeSecp256k1Backend } from '../../src/crypto/node/nodeSecp256k1Backend'
import { DidDocumentService, jwtIssuerOf } from '../../src/did'
import { Corvanta, Corvanti, type CredentialEvent } from '../../src/credentials'
import { ecdsaTools } from './support/engine'
import { startServer } from './support/httpServer'
import { localResolver } from './support/testIdentity'

/**
 * Kept in a constant so that the offline tests can put it back into the slot after replacing it.
 */
const nodeFetch = globalThis.fetch as unknown as FetchFunction
const PASSWORD = 'correct horse battery staple'

interface Wallet {
  encryptedSeed: string
  did: string
  keyId: string
  keys: KeysService
  didDocument: Record<string, any>
}

/**
 * The seed is one digit repeated 64 times plus the DID method, for example 64 ones followed by
 * "++jolo", so a wallet has the same keys and DID in each run. The password protects only its
 * encrypted form.
 */
async function wallet(seedByte: string): Promise<Wallet> {
  const { encryptedSeed, keysService } = await KeysService.fromSeedAndPassword(
    `${seedByte.repeat(64)}++jolo`,
    PASSWORD,
    jwtIssuerOf,
  )
  const documentService = DidDocumentService.createDidDocumentService(keysService)
  return {
    encryptedSeed,
    did: documentService.getMyDid(),
    keyId: documentService.getKeyId(),
    keys: keysService,
    didDocument: await documentService.getDidDocument(),
  }
}

let issuer: Wallet
let holder: Wallet
let stranger: Wallet
let engine: Corvanta
let events: { kind: 'vc' | 'vp'; event: CredentialEvent }[]
let server: Awaited<ReturnType<typeof startServer>>

beforeAll(async () => {
  ;[issuer, holder, stranger] = await Promise.all([wallet('1'), wallet('2'), wallet('3')])
  // Only this path has content. Tests use other paths of the same server, such as "/missing", as
  // addresses that cannot be loaded.
  server = await startServer({
    '/context': { body: JSON.stringify({ '@context': { nickname: 'https://schema.org/alternateName' } }) },
  })
  setFetchImpl(nodeFetch)
})
afterAll(() => server.close())

beforeEach(() => {
  // The list is replaced, not emptied, and the sink looks the variable up at each event, so a test
  // sees its own events counted from index 0.
  events = []
  engine = new Corvanta({}, ecdsaTools, {
    didResolver: localResolver(issuer, holder, stranger),
    eventSink: {
      sendVcEvent: (_credential, event) => events.push({ kind: 'vc', event }),
      sendVpEvent: (event) => events.push({ kind: 'vp', event }),
    },
  })
})

function unsigned(overrides: Record<string, any> = {}) {
  return {
    '@context': ['https://www.w3.org/2018/credentials/v1', { name: 'https://schema.org/name' }],
    id: 'claimId:00000000000000aa',
    type: ['VerifiableCredential'],
    holder: { id: holder.did },
    credentialSubject: { id: holder.did, name: 'Asha' },
    issuanceDate: '2026-01-01T00:00:00.000Z',
    ...overrides,
  }
}

const sign = (credential: Record<string, any>, keyType?: string) =>
  engine.signCredential(credential, issuer.encryptedSeed, PASSWORD, keyType)

describe('signing and validating with a wallet seed', () => {
  it('signs with the wallet key and validates, reporting the holder', async () => {
    const signed = await sign(unsigned())
    expect(signed.issuer).toBe(issuer.did)
    expect(signed.proof.verificationMethod).toBe(issuer.keyId)
    // The second argument is a key id, not a bare DID, and must belong to the DID the credential
    // names as its holder.
    expect(await engine.validateCredential(signed, `${holder.did}#keys-1`)).toEqual({
      result: true,
      error: '',
    })
    // One event for signing, then one for validating. The successful VC event has no verification
    // metadata, unlike the successful VP events further down.
    expect(events.map(({ event }) => event.name)).toEqual(['VC Signed', 'VC Verified'])
    expect(events[1]!.event).toEqual({ link: holder.did, name: 'VC Verified' })
    expect(Corvanti).toBe(Corvanta)
  })

  // Each row makes its credential inside a function, because neither the wallets nor the engine
  // exist when the table is built. Most rows sign first and alter afterwards, so that one property
  // at a time is wrong.
  it.each([
    [
      'a tampered claim',
      async () => ({ ...(await sign(unsigned())), credentialSubject: { id: holder.did, name: 'Ravi' } }),
      'invalid_signature: Invalid signature.',
    ],
    [
      'an unknown proof type',
      async () => {
        const s = await sign(unsigned())
        // The rest of the proof stays as signed; the type alone decides that no verifier is found,
        // and the error names it.
        return { ...s, proof: { ...s.proof, type: 'FancySignature2031' } }
      },
      'Unsupported proofType: FancySignature2031',
    ],
    [
      'a broken JWS',
      async () => {
        const s = await sign(unsigned())
        return { ...s, proof: { ...s.proof, jws: 'garbage' } }
      },
      'Invalid signature.',
    ],
    [
      'a proof by a key of another DID than the issuer',
      async () => ({
        ...(await engine.signCredential(unsigned(), stranger.encryptedSeed, PASSWORD)),
        issuer: issuer.did,
      }),
      'does not belong to',
    ],
    [
      'a term no context defines (dropped by the processor)',
      async () =>
        sign({ ...unsigned(), credentialSubject: { id: holder.did, name: 'Asha' } }).then((s) => ({
          ...s,
          credentialSubject: { ...s.credentialSubject, undefinedTerm: 'sneaky' },
        })),
      'invalid_document: ',
    ],
    [
      'a context that cannot load',
      async () => {
        const s = await sign(unsigned())
        // A context that cannot be loaded counts against the credential and gives a negative
        // result, whereas an issuer that cannot be resolved is raised as an error in a later test.
        return { ...s, '@context': [...s['@context'], `${server.url}/missing`] }
      },
      '404',
    ],
    [
      'an expired credential',
      async () => sign(unsigned({ expirationDate: '2026-01-02T00:00:00.000Z' })),
      'expired: Credential has expired.',
    ],
  ])('%s gives result false with the reason', async (_case, make, message) => {
    const outcome = await engine.validateCredential(await make())
    expect(outcome.result).toBe(false)
    // The text begins with the credential's id, so a caller checking several credentials can tell
    // them apart; the specific reasons follow on the next lines.
    expect(outcome.error).toMatch(/^claimId:00000000000000aa: The following errors have occurred:\n/)
    expect(outcome.error).toContain(message)
    // The event carries a general sentence only; the specific reason is left to the returned
    // error.
    expect(events.at(-1)!.event).toMatchObject({
      name: 'VC Verified',
      verificationMetadata: {
        isValid: false,
        invalidReason: 'An error occurred during verification (refer to the error message for details)',
      },
    })
  })

  it('a remote context loaded over HTTP works, through the fetch slot', async () => {
    // The claim "nickname" is defined by the served context alone. If that were not loaded, the
    // term would be undefined and the credential refused, like the one with the undefined term
    // above.
    const signed = await sign(
      unsigned({
        '@context': [
          'https://www.w3.org/2018/credentials/v1',
          { name: 'https://schema.org/name' },
          `${server.url}/context`,
        ],
        credentialSubject: { id: holder.did, nickname: 'A' },
      }),
    )
    expect(await engine.validateCredential(signed)).toEqual({ result: true, error: '' })
  })

  it("an issuer the registry does not resolve is no verdict: the registry's error is raised", async () => {
    const signed = await sign(unsigned())
    // The issuer is replaced after signing. The lookup error must come out as it is, because
    // without the issuer's document nothing can be said about the credential.
    await expect(engine.validateCredential({ ...signed, issuer: 'did:jolo:unknown' })).rejects.toThrow(
      'DID not found: did:jolo:unknown',
    )
  })

  it('a holder key id of another DID gives the holder error although the signature is valid', async () => {
    // The status names a list that does not exist: a revocation check would report that instead.
    const signed = await sign(
      unsigned({
        '@context': [
          'https://www.w3.org/2018/credentials/v1',
          'https://w3id.org/vc-revocation-list-2020/v1',
          { name: 'https://schema.org/name' },
        ],
        credentialStatus: {
          id: `${server.url}/no-list#0`,
          type: 'RevocationList2020Status',
          revocationListIndex: '0',
          revocationListCredential: `${server.url}/no-list`,
        },
      }),
    )
    // The error has the short form without the list of reasons, as the signature was in order and
    // only the holder did not match.
    expect(await engine.validateCredential(signed, stranger.keyId)).toEqual({
      result: false,
      error: 'claimId:00000000000000aa: The provided holder is not holder of this credential.',
    })
  })

  it('uses the issuer document the caller gives instead of resolving', async () => {
    // This resolver knows no DID at all and records each request, so a lookup would both fail and
    // be seen.
    const resolver = localResolver()
    const offline = new Corvanta({}, ecdsaTools, { didResolver: resolver })
    const signed = await sign(unsigned())
    expect(await offline.validateCredential(signed, undefined, issuer.didDocument)).toEqual({
      result: true,
      error: '',
    })
    // An empty record proves that the resolver was not even asked, which the positive result alone
    // would not show.
    expect(resolver.calls).toEqual([])
  })
})

describe('garbage in, a result out', () => {
  // The last input names an unknown issuer, yet its proof is a number. It has to end as a negative
  // result, not as the lookup error that a well-formed credential with such an issuer raises.
  it.each([null, 'text', 42, [], {}, { issuer: 'did:jolo:unknown', proof: 7 }])(
    'validating %j never rejects',
    async (input) => {
      await expect(engine.validateCredential(input)).resolves.toMatchObject({ result: false })
      await expect(engine.validatePresentation(input)).resolves.toMatchObject({ result: false })
    },
  )
})

describe('key types', () => {
  it('moves the BBS+ context to the end, adding it when absent', () => {
    const credential = unsigned({
      '@context': ['https://w3id.org/security/bbs/v1', 'https://www.w3.org/2018/credentials/v1'],
    })
    // The BBS+ context stood first in the input and is now last, while the other entry has moved
    // up.
    expect(engine.postprocessCredentialToSign(credential, 'bbs')['@context']).toEqual([
      'https://www.w3.org/2018/credentials/v1',
      'https://w3id.org/security/bbs/v1',
    ])
    expect(engine.postprocessCredentialToSign(unsigned(), 'bbs')['@context'].at(-1)).toBe(
      'https://w3id.org/security/bbs/v1',
    )
    // For other key types the credential is unchanged. The two calls build separate but equal
    // objects because the wallets are fixed.
    expect(engine.postprocessCredentialToSign(unsigned(), 'ecdsa')).toEqual(unsigned())
  })

  it.each([
    ['foo', "Unsupported key type 'foo"],
    ['rsa', 'Such key not present at your seed'],
  ])('signing with key type %s fails with %p', async (keyType, message) => {
    // The two failures differ in kind: "foo" is no key type at all, while "rsa" is known but these
    // seeds hold no key of that type.
    await expect(sign(unsigned(), keyType)).rejects.toThrow(message)
  })
})

describe('presentations', () => {
  it('signs with the holder key and validates; a presentation of another holder does not', async () => {
    const credential = await sign(unsigned())
    const vp = {
      '@context': ['https://www.w3.org/2018/credentials/v1'],
      id: 'presentationId:00000000000000bb',
      type: ['VerifiablePresentation'],
      holder: { id: holder.did },
      verifiableCredential: [credential],
    }
    const signed = await engine.signPresentation({
      vp,
      encryption: { seed: holder.encryptedSeed, key: PASSWORD },
      purpose: { challenge: 'c', domain: 'd' },
    })
    // A valid presentation is handed back as data, where a credential's result has an empty error
    // text instead.
    expect(await engine.validatePresentation(signed)).toEqual({ result: true, data: signed })
    // Signing the credential has reported a VC event too, so the list is filtered. The
    // presentation's id appears as the secondary link on signing but not on verifying.
    expect(events.filter(({ kind }) => kind === 'vp').map(({ event }) => event)).toEqual([
      { link: holder.did, secondaryLink: vp.id, name: 'VP Signed' },
      { link: holder.did, name: 'VP Verified', verificationMetadata: { isValid: true } },
    ])

    // The presentation names the holder but the stranger's seed signs, which is refused at
    // signing, before a presentation exists that would fail later.
    await expect(
      engine.signPresentation({
        vp,
        encryption: { seed: stranger.encryptedSeed, key: PASSWORD },
        purpose: { challenge: 'c' },
      }),
    ).rejects.toThrow('is not the signer')
    // Changes the holder after signing, so the claimed holder is no longer the one whose key made
    // the proof.
    const claimedByOther = { ...signed, holder: { id: stranger.did } }
    const outcome = await engine.validatePresentation(claimedByOther)
    expect(outcome).toMatchObject({ result: false })
    expect((outcome as { error: string }).error).toMatch(
      /^presentationId:00000000000000bb: The following errors have occurred:\n/,
    )
  })
})

describe('presentations checked offline with the holder document the caller gives', () => {
  // No registry can answer: every DID the engine would have to look up fails as a cut connection does.
  const offlineEngine = () =>
    new Corvanta({ registryUrl: 'https://registry.invalid', apiKey: 'key' }, ecdsaTools)
  // Rejects in the way the platform's fetch does when a connection fails. It runs before each test
  // of this group, so signing in these tests also has to work without a network.
  beforeEach(() => setFetchImpl(() => Promise.reject(new TypeError('fetch failed'))))
  // The slot is global to the process; without this, later tests that load something would still
  // meet the failing function.
  afterEach(() => setFetchImpl(nodeFetch))

  async function presentationOf(credential: unknown) {
    return offlineEngine().signPresentation({
      vp: {
        '@context': ['https://www.w3.org/2018/credentials/v1'],
        id: 'presentationId:00000000000000cc',
        type: ['VerifiablePresentation'],
        holder: { id: holder.did },
        verifiableCredential: [credential],
      },
      encryption: { seed: holder.encryptedSeed, key: PASSWORD },
      purpose: { challenge: 'c' },
    })
  }

  it('a credential the holder issued itself verifies inside its presentation', async () => {
    // Signing with the holder's seed makes the holder the issuer as well, so the one document
    // given below serves for both the presentation's proof and the credential's.
    const selfIssued = await offlineEngine().signCredential(unsigned(), holder.encryptedSeed, PASSWORD)
    const signed = await presentationOf(selfIssued)
    expect(await offlineEngine().validatePresentation(signed, holder.didDocument)).toEqual({
      result: true,
      data: signed,
    })
  })

  it("another issuer's credential is not checked against the holder's document", async () => {
    // The credential is signed by the shared engine, with the issuer's seed, so its issuer differs
    // from the presentation's holder.
    const signed = await presentationOf(await sign(unsigned()))
    // Its issuer is looked up at the registry, which this engine cannot reach: the check is not made.
    await expect(offlineEngine().validatePresentation(signed, holder.didDocument)).rejects.toThrow(
      'RegistryApiService ResolveDid: the connection to the service failed',
    )
  })
})

describe('legacy credentials', () => {
  async function legacy(overrides: Record<string, any> = {}) {
    const credential: Record<string, any> = {
      '@context': [
        {
          '@vocab': 'https://schema.org/',
          id: '@id',
          type: '@type',
          proof: 'https://w3id.org/security#proof',
          creator: { '@id': 'http://purl.org/dc/terms/creator', '@type': '@id' },
          created: 'http://purl.org/dc/terms/created',
          signatureValue: 'https://w3id.org/security#signatureValue',
        },
      ],
      id: 'claimId:legacy',
      issuer: issuer.did,
      expires: '2099-01-01T00:00:00.000Z',
      claim: { id: holder.did, name: 'Asha' },
      proof: {
        type: 'EcdsaKoblitzSignature2016',
        created: '2026-01-01T00:00:00.000Z',
        creator: issuer.keyId,
        signatureValue: '',
      },
      ...overrides,
    }
    // Overrides are already in the credential when the digest is taken. A credential made with a
    // past expiry date therefore has a fitting signature and is refused for its date alone.
    const { digest } = await new DigestService().getJsonLdDigest(credential)
    const signature = Buffer.from(issuer.keys.sign(digest)).toString('hex')
    // The signature goes in last as hex, in a new proof object; the other proof members stay as
    // they were when the digest was taken.
    return { ...credential, proof: { ...credential.proof, signatureValue: signature } }
  }

  it('validates a legacy credential, and refuses an expired one or another subject', async () => {
    expect(await engine.validateCredential(await legacy(), holder.keyId)).toEqual({ result: true, error: '' })
    expect(await engine.validateCredential(await legacy({ expires: '2020-01-01T00:00:00.000Z' }))).toEqual({
      result: false,
      error: 'claimId:legacy: VC is expired.',
    })
    expect(await engine.validateCredential(await legacy(), stranger.keyId)).toEqual({
      result: false,
      error: 'claimId:legacy: Holder is not the subject of VC.',
    })
    // Here the claim changes after signing, so the digest computed on validation differs from the
    // signed one.
    const tampered = { ...(await legacy()), claim: { id: holder.did, name: 'Ravi' } }
    expect(await engine.validateCredential(tampered)).toEqual({
      result: false,
      error: 'claimId:legacy: Signature is not valid.',
    })
  })
})

describe('validateJWT', () => {
  // The payload needs no iss, because signing sets it to the signer's DID. Choosing the signer
  // therefore also chooses who the token claims to be from.
  function token(payload: Record<string, any>, signer: Wallet = holder) {
    const signed = signer.keys.signJWT({ header: { alg: 'ES256K', typ: 'JWT' }, payload })
    return JwtService.encodeObjectToJWT(signed)
  }
  // Expiry times in these tests are in milliseconds, as Date.now gives them; this one lies a
  // minute ahead.
  const later = () => Date.now() + 60_000

  it('accepts a valid response to its request and reports credential responses', async () => {
    // The two tokens mirror each other: the issuer asks the holder, the holder answers the issuer,
    // and both carry the nonce "n1".
    const request = token({ jti: 'n1', aud: holder.did, exp: later() }, issuer)
    // The type credentialResponse is what the reported event belongs to; the checks themselves
    // concern nonce, audience, expiry and signature.
    const response = token({ jti: 'n1', aud: issuer.did, exp: later(), typ: 'credentialResponse' })
    await expect(engine.validateJWT(response, request)).resolves.toBeUndefined()
    expect(events.at(-1)!.event).toEqual({
      link: holder.did,
      name: 'VP Verified JWT',
      verificationMetadata: { isValid: true },
    })
  })

  // The first row has two faults at once: an expiry of 1, long past, and a signature whose last
  // four characters are replaced. Its message shows that the signature is checked first. The
  // remaining rows have good signatures and one fault each.
  it.each([
    [
      'a bad signature is reported before expiry',
      () => token({ exp: 1 }).replace(/.{4}$/, 'AAAA'),
      undefined,
      'Signature on token is invalid',
    ],
    ['an expired token', () => token({ exp: Date.now() - 1000 }), undefined, 'Token expired'],
    [
      'another nonce',
      () => token({ jti: 'n2' }),
      () => token({ jti: 'n1' }, issuer),
      'The token nonce does not match the request',
    ],
    [
      'an audience that is not the requester',
      () => token({ jti: 'n1', aud: stranger.did }),
      () => token({ jti: 'n1' }, issuer),
      'The request token issuer does not match audience of the response token',
    ],
    [
      'a responder the request did not name',
      () => token({ jti: 'n1' }, stranger),
      () => token({ jti: 'n1', aud: holder.did }, issuer),
      'The token issuer does not match audience of the request token',
    ],
  ])('%s fails', async (_case, response, request, message) => {
    // Rows without a request pass undefined, so the token is judged by itself.
    await expect(engine.validateJWT(response(), request?.())).rejects.toThrow(message)
  })

  it('skips the checks whose members are absent', async () => {
    // Neither token has an audience or an expiry, so only the nonce and the signature are left to
    // compare, and absence is not treated as a mismatch.
    await expect(
      engine.validateJWT(token({ jti: 'n1' }), token({ jti: 'n1' }, issuer)),
    ).resolves.toBeUndefined()
  })

  it('checks signatures with the installed secp256k1 backend, with the same verdicts', async () => {
    let checks = 0
    const good = token({ jti: 'n1', exp: later() })
    const bad = good.replace(/.{4}$/, 'AAAA')
    try {
      for (const backend of [nodeSecp256k1Backend, pureJsSecp256k1Backend]) {
        // Spreading keeps the backend's other functions. Only verification is wrapped, to count
        // the call and pass it on to the real one.
        setSecp256k1Backend({
          ...backend,
          verifySha256: (...args) => {
            checks++
            return backend.verifySha256(...args)
          },
        })
        await expect(engine.validateJWT(good)).resolves.toBeUndefined()
        await expect(engine.validateJWT(bad)).rejects.toThrow('Signature on token is invalid')
      }
    } finally {
      // Takes the counting backend out even when an assertion fails, as the setting is shared by
      // the tests that follow.
      setSecp256k1Backend(undefined)
    }
    // Two backends times two tokens, with one verification each, makes 4. A lower count would mean
    // that the installed backend was bypassed.
    expect(checks).toBe(4)
  })
})
