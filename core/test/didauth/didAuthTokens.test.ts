/*
 * Tests DID-auth tokens without HTTP or a registry, using parties whose keys and DID documents are
 * built from fixed seeds. A verifier's server service issues a signed request, the wallet's client
 * service wraps it in a signed response, and the server verifies that response against documents
 * from an in-memory resolver. Tests depart from this exchange at one point each: a changed or
 * missing claim, another signer, a broken signature or a moved clock. Altered payloads are mostly
 * signed again, so that the refusal comes from the claim and not from the signature. The rest
 * covers local expiry and how DidAuthService chooses a key id.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { compactVerify, importJWK } from 'jose'
import { Corvanta } from '../../src/credentials'
import { JwtService, KeysService } from '../../src/crypto'
import { DidDocumentService, LocalKeyVault } from '../../src/did'
import {
  DEFAULT_MAX_TOKEN_VALID_IN_MS,
  DidAuthAdapter,
  DidAuthClientService,
  DidAuthRequestToken,
  DidAuthResponseToken,
  DidAuthServerService,
  DidAuthService,
  LocalExpiringDidAuthResponseToken,
  Signer,
  buildResponseJwtObject,
} from '../../src/didauth'

const PASSWORD = 'pw'
/**
 * JWK coordinates are base64url without padding, which is what this encoding yields.
 */
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url')

/**
 * One participant with everything a test may need: its document for the resolver, its signer for
 * tokens and the raw private key for checks made outside this library.
 */
interface Party {
  did: string
  keyId: string
  document: any
  keysService: KeysService
  signer: Signer
  privateKey: Uint8Array
}

/**
 * Repeating the two-digit seed byte 32 times gives 64 hex digits, and the suffix after "++"
 * selects the DID method. Different seed bytes keep the parties' keys and DIDs apart.
 */
async function party(seedByte: string, didMethod: 'elem' | 'jolo' = 'elem'): Promise<Party> {
  const { keysService } = await KeysService.fromSeedAndPassword(
    `${seedByte.repeat(32)}++${didMethod}`,
    PASSWORD,
  )
  const { did, didDocument, keyId } =
    await DidDocumentService.createDidDocumentService(keysService).buildDidDocumentForRegister()
  // The signer is made from the encrypted seed alone and is not told the document's key id. A
  // later test can therefore compare the two ids as independently obtained values.
  const service = new DidAuthService({
    encryptedSeed: (keysService as any)._encryptedSeed,
    encryptionKey: PASSWORD,
  })
  return {
    did,
    keyId,
    document: didDocument,
    keysService,
    signer: service.createSigner(),
    privateKey: keysService.getOwnPrivateKey(),
  }
}

/** A core that resolves from the given documents only: these tests need no registry. */
function coreOver(...parties: Party[]): Corvanta {
  // Documents are stored under the DID without its parameters and the lookup strips them as well,
  // so long and short forms of a DID find the same document.
  const documents = new Map(parties.map((p) => [p.document.id.split(';')[0], p.document]))
  return new Corvanta({}, undefined, {
    didResolver: {
      resolveDid: async (did: string) => {
        const document = documents.get(did.split(';')[0])
        // An unknown DID is an error and not an empty result, so a test that forgets to register a
        // party fails visibly.
        if (!document) throw new Error(`unknown ${did}`)
        return document
      },
    },
  })
}

const payloadOf = (token: string) => JwtService.fromJWT(token).payload

describe('DID-auth tokens', () => {
  let verifier: Party
  let wallet: Party
  let stranger: Party

  beforeAll(async () => {
    verifier = await party('11')
    wallet = await party('22')
    stranger = await party('33')
  })
  afterEach(() => jest.restoreAllMocks())

  // The server takes its identity from the given party, and its resolver knows the three standard
  // parties. Anyone else, such as a jolo party, must be passed in known.
  const serverOf = (who: Party, ...known: Party[]) =>
    new DidAuthServerService(who.did, who.signer, coreOver(verifier, wallet, stranger, ...known))
  // Answers as the wallet, whoever the request names as its audience; a test that needs another
  // responder builds its own client service.
  const answer = (request: string, options?: { maxTokenValidInMs?: number }) =>
    new DidAuthClientService(wallet.signer).createDidAuthResponseToken(request, options)

  it('request and response verify with jose as standard ES256K JWS', async () => {
    const request = await serverOf(verifier).createDidAuthRequestToken(wallet.did)
    const response = await answer(request)
    for (const [token, signer] of [
      [request, verifier],
      [response, wallet],
    ] as const) {
      // The uncompressed key has 65 bytes: a prefix byte, 32 bytes of x and 32 bytes of y. That is
      // why the slices run from 1 to 33 and from 33 to the end.
      const point = secp256k1.getPublicKey(signer.privateKey, false)
      const key = await importJWK(
        { kty: 'EC', crv: 'secp256k1', x: b64(point.slice(1, 33)), y: b64(point.slice(33)) },
        'ES256K',
      )
      // compactVerify throws when the signature does not fit, so reaching the next line is already
      // the main result.
      const { protectedHeader } = await compactVerify(token, key)
      expect(protectedHeader.alg).toBe('ES256K')
    }
  })

  it('a request names the plain audience and lives one minute when no later expiry is given', async () => {
    const now = 1_700_000_000_000
    jest.spyOn(Date, 'now').mockReturnValue(now)
    // A given expiry counts only if it lies strictly after now. One equal to now still falls back
    // to now + 60 000, while now + 1 is kept, although it leaves a lifetime of one millisecond.
    const cases: Array<[number | undefined, number]> = [
      [undefined, now + 60_000],
      [now - 1, now + 60_000],
      [now, now + 60_000],
      [now + 1, now + 1],
      [now + 3_600_000, now + 3_600_000],
    ]
    for (const [expiresAt, exp] of cases) {
      const payload = payloadOf(await serverOf(verifier).createDidAuthRequestToken(wallet.did, expiresAt))
      expect(payload).toMatchObject({
        typ: 'DidAuthRequest',
        aud: wallet.did.split(';')[0],
        exp,
        createdAt: now,
        iss: verifier.did,
        kid: verifier.keyId,
      })
    }
  })

  it('a response carries the request, its nonce and no expiry, addressed to the plain issuer DID', async () => {
    const request = await serverOf(verifier).createDidAuthRequestToken(wallet.did)
    // Even a request whose issuer is a key id is answered to the DID alone.
    const keyIdIssued = JwtService.encodeObjectToJWT({
      ...JwtService.fromJWT(request),
      payload: { ...payloadOf(request), iss: `${verifier.did}#primary` },
    })
    // The second source still carries the signature made for the original payload. Building a
    // response only reads the request and does not verify it, so this does not matter here.
    for (const source of [request, keyIdIssued]) {
      const { payload } = await buildResponseJwtObject(source)
      // The response is bound in time by the request it embeds; an expiry of its own would be a
      // second limit beside that one.
      expect(payload).not.toHaveProperty('exp')
      expect(payload).toMatchObject({
        typ: 'DidAuthResponse',
        jti: payloadOf(request).jti,
        requestToken: source,
        aud: verifier.did.split(';')[0],
        createdAt: expect.any(Number),
      })
    }
    // The request has to come back character for character, because its signature covers the
    // encoded text.
    expect(DidAuthResponseToken.fromString(await answer(request)).requestToken.toString()).toBe(request)
  })

  it.each([
    ['exactly the limit', 0, undefined, true],
    ['one millisecond over the limit', 1, undefined, false],
    ['a custom limit, met', 0, 1000, true],
    ['a custom limit, passed', 1, 1000, false],
  ])('request lifetime at %s', async (_name, over, custom, accepted) => {
    const now = 1_700_000_000_000
    // A frozen clock makes the lifetime exactly limit + over. With the custom limit of 1000 and
    // over 1 it is 1001 ms, which is refused, while 1000 ms passes.
    jest.spyOn(Date, 'now').mockReturnValue(now)
    const limit = custom ?? DEFAULT_MAX_TOKEN_VALID_IN_MS
    const request = await serverOf(verifier).createDidAuthRequestToken(wallet.did, now + limit + over)
    const result = answer(request, custom === undefined ? undefined : { maxTokenValidInMs: custom })
    if (accepted) await expect(result).resolves.toEqual(expect.any(String))
    else
      await expect(result).rejects.toThrow(
        `request token can not be valid more than max token validity period of ${limit}ms`,
      )
  })

  it('a request without expiry is refused like an over-long one', async () => {
    const request = await serverOf(verifier).createDidAuthRequestToken(wallet.did)
    // Only exp is dropped. The shortened payload is then signed again, since the old signature
    // covered the removed claim.
    const { exp: _exp, ...payload } = payloadOf(request)
    const object = { header: JwtService.fromJWT(request).header, payload }
    await verifier.signer.fillSignature(object)
    await expect(answer(JwtService.encodeObjectToJWT(object))).rejects.toThrow(
      `request token can not be valid more than max token validity period of ${DEFAULT_MAX_TOKEN_VALID_IN_MS}ms`,
    )
  })

  it.each([
    ['not a JWT', () => 'garbage', "Token can't be decoded"],
    ['three segments of no JSON', () => 'a.b.c', "Token can't be decoded"],
  ])('parsing %s', async (_name, token, message) => {
    // Both token classes and the server must report the same parse error, so a caller sees one
    // message wherever the bad text enters.
    expect(() => DidAuthRequestToken.fromString(token())).toThrow(message)
    expect(() => DidAuthResponseToken.fromString(token())).toThrow(message)
    await expect(serverOf(verifier).verifyDidAuthResponseToken(token())).rejects.toThrow(message)
  })

  it('a response to another verifier fails on the issuer only once both signatures held', async () => {
    const foreignRequest = await serverOf(stranger).createDidAuthRequestToken(wallet.did)
    const response = await answer(foreignRequest)
    await expect(serverOf(verifier).verifyDidAuthResponseToken(response)).rejects.toThrow(
      'Issuer of request is not valid',
    )
    // The same response with a broken signature fails on the signature, not on the issuer.
    const broken = response.slice(0, -4) + (response.endsWith('AAAA') ? 'BBBB' : 'AAAA')
    // The last four characters belong to the signature, and the choice between two fillers makes
    // sure they really change. This response has two faults, the signature and the foreign issuer,
    // so the message reveals which check runs first.
    await expect(serverOf(verifier).verifyDidAuthResponseToken(broken)).rejects.toThrow(
      'Signature on token is invalid',
    )
  })

  it.each([
    ['its own response', async (request: string) => answer(request), true],
    [
      'a response by someone the request did not name',
      async (request: string) =>
        new DidAuthClientService(stranger.signer).createDidAuthResponseToken(request),
      'The token issuer does not match audience of the request token',
    ],
  ])('verifying %s', async (_name, respond, outcome) => {
    // One server both issues and verifies, so the issuer check passes and the outcome depends on
    // who answered.
    const server = serverOf(verifier)
    const response = await respond(await server.createDidAuthRequestToken(wallet.did))
    if (outcome === true) await expect(server.verifyDidAuthResponseToken(response)).resolves.toBe(true)
    else await expect(server.verifyDidAuthResponseToken(response)).rejects.toThrow(outcome as string)
  })

  // What a caller can make from tokens it holds: every other signed token of the verifier (a credential offer),
  // answered by the caller's own key, or members of a real exchange left out. None of them is a DID-auth answer.
  const signedBy = async (who: Party, payload: Record<string, unknown>) => {
    // fillSignature writes the signature into the object it is given, so it has to finish before
    // the object is encoded.
    const object = { header: { alg: 'ES256K', typ: 'JWT' }, payload }
    await who.signer.fillSignature(object)
    return JwtService.encodeObjectToJWT(object)
  }
  // The offer is genuinely signed by the verifier and not yet expired. That leaves its type as the
  // reason for refusing it as a request token.
  const offer = () =>
    signedBy(verifier, {
      typ: 'credentialOffer',
      jti: 'offer-1',
      exp: Date.now() + 60_000,
      interactionToken: {},
    })
  it.each([
    [
      'an answer to a credential offer of the verifier',
      async () =>
        signedBy(wallet, { typ: 'credentialOfferResponse', jti: 'offer-1', requestToken: await offer() }),
      'Response does not contain request token',
    ],
    [
      'a DID-auth response wrapping a credential offer',
      async () => {
        // Building the response succeeds even though the embedded token is an offer, so telling
        // the two kinds apart is up to the verifying side.
        const response = await buildResponseJwtObject(await offer())
        await wallet.signer.fillSignature(response)
        return JwtService.encodeObjectToJWT(response)
      },
      'Response does not contain request token',
    ],
    [
      'a response to a request that names no audience',
      async () => {
        // The verifier signs the request again without aud, so its signature holds. A missing
        // audience must count as a mismatch and not as permission for anyone to answer.
        const { aud: _aud, ...payload } = payloadOf(
          await serverOf(verifier).createDidAuthRequestToken(wallet.did),
        )
        return answer(await signedBy(verifier, payload))
      },
      'The token issuer does not match audience of the request token',
    ],
    [
      'a response that names no audience',
      async () => {
        const response = await buildResponseJwtObject(
          await serverOf(verifier).createDidAuthRequestToken(wallet.did),
        )
        // The claim is removed before signing, so the signature matches the payload as sent and
        // the audience check is what refuses it.
        delete response.payload.aud
        await wallet.signer.fillSignature(response)
        return JwtService.encodeObjectToJWT(response)
      },
      'The request token issuer does not match audience of the response token',
    ],
  ])('refuses %s', async (_name, make, message) => {
    // make is awaited before the verifier is called and outside the asserted promise. An error
    // while building the token therefore fails the test and cannot pass for the expected refusal.
    await expect(serverOf(verifier).verifyDidAuthResponseToken(await make())).rejects.toThrow(message)
  })

  it('a response whose request expired fails with "Token expired"', async () => {
    const server = serverOf(verifier)
    const response = await answer(await server.createDidAuthRequestToken(wallet.did))
    const now = Date.now()
    // The request was created no later than now, so one millisecond past its minute is certain to
    // be after its expiry, however long the steps above took.
    jest.spyOn(Date, 'now').mockReturnValue(now + 60_001)
    await expect(server.verifyDidAuthResponseToken(response)).rejects.toThrow('Token expired')
  })

  it.each([
    // local request time T, createdAt C, exp E: local expiry E + (T - C) - 5000, before the service's own
    ['clocks agree', 1000, 1000, 61_000, 56_000],
    ['the service runs 10 s ahead', 1000, 11_000, 71_000, 56_000],
    ['the service runs 10 s behind', 11_000, 1000, 61_000, 66_000],
  ])('local expiry when %s', async (_name, requestTime, createdAt, exp, expireAt) => {
    // When the service runs ahead, 71 000 + (1000 - 11 000) - 5000 gives 56 000; when it runs
    // behind, 61 000 + (11 000 - 1000) - 5000 gives 66 000. In each row that is 55 seconds after
    // the local request time, so the difference between the clocks cancels out.
    const object = {
      header: { alg: 'ES256K', typ: 'JWT' },
      payload: { typ: 'DidAuthRequest', jti: 'n', aud: wallet.did, exp, createdAt },
    }
    await verifier.signer.fillSignature(object)
    const request = JwtService.encodeObjectToJWT(object)
    const response = await buildResponseJwtObject(request)
    await wallet.signer.fillSignature(response)
    const token = LocalExpiringDidAuthResponseToken.initialize(
      requestTime,
      JwtService.encodeObjectToJWT(response),
    )
    expect(token.expireAt).toBe(expireAt)
    // The expiry instant itself still counts as valid; only the millisecond after it does not.
    expect(token.isExpiredAt(expireAt)).toBe(false)
    expect(token.isExpiredAt(expireAt + 1)).toBe(true)
  })

  it('local expiry of a request without createdAt cannot be computed', () => {
    // Parsing accepts a request that has exp alone. The calculation must then throw, since without
    // createdAt the difference between the two clocks is unknown.
    const request = DidAuthRequestToken.fromString(
      JwtService.encodeObjectToJWT({ header: {}, payload: { exp: 5 } }),
    )
    expect(() => LocalExpiringDidAuthResponseToken.calculateExpireAt(0, 5000, request)).toThrow(
      'could not calculate expiry time',
    )
  })

  it('a response without request token is refused', () => {
    const token = JwtService.encodeObjectToJWT({ header: {}, payload: { typ: 'DidAuthResponse' } })
    expect(() => DidAuthResponseToken.fromString(token)).toThrow('Response does not contain request token')
  })

  it('the adapter reports expiry on the local clock', async () => {
    const adapter = new DidAuthAdapter(wallet.did, new DidAuthClientService(wallet.signer))
    // Taken before the request is made, as a client would do it. With a one-minute request, local
    // expiry falls 55 seconds after this moment, so a clock moved by 66 seconds is well past it.
    const requestTime = Date.now()
    const response = await adapter.createDidAuthResponseToken(
      await serverOf(verifier).createDidAuthRequestToken(wallet.did),
    )
    expect(adapter.isResponseTokenExpired(response, requestTime)).toBe(false)
    jest.spyOn(Date, 'now').mockReturnValue(requestTime + 66_000)
    expect(adapter.isResponseTokenExpired(response, requestTime)).toBe(true)
  })

  describe('DidAuthService', () => {
    it.each([
      ['elem', '#primary'],
      ['jolo', '#keys-1'],
    ] as const)("from a %s seed uses that method's document key id", async (didMethod, fragment) => {
      const who = await party(didMethod === 'jolo' ? '44' : '55', didMethod)
      // The two ids come by different routes, one from the document builder and one from the
      // signer. If they differed, verifiers would not find the signing key in the document.
      expect(who.signer.keyId).toBe(who.keyId)
      expect(who.signer.keyId.endsWith(fragment)).toBe(true)
    })

    it('from key vault options without key id uses the DID "#primary"', () => {
      const keyVault = new LocalKeyVault(wallet.keysService)
      const signer = new DidAuthService({ did: wallet.did, keyVault }).createSigner()
      // The fragment is attached to the DID without its parameters, because everything from the
      // semicolon on is cut off first.
      expect(signer.keyId).toBe(`${wallet.did.split(';')[0]}#primary`)
      expect(DidAuthService.isOptionsWithKeyVault({ did: wallet.did, keyVault })).toBe(true)
      expect(DidAuthService.isOptionsWithKeyVault({ encryptedSeed: 'x', encryptionKey: 'y' })).toBe(false)
    })

    it('a jolo response verifies against the jolo document', async () => {
      const jolo = await party('66', 'jolo')
      // The jolo party has to be added to the resolver, otherwise looking up its document would
      // throw and the signature would not be checked at all.
      const server = serverOf(verifier, jolo)
      const request = await server.createDidAuthRequestToken(jolo.did)
      const response = await new DidAuthClientService(jolo.signer).createDidAuthResponseToken(request)
      await expect(server.verifyDidAuthResponseToken(response)).resolves.toBe(true)
    })

    it.each([
      ['a token with a future exp', { exp: 'future' }, false],
      ['a token with a past exp', { exp: 'past' }, true],
    ] as const)('isTokenExpired of %s', (_name, { exp }, expired) => {
      const service = new DidAuthService({ did: wallet.did, keyVault: new LocalKeyVault(wallet.keysService) })
      // The token is unsigned and has an empty header: isTokenExpired reads only exp and says
      // nothing about authenticity. The margin of ten seconds either way keeps a slow run from
      // changing the result.
      const token = JwtService.encodeObjectToJWT({
        header: {},
        payload: { exp: Date.now() + (exp === 'future' ? 10_000 : -10_000) },
      })
      expect(service.isTokenExpired(token)).toBe(expired)
    })

    it('isTokenExpired of a token without exp or of no token', () => {
      const service = new DidAuthService({ did: wallet.did, keyVault: new LocalKeyVault(wallet.keysService) })
      // A token without exp is an error and is not reported as expired or as valid, so callers
      // have to expect an exception as well as a boolean.
      expect(() => service.isTokenExpired(JwtService.encodeObjectToJWT({ header: {}, payload: {} }))).toThrow(
        "Token doesn't have 'exp' field",
      )
      expect(() => service.isTokenExpired('nope')).toThrow("Token can't be decoded")
    })
  })
})
