/*
 * Runs the demo issuer and verifier end to end on each store kind. A post creates an offer or a
 * share request, a wallet turns its token into a response token, and that goes to the callback
 * address carried inside the first token. The stack, the engine and the holder's wallet are built
 * once per kind and shared, so offers and credentials pile up from test to test. TAVO_STACK_URL
 * points at the running stack before the first wallet is made and is put back at the end.
 */
import {
  Corvanta,
  CorvantiWallet,
  JwtService,
  getOptionsFromEnvironment,
  mobileCryptographyTools,
  type BaseNetworkMember,
  type SdkOptions,
} from '@tavo/core/node'
import type { RunningDevstack } from '../src'
import { startStackOn, storeKinds } from './support/storeKinds'

// The demo issuer and verifier over real HTTP, answered by real wallets of the core as the app answers them.
const API_KEY = 'demo-services-test-key'
const PASSWORD = 'demo services wallet password'

/**
 * Serves both as the claims sent with an offer and as the values expected back from the credential
 * and the verifier.
 */
const membership = { memberName: 'Asha Rao', organization: 'Chess club', memberSince: '2024-05-01' }

describe.each(storeKinds())('the demo issuer and verifier on %s', (kind) => {
  // The demos' wallets reach the revocation service and the stack's own issuer and verifier engines.
  let savedStackUrl: string | undefined
  let stack: RunningDevstack
  let options: SdkOptions
  let engine: Corvanta
  let holder: BaseNetworkMember

  // Takes a path on the stack or a full address, because the callback addresses inside tokens are
  // absolute. A string body goes out as it is, anything else as JSON, and without a body no
  // content type is sent. An empty answer gives an undefined body instead of a parse error.
  const call = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const response = await fetch(path.startsWith('http') ? path : `${stack.url}${path}`, {
      method,
      headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    })
    const text = await response.text()
    return { status: response.status, headers: response.headers, body: text ? JSON.parse(text) : undefined }
  }

  // Tests take the address from the token, as a wallet has to, so a wrong callback in the token
  // makes the exchange fail.
  const callbackOf = (token: string): string => JwtService.fromJWT(token).payload.interactionToken.callbackURL

  // Inside this function kind is the credential kind and hides the store kind of the surrounding
  // describe.
  async function offer(kind = 'membership', claims: Record<string, string> = membership) {
    const made = await call('POST', '/demo/issuer/api/offers', { kind, claims })
    // Checked here so that a refused offer fails at its cause and not later on a missing token.
    expect(made.status).toBe(201)
    return made.body as { offerId: string; token: string; link: string; qrSvg: string }
  }

  // Hands back the answer without checking its status, because callers also use it to see a
  // refusal such as the 409 for a second answer.
  async function accept(wallet: BaseNetworkMember, token: string) {
    const offerResponseToken = await wallet.createCredentialOfferResponseToken(token)
    return call('POST', callbackOf(token), { offerResponseToken })
  }

  // The types asked for and the credentials handed over are separate arguments, so a test can
  // leave one out or pass on a credential held by another wallet. Only the making of the request
  // is checked; the verdict is left to the caller.
  async function share(wallet: BaseNetworkMember, types: string[], credentials: any[]) {
    const made = await call('POST', '/demo/verifier/api/requests', { types })
    expect(made.status).toBe(201)
    const shareResponseToken = await wallet.createCredentialShareResponseToken(made.body.token, credentials)
    const answer = await call('POST', callbackOf(made.body.token), { shareResponseToken })
    return { made: made.body, answer }
  }

  beforeAll(async () => {
    stack = await startStackOn(kind, { apiKey: API_KEY })
    // The core takes the metrics' address from the process: this stack's, not an earlier row's.
    savedStackUrl = process.env.TAVO_STACK_URL
    process.env.TAVO_STACK_URL = stack.url
    options = {
      env: 'dev',
      apiKey: API_KEY,
      registryUrl: `${stack.url}/corvanta-registry`,
      issuerUrl: `${stack.url}/corvanta-issuer`,
      verifierUrl: `${stack.url}/corvanta-verifier`,
      revocationUrl: `${stack.url}/revocation-api`,
    } as SdkOptions
    // The engine takes the key as resolved from the options, under accessApiKey. It lets a test
    // validate a credential directly, without going through the demo verifier.
    const resolved = getOptionsFromEnvironment(options)
    engine = new Corvanta(
      { apiKey: resolved.accessApiKey, registryUrl: options.registryUrl },
      mobileCryptographyTools,
    )
    // Made only after the environment variable is set, so the wallet's work is reported to this
    // stack.
    holder = await CorvantiWallet.createWallet(options, PASSWORD)
  })
  afterAll(async () => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (savedStackUrl === undefined) delete process.env.TAVO_STACK_URL
    else process.env.TAVO_STACK_URL = savedStackUrl
    await stack?.close()
  })

  it('offers a credential, signs it revocable for the wallet that answers, once, and revokes it', async () => {
    const made = await offer()
    expect(made.link).toBe(`${stack.url}/offer?token=${made.token}`)
    // The class [\s\S] also matches line breaks, so the drawing may span several lines.
    expect(made.qrSvg).toMatch(/^<svg[\s\S]*<\/svg>\s*$/)
    const { payload } = JwtService.fromJWT(made.token)
    // The offer's id is also the token's jti and part of its callback address, which ties a
    // wallet's answer to this one offer.
    expect(payload).toMatchObject({
      typ: 'credentialOffer',
      jti: made.offerId,
      interactionToken: {
        offeredCredentials: [{ type: 'MembershipCredential' }],
        callbackURL: `${stack.url}/demo/issuer/api/offers/${made.offerId}/callback`,
      },
    })
    expect((await call('GET', `/demo/issuer/api/offers/${made.offerId}`)).body.status).toBe('open')

    const answer = await accept(holder, made.token)
    expect(answer.status).toBe(200)
    // The header is needed on the answer itself and not just on the preflight, or a browser would
    // keep the credentials from the app that posted.
    expect(answer.headers.get('access-control-allow-origin')).toBe('*')
    const [credential] = answer.body.credentials
    expect(answer.body.credentials).toHaveLength(1)
    // The offer named no holder. The DID in the holder and in the subject comes from the wallet
    // that answered, so the binding happens at acceptance.
    expect(credential).toMatchObject({
      type: ['VerifiableCredential', 'MembershipCredential'],
      holder: { id: holder.did },
      credentialSubject: { id: holder.did, ...membership },
      credentialStatus: { type: 'RevocationList2020Status' },
    })
    // The demo issuer signs under an identity of its own, apart from the stack's service identity.
    expect(credential.issuer).not.toBe(stack.context.serviceIdentity().did)
    expect(await engine.validateCredential(credential, holder.did)).toMatchObject({ result: true })

    // An offer answers once, even with a fresh answer of the same wallet.
    const again = await accept(holder, made.token)
    expect(again).toMatchObject({ status: 409, body: { code: 'ALREADY_ANSWERED' } })
    expect((await call('GET', `/demo/issuer/api/offers/${made.offerId}`)).body.status).toBe('answered')

    const listed = await call('GET', '/demo/issuer/api/credentials')
    expect(listed.body.credentials[0]).toMatchObject({
      id: credential.id,
      holderDid: holder.did,
      credentialType: 'MembershipCredential',
      title: 'Membership',
      status: 'valid',
    })

    // A share of it verifies while it is valid...
    const shared = await share(holder, ['MembershipCredential'], [credential])
    // The claims hold the membership values alone: toEqual would fail if the subject's id were
    // still among them.
    expect(shared.answer).toEqual({
      status: 200,
      headers: expect.anything(),
      body: { verified: true, claims: { MembershipCredential: membership } },
    })
    // The page reads its verdict from this address, so it must equal what the wallet was told.
    expect((await call('GET', `/demo/verifier/api/requests/${shared.made.requestId}`)).body).toEqual({
      requestId: shared.made.requestId,
      status: 'answered',
      result: { verified: true, claims: { MembershipCredential: membership } },
    })

    // ...and neither the holder's check nor a share holds once the issuer revoked it.
    const revoked = await call(
      'POST',
      `/demo/issuer/api/credentials/${encodeURIComponent(credential.id)}/revoke`,
    )
    expect(revoked).toMatchObject({
      status: 200,
      body: { credential: { id: credential.id, status: 'revoked' } },
    })
    // The credential object is the same one that passed before. Only the issuer's record has
    // changed, so the negative result must come from the revocation list.
    const check = await engine.validateCredential(credential, holder.did)
    expect(check.result).toBe(false)
    expect(String(check.error)).toMatch(/revocation status check result is negative/)
    const refused = await share(holder, ['MembershipCredential'], [credential])
    // A failed check is still a 200: the status says that the answer was taken, and verified says
    // how it turned out.
    expect(refused.answer.status).toBe(200)
    expect(refused.answer.body).toEqual({
      verified: false,
      reason: expect.stringMatching(/revocation status check result is negative/),
    })
  })

  it('shares the signup credential types and refuses what the request did not get', async () => {
    const made = await offer('name-email', { name: 'Asha', email: 'asha@example.com' })
    const [credential] = (await accept(holder, made.token)).body.credentials
    // Two types are asked for and one credential is handed over, so the one that is present must
    // not be enough for a positive verdict.
    const missing = await share(holder, ['MembershipCredential', 'NameAndEmailCredential'], [credential])
    expect(missing.answer.body).toEqual({ verified: false, reason: expect.any(String) })

    // This wallet has its own DID, while the credential names the first wallet as its holder.
    const other = await CorvantiWallet.createWallet(options, PASSWORD)
    // Another wallet cannot pass off a credential held by someone else.
    const stolen = await share(other, ['NameAndEmailCredential'], [credential])
    expect(stolen.answer.body).toEqual({ verified: false, reason: expect.any(String) })
  })

  it('does not fetch what a shared credential names: foreign contexts and revocation lists are refused', async () => {
    // A refusal to sign becomes undefined instead of failing the test. The signed and the
    // hand-built form name the same foreign context, so the expected reason is the same whichever
    // is shared.
    const foreign = await holder
      .signUnsignedCredential({
        '@context': ['https://www.w3.org/2018/credentials/v1', 'http://127.0.0.1:9/context.jsonld'],
        id: 'claimId:00000000000000aa',
        type: ['VerifiableCredential', 'MembershipCredential'],
        holder: { id: holder.did },
        credentialSubject: { id: holder.did },
        issuanceDate: new Date().toISOString(),
      })
      .catch(() => undefined)
    // The engine itself may refuse to sign with an unknown context; then hand-build the shape to share.
    const credential = foreign ?? {
      '@context': ['https://www.w3.org/2018/credentials/v1', 'http://127.0.0.1:9/context.jsonld'],
      id: 'claimId:00000000000000aa',
      type: ['VerifiableCredential', 'MembershipCredential'],
      issuer: holder.did,
      holder: { id: holder.did },
      credentialSubject: { id: holder.did },
      issuanceDate: new Date().toISOString(),
      proof: {
        type: 'EcdsaSecp256k1Signature2019',
        proofPurpose: 'assertionMethod',
        verificationMethod: 'x',
        jws: 'x',
      },
    }
    const shared = await share(holder, ['MembershipCredential'], [credential])
    // The hand-built proof is only 'x'. When that form is shared, a reason about the context shows
    // that contexts are looked at before the proof.
    expect(shared.answer.body).toEqual({
      verified: false,
      reason:
        'A shared credential names the context http://127.0.0.1:9/context.jsonld, which is not known here',
    })
    // With just the known context left, the earlier refusal no longer applies and the status
    // address is what remains to refuse. The edit would break a real signature too, so the
    // expected reason again shows that this check comes first.
    const elsewhere = {
      ...credential,
      '@context': ['https://www.w3.org/2018/credentials/v1'],
      credentialStatus: {
        id: 'http://127.0.0.1:9/list#1',
        type: 'RevocationList2020Status',
        revocationListIndex: '1',
        revocationListCredential: 'http://127.0.0.1:9/list',
      },
    }
    const listed = await share(holder, ['MembershipCredential'], [elsewhere])
    expect(listed.answer.body).toEqual({
      verified: false,
      reason: 'A shared credential keeps its revocation status outside this stack',
    })
  })

  it('answers a share request once and keeps its verdict for the page', async () => {
    const made = await call('POST', '/demo/verifier/api/requests', { types: ['PhoneCredentialPersonV1'] })
    expect(made.body.link).toBe(`${stack.url}/share?token=${made.body.token}`)
    const { interactionToken } = JwtService.fromJWT(made.body.token).payload
    // The request names VerifiableCredential beside the type asked for, although the caller gave
    // only the latter.
    expect(interactionToken.credentialRequirements).toEqual([
      { type: ['VerifiableCredential', 'PhoneCredentialPersonV1'] },
    ])
    expect((await call('GET', `/demo/verifier/api/requests/${made.body.requestId}`)).body.status).toBe('open')
    // Three parts joined by dots pass the check on the form of a token, so this reaches the
    // decoding and ends in a verdict. A text such as '<b>' is turned away earlier with a 400.
    const wrong = await call('POST', callbackOf(made.body.token), { shareResponseToken: 'a.b.c' })
    expect(wrong).toMatchObject({
      status: 200,
      body: { verified: false, reason: 'The answer is not a token' },
    })
    // A negative verdict uses up the request just as a positive one does. An offer behaves
    // differently and stays open after an answer that does not hold up.
    const second = await call('POST', callbackOf(made.body.token), { shareResponseToken: 'a.b.c' })
    expect(second).toMatchObject({ status: 409, body: { code: 'ALREADY_ANSWERED' } })
  })

  it('leaves an offer open when an answer does not hold up', async () => {
    const first = await offer()
    const second = await offer()
    // An answer to one offer, posted to another's callback.
    const offerResponseToken = await holder.createCredentialOfferResponseToken(first.token)
    // The token is a good one for the first offer, so the refusal can only come from its being
    // posted to the second.
    const misplaced = await call('POST', callbackOf(second.token), { offerResponseToken })
    expect(misplaced).toMatchObject({ status: 400, body: { code: 'BAD_REQUEST' } })
    expect((await accept(holder, second.token)).status).toBe(200)
    // The very token refused above is accepted at its own callback, which shows that the misplaced
    // attempt used up neither offer.
    expect((await call('POST', callbackOf(first.token), { offerResponseToken })).status).toBe(200)
  })

  // Each row gives a title, a path, a body, the expected status and a pattern for the message. The
  // patterns matter because many rows share the status 400, and a request refused for the wrong
  // reason would otherwise pass. The name of 201 letters is one over the limit of 200. The one of
  // 9000 breaks that limit too, but gets 413, so the size of the body is judged before its claims.
  // In '..%2F' the slash stays encoded, so the address is not shortened on the way and the text
  // arrives as an id.
  it.each([
    [
      'an unknown kind',
      '/demo/issuer/api/offers',
      { kind: 'passport', claims: {} },
      400,
      /no credential kind/,
    ],
    [
      'a missing claim',
      '/demo/issuer/api/offers',
      { kind: 'name-email', claims: { name: 'A' } },
      400,
      /E-mail is required/,
    ],
    [
      'an unknown claim',
      '/demo/issuer/api/offers',
      { kind: 'name-email', claims: { x: 'y' } },
      400,
      /has no claim "x"/,
    ],
    [
      'a bad e-mail',
      '/demo/issuer/api/offers',
      { kind: 'name-email', claims: { name: 'A', email: 'a' } },
      400,
      /not an e-mail/,
    ],
    [
      'a bad date',
      '/demo/issuer/api/offers',
      { kind: 'membership', claims: { ...membership, memberSince: 'May' } },
      400,
      /not a date/,
    ],
    [
      'an overlong claim',
      '/demo/issuer/api/offers',
      { kind: 'name-email', claims: { name: 'A'.repeat(201), email: 'a@b.cd' } },
      400,
      /longer than 200/,
    ],
    [
      'an oversized body',
      '/demo/issuer/api/offers',
      { kind: 'name-email', claims: { name: 'A'.repeat(9000) } },
      413,
      /too large/,
    ],
    [
      'an unknown member',
      '/demo/issuer/api/offers',
      { kind: 'name-email', claims: {}, holder: 'x' },
      400,
      /unknown member/,
    ],
    [
      'an unknown type',
      '/demo/verifier/api/requests',
      { types: ['PassportCredential'] },
      400,
      /cannot ask for/,
    ],
    ['no type', '/demo/verifier/api/requests', { types: [] }, 400, /at least 1/],
    [
      'a callback of no offer',
      `/demo/issuer/api/offers/${'0'.repeat(32)}/callback`,
      { offerResponseToken: 'a.b.c' },
      404,
      /No such offer/,
    ],
    [
      'a callback of a bad id',
      '/demo/issuer/api/offers/..%2F/callback',
      { offerResponseToken: 'a.b.c' },
      404,
      /No such offer/,
    ],
    [
      'a callback without a token',
      `/demo/verifier/api/requests/${'0'.repeat(32)}/callback`,
      {},
      400,
      /required/,
    ],
    [
      'a callback with a non-token',
      `/demo/verifier/api/requests/${'0'.repeat(32)}/callback`,
      { shareResponseToken: '<b>' },
      400,
      /does not match/,
    ],
    [
      'a revocation of no credential',
      '/demo/issuer/api/credentials/claimId%3Ax/revoke',
      undefined,
      404,
      /No such credential/,
    ],
  ])('refuses %s', async (_, path, body, status, message) => {
    // The revocation row has no body, so call sends neither a body nor a content type for it.
    const answer = await call('POST', path, body)
    expect(answer.status).toBe(status)
    expect(answer.body.message).toMatch(message)
  })

  it('lets a phone app answer from another origin', async () => {
    const made = await offer()
    // A browser sends this question first, because a JSON body is not among the content types
    // allowed across origins without asking. Unless the answer names content-type as an allowed
    // header, the post itself is never sent.
    const preflight = await fetch(callbackOf(made.token), {
      method: 'OPTIONS',
      headers: { origin: 'http://phone.example', 'access-control-request-method': 'POST' },
    })
    expect(preflight.status).toBe(204)
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*')
    expect(preflight.headers.get('access-control-allow-headers')).toBe('content-type')
  })

  it.each(['/demo/issuer', '/demo/verifier'])(
    'serves %s without an API key, its script from itself only',
    async (path) => {
      // Plain fetch with no headers, as when a person opens the address in a browser.
      const page = await fetch(`${stack.url}${path}`)
      expect(page.status).toBe(200)
      expect(page.headers.get('content-security-policy')).toMatch(/script-src 'self'/)
      const html = await page.text()
      // Takes the address of the first script that has a src. A page without one makes the match
      // null, and the test fails here.
      const script = /<script src="([^"]+)"/.exec(html)![1]!
      const served = await fetch(`${stack.url}${script}`)
      // The policy forbids inline scripts, so the page works only if this separate script is
      // really served, and as JavaScript.
      expect(served.status).toBe(200)
      expect(served.headers.get('content-type')).toMatch(/javascript/)
    },
  )
})
