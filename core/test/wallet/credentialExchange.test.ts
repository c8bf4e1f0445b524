/*
 * Plays a credential through its whole life between four signed-in wallets: an issuer offers and
 * signs it, a holder accepts and shares it, a verifier checks it, and a fourth wallet stands in
 * for the wrong party. Each response repeats the nonce of its request and is addressed to the
 * request's issuer, and the refusal tests break one such link at a time. Many verdicts are checked
 * twice, once from the wallet and once from the verifier service, since the two must agree. The
 * wallets, the API clients and the credential engine are made once in beforeAll. Token signatures
 * are also checked with jose, independently of the SDK.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { compactVerify, importJWK } from 'jose'
import { IssuerApiService, VerifierApiService } from '../../src/clients'
import { SdkError, extractSDKVersion, getOptionsFromEnvironment } from '../../src/common'
import { Corvanta } from '../../src/credentials'
import { JwtService, KeysService, encodeBase64UrlText, type JwtObject } from '../../src/crypto'
import { createKeysService } from '../../src/did'
import { CorvantiWallet } from '../../src/mobile'
import { mobileCryptographyTools, type BaseNetworkMember } from '../../src/wallet'
import { newPhoneNumber, startWalletStack, type WalletStack } from './support/walletStack'

const OFFERED_TYPE = 'EmailCredentialPersonV1'
/**
 * Names the full type list, general type first. The wallet reports the second entry as the
 * requested type, while the error about an unmet request prints both.
 */
const REQUIREMENT = { type: ['VerifiableCredential', OFFERED_TYPE] }

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url')

/** The signer's public key as jose takes it: an uncompressed secp256k1 point in a JWK. */
async function joseKeyOf(wallet: BaseNetworkMember) {
  const compressed = new KeysService(wallet.encryptedSeed, wallet.password).getOwnPublicKey()
  // The key service gives the compressed point of 33 bytes, which has no y coordinate. Passing
  // false asks for the uncompressed form of 65 bytes, because a JWK needs x and y separately.
  const point = secp256k1.Point.fromBytes(compressed).toBytes(false)
  // Byte 0 of the uncompressed point is a format marker and belongs to neither coordinate. Bytes 1
  // to 32 are x and bytes 33 to 64 are y.
  return importJWK(
    { kty: 'EC', crv: 'secp256k1', x: b64(point.slice(1, 33)), y: b64(point.slice(33)) },
    'ES256K',
  )
}

async function expectJoseVerifies(token: string, signer: BaseNetworkMember) {
  // compactVerify rejects if the signature does not fit, so the lines below run just for a token
  // that jose accepts under this wallet's key.
  const { payload, protectedHeader } = await compactVerify(token, await joseKeyOf(signer))
  expect(protectedHeader.alg).toBe('ES256K')
  // The key was taken from the wallet and not looked up from the token, so the claims have to be
  // compared as well: iss must name the same wallet and kid its key.
  expect(JSON.parse(new TextDecoder().decode(payload))).toMatchObject({
    iss: signer.did,
    kid: signer.didDocumentKeyId,
  })
}

/**
 * Both handlers go to a single then. The error thrown on success is therefore not caught by the
 * second handler and fails the test, where a later catch would have returned it as if it were the
 * expected rejection.
 */
const rejection = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected a rejection')
    },
    (error: unknown) => error as Error & Partial<SdkError>,
  )

/** A token made by hand: its claims as given, signed by `signer`'s own key. */
function signedAs(signer: BaseNetworkMember, unsigned: JwtObject): string {
  // The keys are rebuilt from the wallet's encrypted seed and password, and the key id is passed
  // along. What is signed is the object exactly as given, including an expiry already in the past.
  const keys = createKeysService(signer.encryptedSeed, signer.password)
  return JwtService.encodeObjectToJWT(keys.signJWT(unsigned, signer.didDocumentKeyId))
}

/** Replaces claims of a signed token without signing again: what a forger holding no key can do. */
function withClaims(token: string, claims: Record<string, unknown>): string {
  const [header, payload, signature] = token.split('.') as [string, string, string]
  // New claims override old ones of the same name and the rest stay. The signature part is passed
  // through unchanged, so it still belongs to the earlier payload.
  const decoded = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'))
  return [header, encodeBase64UrlText(JSON.stringify({ ...decoded, ...claims })), signature].join('.')
}

describe('credential exchange between signed-in wallets over the devstack', () => {
  let stack: WalletStack
  let issuer: BaseNetworkMember
  let holder: BaseNetworkMember
  let verifier: BaseNetworkMember
  let other: BaseNetworkMember
  let engine: Corvanta
  let issuerApi: IssuerApiService
  let verifierApi: VerifierApiService
  /** The holder's credentials, kept in memory. */
  const held: any[] = []

  // Each call uses a new phone number and so makes a new account, with the DID method asked for.
  async function signIn(didMethod: string): Promise<BaseNetworkMember> {
    const options = stack.options({ didMethod })
    const login = newPhoneNumber()
    const token = await CorvantiWallet.initiateSignInPasswordless(options, login)
    const { wallet } = await CorvantiWallet.completeSignInPasswordless(
      options,
      token,
      await stack.lastCode(login),
    )
    return wallet
  }

  /** The issuer's side after a valid offer response: an unsigned credential from the service, signed by its wallet. */
  async function issueTo(holderDid: string, data: Record<string, unknown> = { email: 'asha@example.com' }) {
    // The service fills in the credential for the given type, data and holder but does not sign
    // it. The holder DID set here is what later decides who may share it.
    const { body } = await issuerApi.buildUnsignedCredentials({ type: OFFERED_TYPE, data, holderDid })
    // The signature is made with the issuer's seed, so the returned credential is complete and can
    // be checked without asking the issuer again.
    return engine.signCredential(body.unsignedCredential, issuer.encryptedSeed, issuer.password)
  }

  // The verifier gets a jolo DID and the other three get elem DIDs, so the exchanges between
  // holder and verifier also cross DID methods. Four sign-ups need more time than a usual hook,
  // hence the limit of one minute.
  beforeAll(async () => {
    stack = await startWalletStack()
    ;[issuer, holder, verifier, other] = await Promise.all([
      signIn('elem'),
      signIn('elem'),
      signIn('jolo'),
      signIn('elem'),
    ])
    // The clients and the engine take their URLs and key from the same options as the wallets, so
    // they reach the same services.
    const resolved = getOptionsFromEnvironment(stack.options())
    const client = { accessApiKey: resolved.accessApiKey, sdkVersion: extractSDKVersion() }
    issuerApi = new IssuerApiService({ issuerUrl: resolved.basicOptions.issuerUrl, ...client })
    verifierApi = new VerifierApiService({ verifierUrl: resolved.basicOptions.verifierUrl, ...client })
    engine = new Corvanta(
      { apiKey: resolved.accessApiKey, registryUrl: resolved.basicOptions.registryUrl },
      mobileCryptographyTools,
    )
  }, 60_000)
  afterAll(() => stack.close())

  it('offers, accepts, issues, holds, requests, shares and verifies a credential end to end', async () => {
    // Offer: the issuer service builds it, the issuer's wallet signs it.
    const offer = await issuer.generateCredentialOfferRequestToken([{ type: OFFERED_TYPE }], {
      callbackUrl: 'https://issuer.example/callback',
    })
    // The option is spelled callbackUrl, but the claim in the token is callbackURL.
    expect(JwtService.fromJWT(offer).payload.interactionToken).toEqual({
      offeredCredentials: [{ type: OFFERED_TYPE }],
      callbackURL: 'https://issuer.example/callback',
    })
    const offerResponse = await holder.createCredentialOfferResponseToken(offer)
    const offerResponsePayload = JwtService.fromJWT(offerResponse).payload
    // The response is tied to its offer by two claims: jti repeats the offer's nonce and aud names
    // the offer's issuer. The verifying side compares the response with the offer, so these have
    // to be taken over unchanged.
    expect(offerResponsePayload).toMatchObject({
      typ: 'credentialOfferResponse',
      jti: JwtService.fromJWT(offer).payload.jti,
      aud: issuer.did,
      interactionToken: { selectedCredentials: [{ type: OFFERED_TYPE }] },
    })
    // Expiry in milliseconds since the epoch, not seconds.
    expect(offerResponsePayload.exp).toBeGreaterThan(Date.now())

    const accepted = await issuer.verifyCredentialOfferResponseToken(offerResponse, offer)
    // For an offer response, the DID reported is the holder's key id up to the '#'. The share
    // verification further down reports holder.did instead, so the two results are not
    // interchangeable as text.
    expect(accepted).toEqual({
      isValid: true,
      did: holder.didDocumentKeyId.split('#')[0],
      nonce: JwtService.fromJWT(offer).payload.jti,
      selectedCredentials: [{ type: OFFERED_TYPE }],
      errors: [],
    })

    // The issuer signs for the responder; the holder checks that it is the holder and keeps it.
    const credential = await issueTo(offerResponsePayload.iss)
    // Checked from the holder's side, with the holder's key id as the party that the credential
    // must belong to. Success is an empty error next to a true result, not a missing field.
    expect(await engine.validateCredential(credential, holder.didDocumentKeyId)).toEqual({
      result: true,
      error: '',
    })
    // Kept for the sharing steps, where the holder chooses from this list.
    held.push(credential)

    // Share: the verifier asks through its service, the holder picks and answers, the verifier checks.
    const request = await verifier.generateCredentialShareRequestToken([REQUIREMENT], undefined, {
      audienceDid: holder.did.split(';')[0],
    })
    // The request above named the holder by the part of the DID before ';'. The share is issued
    // under the full identity and must still count as coming from the named holder.
    const requestObject = JwtService.fromJWT(request)
    expect(verifier.getCredentialTypes(requestObject)).toEqual([OFFERED_TYPE])
    // Picks by the requested type alone, with no request to a service. The held credential has
    // OFFERED_TYPE among its types, so it is returned as it was stored.
    const chosen = holder.getShareCredential(request, { credentials: held })
    expect(chosen).toEqual([credential])
    const share = await holder.createCredentialShareResponseToken(request, chosen)

    // Takes the response first and the request second. With the request at hand, the nonce, the
    // audience and the required types can be compared, not just the response's own signature and
    // expiry.
    const verified = await verifier.verifyCredentialShareResponseToken(share, request)
    expect(verified).toEqual({
      isValid: true,
      did: holder.did,
      nonce: requestObject.payload.jti,
      suppliedCredentials: [credential],
      errors: [],
    })
    const { body: serviceVerdict } = await verifierApi.verifyCredentialShareResponse({
      credentialShareResponseToken: share,
      credentialShareRequestToken: request,
    })
    // The service reports the same verdict in another shape: the nonce is called jti, and the
    // signer appears as issuer with the full key id instead of as did.
    expect(serviceVerdict).toEqual({
      jti: requestObject.payload.jti,
      errors: [],
      issuer: holder.didDocumentKeyId,
      isValid: true,
      suppliedCredentials: [credential],
    })

    // Every token leaves the wallets as a standard ES256K JWT over its signing input.
    await expectJoseVerifies(offer, issuer)
    await expectJoseVerifies(offerResponse, holder)
    await expectJoseVerifies(request, verifier)
    await expectJoseVerifies(share, holder)
  })

  it('authenticates one wallet to another with a share exchange that carries no credentials', async () => {
    const mark = stack.mark()
    const request = await verifier.generateDidAuthRequest()
    const [built] = stack.sentSince(mark, '/verifier/build-credential-request')
    // A DID authentication request is a share request with an empty list of requirements, so a
    // response without credentials satisfies it. The missing issuer DID is sent as null and not
    // left out.
    expect(JSON.parse(built!.body!)).toEqual({ credentialRequirements: [], issuerDid: null })
    const response = await holder.createDidAuthResponse(request)
    expect(await verifier.verifyDidAuthResponse(response, request)).toMatchObject({
      isValid: true,
      did: holder.did,
      suppliedCredentials: [],
      errors: [],
    })
  })

  it('fetches the request of a share response by its nonce, once', async () => {
    const request = await verifier.generateCredentialShareRequestToken([REQUIREMENT])
    // Issued to this holder, because the verifier would otherwise refuse it and the test would not
    // get a valid result.
    const share = await holder.createCredentialShareResponseToken(request, [await issueTo(holder.did)])
    const asked: string[] = []
    // In place of the request token, a function may be given. It receives the nonce found in the
    // response and returns the request that belongs to it, which suits a verifier that stores its
    // requests by nonce.
    const result = await verifier.verifyCredentialShareResponseToken(share, async (jti) => {
      asked.push(jti)
      return request
    })
    expect(result.isValid).toBe(true)
    // Comparing the whole list checks both the value asked for and that there was a single call.
    expect(asked).toEqual([JwtService.fromJWT(request).payload.jti])
  })

  describe('refuses bad input with the system own messages', () => {
    it.each([
      ['nothing', async () => undefined],
      ['null', async () => null],
      ['an empty text', async () => ''],
      ['a text that is not a token', async () => 'not.a.token'],
    ])('a request-token fetcher that returns %s: "COR-15", fetcher called once', async (_, answer) => {
      // Request and response are both good here, so the refusal can come only from what the
      // fetcher returns.
      const request = await verifier.generateCredentialShareRequestToken([REQUIREMENT])
      const share = await holder.createCredentialShareResponseToken(request, [])
      const calls: string[] = []
      const error = await rejection(
        verifier.verifyCredentialShareResponseToken(share, async (jti) => {
          calls.push(jti)
          return answer()
        }),
      )
      expect(error).toBeInstanceOf(SdkError)
      expect(error.code).toBe('COR-15')
      expect(error.message).toBe('Function to pull request token does not return valid request token.')
      // The nonce comes from the response, the one token available at that point. A single entry
      // means that a bad answer is not asked for again.
      expect(calls).toEqual([JwtService.fromJWT(share).payload.jti])
    })

    it.each([
      [
        'createCredentialOfferResponseToken',
        (w: BaseNetworkMember) => w.createCredentialOfferResponseToken('x'),
      ],
      [
        'verifyCredentialOfferResponseToken',
        (w: BaseNetworkMember) => w.verifyCredentialOfferResponseToken('x'),
      ],
      [
        'createCredentialShareResponseToken',
        (w: BaseNetworkMember) => w.createCredentialShareResponseToken('x', []),
      ],
      [
        'verifyCredentialShareResponseToken',
        (w: BaseNetworkMember) => w.verifyCredentialShareResponseToken('x'),
      ],
      ['createDidAuthResponse', (w: BaseNetworkMember) => w.createDidAuthResponse('x')],
      ['verifyDidAuthResponse', (w: BaseNetworkMember) => w.verifyDidAuthResponse('x')],
    ])('%s of a text that is not a JWT: "COR-1" before any request', async (_, call) => {
      // The same wallet is used for the issuer's, holder's and verifier's methods, as the text 'x'
      // has to be refused before the role matters. An unchanged request count shows that parsing
      // comes before any service call.
      const mark = stack.mark()
      const error = await rejection(call(holder))
      expect(error.code).toBe('COR-1')
      expect(stack.requests.length).toBe(mark)
    })

    it('a share response to another request: the nonce does not match', async () => {
      const first = await verifier.generateCredentialShareRequestToken([REQUIREMENT])
      // Same requirements and same verifier as the first request, but with a nonce of its own. The
      // nonce is thus what tells the two apart.
      const second = await verifier.generateCredentialShareRequestToken([REQUIREMENT])
      const share = await holder.createCredentialShareResponseToken(first, [await issueTo(holder.did)])
      await expect(verifier.verifyCredentialShareResponseToken(share, second)).rejects.toThrow(
        'The token nonce does not match the request',
      )
      // The wallet method rejects in this case, while the service answers normally with isValid
      // false and the same message in errors.
      const { body } = await verifierApi.verifyCredentialShareResponse({
        credentialShareResponseToken: share,
        credentialShareRequestToken: second,
      })
      expect(body).toMatchObject({ isValid: false, errors: ['The token nonce does not match the request'] })
    })

    it('a share response addressed to another verifier, and one from a holder the request did not name', async () => {
      // Giving both requests one nonce lets the response pass the nonce comparison, so that the
      // audience check is what refuses it. With separate nonces the test would stop at the earlier
      // message.
      const nonce = 'one nonce for two requests'
      const mine = await verifier.generateCredentialShareRequestToken([], undefined, { nonce })
      const theirs = await other.generateCredentialShareRequestToken([], undefined, { nonce })
      // Answers the fourth wallet's request, so its audience is that wallet and not the verifier
      // that checks it.
      const toOther = await holder.createCredentialShareResponseToken(theirs, [])
      await expect(verifier.verifyCredentialShareResponseToken(toOther, mine)).rejects.toThrow(
        'The request token issuer does not match audience of the response token',
      )
      const forOther = await verifier.generateCredentialShareRequestToken([], undefined, {
        audienceDid: other.didDocumentKeyId.split('#')[0],
      })
      // The holder can create this response although the request names somebody else. The mismatch
      // is found when the verifier compares the response's issuer with the request's audience.
      const fromHolder = await holder.createCredentialShareResponseToken(forOther, [])
      await expect(verifier.verifyCredentialShareResponseToken(fromHolder, forOther)).rejects.toThrow(
        'The token issuer does not match audience of the request token',
      )
    })

    it.each([
      ['claims another wallet as its signer', () => ({ iss: holder.did, kid: holder.didDocumentKeyId })],
      ['changes a claim after signing', () => ({ jti: 'another nonce' })],
    ])("a share response that %s: its signature is not its issuer's", async (_, claims) => {
      const request = await verifier.generateCredentialShareRequestToken([])
      // The response is properly signed by the fourth wallet and its claims are replaced
      // afterwards. The claims come from a function because the wallets do not exist yet when the
      // table is built.
      const forged = withClaims(await other.createCredentialShareResponseToken(request, []), claims())
      // No request is passed, so the refusal rests on the response token alone.
      await expect(verifier.verifyCredentialShareResponseToken(forged)).rejects.toThrow(
        'Signature on token is invalid',
      )
      const { body } = await verifierApi.verifyCredentialShareResponse({
        credentialShareResponseToken: forged,
      })
      expect(body).toMatchObject({ isValid: false, errors: ['Signature on token is invalid'] })
    })

    it('an offer response signed by another wallet than its issuer: the issuer service says invalid', async () => {
      const offer = await issuer.generateCredentialOfferRequestToken([{ type: OFFERED_TYPE }])
      const honest = await other.createCredentialOfferResponseToken(offer)
      const forged = withClaims(honest, { iss: holder.did, kid: holder.didDocumentKeyId })
      // For an offer response, a bad signature gives a result with isValid false and not a
      // rejection, so callers have to look at the flag. The DID reported is the one that the token
      // claims, not that of the wallet which really signed.
      expect(await issuer.verifyCredentialOfferResponseToken(forged, offer)).toEqual({
        isValid: false,
        did: holder.didDocumentKeyId.split('#')[0],
        nonce: JwtService.fromJWT(offer).payload.jti,
        selectedCredentials: [{ type: OFFERED_TYPE }],
        errors: ['Signature on token is invalid'],
      })
    })

    it('an expired share response: "COR-19", not a plain error', async () => {
      const request = await verifier.generateCredentialShareRequestToken([])
      // Built by hand because the wallet's own method returns a token that is already signed. The
      // expiry has to be set before signing: a later change would break the signature and bring up
      // a different error.
      const unsigned = await JwtService.buildJWTInteractionToken(
        { suppliedCredentials: [] },
        'credentialResponse',
        JwtService.fromJWT(request),
      )
      unsigned.payload.exp = Date.now() - 1000
      const share = signedAs(holder, unsigned)
      const error = await rejection(verifier.verifyCredentialShareResponseToken(share, request))
      expect(error).toBeInstanceOf(SdkError)
      // An SdkError with its code and status lets a caller tell an expired token from other
      // failures without reading the message text.
      expect(error).toMatchObject({ code: 'COR-19', message: 'Token expired', httpStatusCode: 400 })
      const { body } = await verifierApi.verifyCredentialShareResponse({
        credentialShareResponseToken: share,
      })
      expect(body).toMatchObject({ isValid: false, errors: ['Token expired'] })
    })

    it('a share answering a request that has expired: "COR-19"', async () => {
      const request = await verifier.generateCredentialShareRequestToken([], undefined, {
        expiresAt: new Date(Date.now() - 1000).toISOString(),
      })
      // Makes sure that the expiresAt option reached the token's exp claim, so that the refusal
      // below is due to the request's age.
      expect(JwtService.fromJWT(request).payload.exp).toBeLessThan(Date.now())
      // The holder still answers an expired request, and the response gets an expiry of its own.
      // The verifier has to check both tokens, since the response by itself is not out of date.
      const share = await holder.createCredentialShareResponseToken(request, [])
      await expect(verifier.verifyCredentialShareResponseToken(share, request)).rejects.toMatchObject({
        code: 'COR-19',
      })
    })

    it.each([
      [
        'the offer response has expired',
        async (offer: string) => {
          const unsigned = await JwtService.buildJWTInteractionToken(
            { selectedCredentials: [{ type: OFFERED_TYPE }] },
            'credentialOfferResponse',
            JwtService.fromJWT(offer),
          )
          // Set between building and signing, so the signature is valid and the age of the
          // response is the one thing wrong with it.
          unsigned.payload.exp = Date.now() - 1000
          return signedAs(holder, unsigned)
        },
        {},
        'Token expired',
      ],
      [
        'the offer has expired',
        (offer: string) => holder.createCredentialOfferResponseToken(offer),
        { expiresAt: new Date(Date.now() - 1000).toISOString() },
        'The request token has expired',
      ],
      [
        'the response selects a type that was not offered',
        async (offer: string) => {
          // The selection is written by hand because the wallet's method selects what the offer
          // contains. The response is then signed correctly, leaving the type as the only fault.
          const unsigned = await JwtService.buildJWTInteractionToken(
            { selectedCredentials: [{ type: 'PassportCredentialV1' }] },
            'credentialOfferResponse',
            JwtService.fromJWT(offer),
          )
          return signedAs(holder, unsigned)
        },
        {},
        'The credential type PassportCredentialV1 was not offered',
      ],
    ])('an offer response where %s is invalid', async (_, respond, options, message) => {
      // The options go into the offer and not the response. They are empty except in the case of
      // the expired offer.
      const offer = await issuer.generateCredentialOfferRequestToken([{ type: OFFERED_TYPE }], options)
      // Each of these faults comes back as a result with exactly one message in errors. The
      // promise does not reject.
      const result = await issuer.verifyCredentialOfferResponseToken(await respond(offer), offer)
      expect(result).toMatchObject({ isValid: false, errors: [message] })
    })

    it('a credential whose holder is not the responder, unless the holder need not be the subject', async () => {
      const request = await verifier.generateCredentialShareRequestToken([REQUIREMENT])
      const notHis = await issueTo(holder.did)
      // The credential is genuine and issued to the holder, but the fourth wallet shares it and
      // signs the response correctly. What fails is the match between the responder and the
      // credential's holder.
      const share = await other.createCredentialShareResponseToken(request, [notHis])
      const refused = await verifier.verifyCredentialShareResponseToken(share, request)
      // The message starts with the credential's id, so that a response with several credentials
      // shows which one was refused. The DID is that of the responder.
      expect(refused).toMatchObject({
        isValid: false,
        did: other.did,
        errors: [`${notHis.id}: The provided holder is not holder of this credential.`],
      })
      const { body } = await verifierApi.verifyCredentialShareResponse({
        credentialShareResponseToken: share,
        credentialShareRequestToken: request,
      })
      expect(body).toMatchObject({ isValid: false, errors: refused.errors })
      // The third argument set to false drops the demand that the responder be the credential's
      // holder. The very same response is then valid, so nothing else was wrong with it.
      expect(await verifier.verifyCredentialShareResponseToken(share, request, false)).toMatchObject({
        isValid: true,
        errors: [],
      })
    })

    it.each([
      ['no credential', async () => []],
      [
        'a credential of another type',
        async () => {
          // Signed by the issuer for the right holder, so this credential is valid in itself. It
          // differs from what was asked for just in its type.
          const { body } = await issuerApi.buildUnsignedCredentials({
            type: 'PhoneCredentialPersonV1',
            data: { phone: '+910000000000' },
            holderDid: holder.did,
          })
          return [await engine.signCredential(body.unsignedCredential, issuer.encryptedSeed, issuer.password)]
        },
      ],
    ])('a share response with %s where the request asks for one: invalid', async (_, credentials) => {
      const request = await verifier.generateCredentialShareRequestToken([REQUIREMENT])
      const share = await holder.createCredentialShareResponseToken(request, await credentials())
      // The message lists the requirement's types joined by a comma and a space:
      // 'VerifiableCredential, EmailCredentialPersonV1'. Both cases expect the same text, as a
      // credential of the wrong type counts for no more than none at all.
      const unmet = `No supplied credential has the types VerifiableCredential, ${OFFERED_TYPE} that the request asks for.`
      expect(await verifier.verifyCredentialShareResponseToken(share, request)).toMatchObject({
        isValid: false,
        errors: [unmet],
      })
      const { body } = await verifierApi.verifyCredentialShareResponse({
        credentialShareResponseToken: share,
        credentialShareRequestToken: request,
      })
      expect(body).toMatchObject({ isValid: false, errors: [unmet] })
    })

    it('a credential whose signature was broken after issuing makes the share invalid', async () => {
      const request = await verifier.generateCredentialShareRequestToken([REQUIREMENT])
      const credential = await issueTo(holder.did)
      // A copy with another email address but the proof of the original, so the proof no longer
      // fits the content. The original object stays as it was.
      const tampered = {
        ...credential,
        credentialSubject: { ...credential.credentialSubject, email: 'eve@example.com' },
      }
      // The altered credential is put in before the response is signed. The token's own signature
      // therefore verifies, and the failure has to come from checking the credential inside it.
      const share = await holder.createCredentialShareResponseToken(request, [tampered])
      const result = await verifier.verifyCredentialShareResponseToken(share, request)
      expect(result.isValid).toBe(false)
      expect(result.errors).toHaveLength(1)
      // Just the start of the message is compared: the credential's id and the general
      // introduction. The details that follow may change without breaking the test.
      expect(result.errors[0]).toMatch(new RegExp(`^${credential.id}: The following errors have occurred:`))
    })

    it('credentials to share that lack their dates or subject: one "COR-1" naming each, in order', async () => {
      const request = await verifier.generateCredentialShareRequestToken([REQUIREMENT])
      // The first credential has a claim and is reported for its missing issued date. The second
      // has no claim and is reported for issuanceDate and credentialSubject. Which fields are
      // required thus depends on the form of each credential.
      const credentials = [
        { '@context': [], id: 'a', type: ['X'], issuer: issuer.did, claim: {}, proof: { type: 'p' } },
        { '@context': [], id: 'b', type: ['X'], issuer: issuer.did, proof: { type: 'p' } },
      ]
      // Taken after the request was generated, so the call to the verifier service that this
      // needed is not counted.
      const mark = stack.mark()
      const error = await rejection(holder.createCredentialShareResponseToken(request, credentials as any))
      expect(error.code).toBe('COR-1')
      // The messages of both credentials are gathered into one error, in the order of the list,
      // and the input is returned with them. Stopping at the first fault would leave the caller to
      // find the others one by one.
      expect(error.context).toEqual({
        errors: [
          'Parameter "issued" is missing for SignedCredential',
          'Parameter "issuanceDate" is missing for SignedCredential',
          'Parameter "credentialSubject" is missing for SignedCredential',
        ],
        credentials,
      })
      expect(stack.requests.length).toBe(mark)
    })
  })
})
