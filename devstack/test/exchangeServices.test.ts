/*
 * Drives the issuer and verifier services of one running stack per store kind, through the SDK's
 * clients for the regular cases and through plain HTTP for malformed or unauthorised calls. The
 * SDK's fetch is wrapped once in the setup, so requests made through it land in a shared log that
 * tests read from a mark onwards. Credentials are built unsigned by the issuer service, signed on
 * the test's side with a wallet's seed, and then given to the verifier service.
 */
import {
  Corvanta,
  CorvantiWallet,
  IssuerApiService,
  VerifierApiService,
  extractSDKVersion,
  getOptionsFromEnvironment,
  mobileCryptographyTools,
  setFetchImpl,
  type FetchFunction,
  type SdkOptions,
} from '@tavo/core/node'
import type { RunningDevstack } from '../src'
import { accessKeyOf } from '../src/apiKey'
import { startStackOn, storeKinds } from './support/storeKinds'

const API_KEY = 'exchange-services-test-key'
const PASSWORD = 'exchange services password'

describe.each(storeKinds())('devstack issuer and verifier on %s', (kind) => {
  let stack: RunningDevstack
  let options: SdkOptions
  let issuerApi: IssuerApiService
  let verifierApi: VerifierApiService
  let engine: Corvanta
  // Grows over the whole block. A test notes the length first and looks only at what was added
  // after it.
  const sent: Array<{ url: string; body?: string }> = []

  // Goes round the SDK, so these calls do not appear in `sent`. A string body is sent as it is,
  // which allows broken JSON, and `headers` is spread last so that a case can replace the api-key.
  const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${stack.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'api-key': accessKeyOf(API_KEY), ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    })

  beforeAll(async () => {
    stack = await startStackOn(kind, { apiKey: API_KEY })
    const native = globalThis.fetch as unknown as FetchFunction
    // Set before the wallets and clients are used, so that their requests are recorded. The
    // request is passed on unchanged.
    setFetchImpl((url, request) => {
      sent.push({ url, ...(request?.body !== undefined ? { body: request.body } : {}) })
      return native(url, request)
    })
    // Each service address points at this stack, so that the wallets made from these options do
    // their registry, key and revocation calls here too.
    options = {
      env: 'dev',
      apiKey: API_KEY,
      registryUrl: `${stack.url}/corvanta-registry`,
      issuerUrl: `${stack.url}/corvanta-issuer`,
      verifierUrl: `${stack.url}/corvanta-verifier`,
      keyStorageUrl: `${stack.url}/corvanta-wallet-backend`,
      revocationUrl: `${stack.url}/revocation-api`,
    } as SdkOptions
    // The clients are given the access key resolved from the app key; the services refuse the app
    // key itself with a 401, as the last test shows.
    const resolved = getOptionsFromEnvironment(options)
    const client = { accessApiKey: resolved.accessApiKey, sdkVersion: extractSDKVersion() }
    issuerApi = new IssuerApiService({ issuerUrl: options.issuerUrl, ...client })
    verifierApi = new VerifierApiService({ verifierUrl: options.verifierUrl, ...client })
    engine = new Corvanta(
      { apiKey: resolved.accessApiKey, registryUrl: options.registryUrl },
      mobileCryptographyTools,
    )
  })
  afterAll(() => stack.close())

  // Returns a credential signed by one new wallet and held by another. The service only builds the
  // unsigned body; the signature is made here by the core engine with the issuer's encrypted seed
  // and password.
  async function issuedCredential() {
    const issuer = await CorvantiWallet.createWallet(options, PASSWORD)
    const holder = await CorvantiWallet.createWallet(options, PASSWORD)
    const { body } = await issuerApi.buildUnsignedCredentials({
      type: 'EmailCredentialPersonV1',
      data: { email: 'asha@example.com' },
      holderDid: holder.did,
    })
    const credential = await engine.signCredential(
      body.unsignedCredential,
      issuer.encryptedSeed,
      issuer.password,
    )
    return { issuer, holder, credential }
  }

  it('sends only the members a caller gives, to the operations of the descriptions', async () => {
    const mark = sent.length
    await issuerApi.buildCredentialOffer({ offeredCredentials: [{ type: 'T' }] })
    await verifierApi.buildCredentialRequest({
      credentialRequirements: [{ type: ['VerifiableCredential', 'T'] }],
    })
    await issuerApi.buildUnsignedCredentials({ type: 'T', data: {}, holderDid: 'did:jolo:abc' })
    // The stack's address is cut off because it differs from run to run. The bodies are compared
    // whole, so a member that a client added by itself would fail the test.
    expect(sent.slice(mark).map(({ url, body }) => [url.slice(stack.url.length), JSON.parse(body!)])).toEqual(
      [
        ['/corvanta-issuer/api/v1/issuer/build-credential-offer', { offeredCredentials: [{ type: 'T' }] }],
        [
          '/corvanta-verifier/api/v1/verifier/build-credential-request',
          { credentialRequirements: [{ type: ['VerifiableCredential', 'T'] }] },
        ],
        ['/corvanta-issuer/api/v1/vc/build-unsigned', { type: 'T', data: {}, holderDid: 'did:jolo:abc' }],
      ],
    )
  })

  it('builds request objects from their inputs: nonce as jti, audience, expiry in milliseconds, callback', async () => {
    // The milliseconds matter: the payload's exp is expected to be 1927857906789, whereas a JWT's
    // exp is customarily in whole seconds.
    const expiresAt = '2031-02-03T04:05:06.789Z'
    const { body } = await verifierApi.buildCredentialRequest({
      credentialRequirements: [{ type: ['VerifiableCredential', 'T'] }],
      audienceDid: 'did:jolo:abc',
      expiresAt,
      nonce: 'n-1',
      callbackUrl: 'https://verifier.example/cb',
    })
    expect(body.credentialShareRequest.payload).toMatchObject({
      typ: 'credentialRequest',
      jti: 'n-1',
      aud: 'did:jolo:abc',
      exp: Date.parse(expiresAt),
      interactionToken: {
        credentialRequirements: [{ type: ['VerifiableCredential', 'T'] }],
        callbackURL: 'https://verifier.example/cb',
      },
    })
    const offer = await issuerApi.buildCredentialOffer({
      offeredCredentials: [{ type: 'T', renderInfo: null }],
      nonce: 'n-2',
    })
    expect(offer.body.credentialOffer.payload).toMatchObject({ typ: 'credentialOffer', jti: 'n-2' })
    // No expiresAt was given here, so the service has to set an expiry of its own that lies in the
    // future.
    expect(offer.body.credentialOffer.payload.exp).toBeGreaterThan(Date.now())
  })

  it('builds an unsigned credential for a holder, both under its current and its deprecated name', async () => {
    const { body } = await issuerApi.buildUnsignedCredentials({
      type: 'EmailCredentialPersonV1',
      data: { email: 'asha@example.com' },
      holderDid: 'did:jolo:abc',
      expiresAt: '2031-01-01T00:00:00Z',
    })
    expect(body.unsignedVC).toEqual(body.unsignedCredential)
    // The expiry was given without milliseconds and comes back as "2031-01-01T00:00:00.000Z", the
    // form that Date's toISOString writes. The holder's DID appears twice, as the holder and as
    // the subject.
    expect(body.unsignedCredential).toMatchObject({
      type: ['VerifiableCredential', 'EmailCredentialPersonV1'],
      holder: { id: 'did:jolo:abc' },
      credentialSubject: { id: 'did:jolo:abc', email: 'asha@example.com' },
      expirationDate: '2031-01-01T00:00:00.000Z',
    })
    // Sixteen lowercase hex digits, which is eight bytes.
    expect(body.unsignedCredential.id).toMatch(/^claimId:[0-9a-f]{16}$/)
    // Date.parse gives NaN for a text that it cannot read as a date.
    expect(Number.isNaN(Date.parse(body.unsignedCredential.issuanceDate))).toBe(false)
  })

  it('verifies credentials and presentations with the core engine, answering invalid ones in a 200', async () => {
    const { holder, credential } = await issuedCredential()
    expect((await verifierApi.verifyCredentials({ verifiableCredentials: [credential] })).body).toEqual({
      errors: [],
      isValid: true,
    })
    // One claim is changed after signing while the proof is kept, so the signature no longer fits
    // the content.
    const tampered = {
      ...credential,
      credentialSubject: { ...credential.credentialSubject, email: 'eve@x.org' },
    }
    // The good credential goes along with the changed one. One bad credential makes the whole
    // answer invalid, and the single message shows that the good one adds no error.
    const refused = await verifierApi.verifyCredentials({ verifiableCredentials: [credential, tampered] })
    // An invalid credential is a result, not a failed request, so the verdict is in the body; 400
    // is for bodies that are malformed.
    expect(refused.status).toBe(200)
    expect(refused.body.isValid).toBe(false)
    expect(refused.body.errors).toEqual([expect.stringMatching(/The following errors have occurred/)])

    // Signed with the holder's seed, so the signer and the named holder agree. The forged copy
    // below breaks just that by naming another DID after signing.
    const presentation = await engine.signPresentation({
      vp: {
        '@context': ['https://www.w3.org/2018/credentials/v1'],
        id: 'presentationId:0011223344556677',
        type: ['VerifiablePresentation'],
        holder: { id: holder.did },
        verifiableCredential: [credential],
      },
      encryption: { seed: holder.encryptedSeed, key: holder.password },
      purpose: { challenge: 'challenge', domain: 'verifier.example' },
    })
    expect((await verifierApi.verifyPresentation({ verifiablePresentation: presentation })).body).toEqual({
      error: '',
      isValid: true,
    })
    const forged = { ...presentation, holder: { id: 'did:jolo:someone-else' } }
    const answer = await verifierApi.verifyPresentation({ verifiablePresentation: forged })
    expect(answer.status).toBe(200)
    expect(answer.body.isValid).toBe(false)
    expect(answer.body.error).not.toBe('')
  })

  it("checks a credential's status against the list this stack published, without fetching it", async () => {
    const issuer = await CorvantiWallet.createWallet(options, PASSWORD)
    const holder = await CorvantiWallet.createWallet(options, PASSWORD)
    const { body } = await issuerApi.buildUnsignedCredentials({
      type: 'EmailCredentialPersonV1',
      data: { email: 'asha@example.com' },
      holderDid: holder.did,
    })
    // The status has to be added before signing, since it is part of what the proof covers. The
    // extra context is needed because it defines the terms of a 2020 revocation list status.
    const revocable = await issuer.buildRevocationListStatus({
      ...body.unsignedCredential,
      '@context': [
        ...(body.unsignedCredential['@context'] as unknown[]),
        'https://w3id.org/vc-revocation-list-2020/v1',
      ],
    })
    const credential = await issuer.signUnsignedCredential(revocable)
    // Sends the same signed credential each time, so a changed verdict can only come from the
    // published list and not from the credential.
    const verify = async () =>
      (await verifierApi.verifyCredentials({ verifiableCredentials: [credential] })).body
    // Taken after the credential was placed and signed, so that only requests made while verifying
    // and revoking are looked at.
    const mark = sent.length
    expect(await verify()).toEqual({ errors: [], isValid: true })
    await issuer.revokeCredential(credential.id)
    expect(await verify()).toMatchObject({
      isValid: false,
      errors: [expect.stringMatching(/revocation status check result is negative/)],
    })
    // The verifier read the list from the stack's own tables: the test's client fetched no list.
    expect(sent.slice(mark).filter(({ url }) => url.includes('revocation-list-2020-credentials'))).toEqual([])
  })

  it('answers a token that is not a JWT as invalid, not as a failure', async () => {
    const share = await verifierApi.verifyCredentialShareResponse({
      credentialShareResponseToken: 'not a token',
    })
    expect(share.body).toMatchObject({ isValid: false, errors: ['The text is not a JSON Web Token'] })
    // This text has the three parts of a JWT but nothing readable in them, so it gets past a mere
    // count of the dots and must still be answered as invalid. The other members are present even
    // then, so a caller can read them without checking first.
    const offer = await issuerApi.verifyCredentialOfferResponse({ credentialOfferResponseToken: 'a.b.c' })
    expect(offer.body).toMatchObject({ isValid: false, jti: '', issuer: '', selectedCredentials: [] })
  })

  it.each([
    ['/corvanta-issuer/api/v1/issuer/build-credential-offer', '{"offeredCredentials":'],
    ['/corvanta-issuer/api/v1/issuer/build-credential-offer', []],
    ['/corvanta-issuer/api/v1/issuer/build-credential-offer', {}],
    ['/corvanta-issuer/api/v1/issuer/build-credential-offer', { offeredCredentials: [{ type: 1 }] }],
    ['/corvanta-issuer/api/v1/issuer/build-credential-offer', { offeredCredentials: [{ type: 'T', x: 1 }] }],
    ['/corvanta-issuer/api/v1/issuer/build-credential-offer', { offeredCredentials: [], expiresAt: 'soon' }],
    ['/corvanta-issuer/api/v1/issuer/verify-offer-response', { credentialOfferRequestToken: 'a.b.c' }],
    ['/corvanta-issuer/api/v1/vc/build-unsigned', { type: 'T', data: {}, holderDid: 'did:web:example.org' }],
    ['/corvanta-issuer/api/v1/vc/build-unsigned', { type: 'T', data: 'x', holderDid: 'did:jolo:a' }],
    ['/corvanta-verifier/api/v1/verifier/build-credential-request', { credentialRequirements: [{}] }],
    [
      '/corvanta-verifier/api/v1/verifier/build-credential-request',
      { credentialRequirements: [], callbackUrl: 'ftp://example.org' },
    ],
    [
      '/corvanta-verifier/api/v1/verifier/build-credential-request',
      { credentialRequirements: [], expiresAt: '2031-01-01T00:00:00Z' },
    ],
    ['/corvanta-verifier/api/v1/verifier/verify-share-response', { isHolderMustBeSubject: 'yes' }],
    ['/corvanta-verifier/api/v1/verifier/verify-vcs', { verifiableCredentials: [] }],
    ['/corvanta-verifier/api/v1/verifier/verify-vp', { verifiablePresentation: [] }],
  ])('answers a malformed body at %s with its 400 error (%j)', async (path, body) => {
    // With a valid access key, so the body is what gets refused. The codes differ by route and
    // case, so only their type is checked.
    const answer = await post(path, body)
    expect(answer.status).toBe(400)
    expect(await answer.json()).toMatchObject({ code: expect.any(String), message: expect.any(String) })
  })

  it.each([
    ['no Api-Key', { 'api-key': '' }],
    ['the app key itself instead of its access key', { 'api-key': API_KEY }],
  ])('refuses a caller with %s on every route', async (_, headers) => {
    // The empty body is malformed too: with a valid key the offer route answers it with 400, as
    // the test above shows. Getting 401 here therefore means that the key is checked before the
    // body.
    for (const path of [
      '/corvanta-issuer/api/v1/issuer/build-credential-offer',
      '/corvanta-issuer/api/v1/vc/build-unsigned',
      '/corvanta-verifier/api/v1/verifier/build-credential-request',
      '/corvanta-verifier/api/v1/verifier/verify-vcs',
    ]) {
      const answer = await post(path, {}, headers)
      expect(answer.status).toBe(401)
      expect((await answer.json()).code).toBe('UNAUTHORIZED')
    }
  })
})
