/*
 * Drives the two signup-credential endpoints of the key storage over HTTP against a running stack,
 * once per store kind. An account signs up at the user pool, its ID token fetches a credential
 * offer, a wallet answers the offer with a signed response token, and that answer is traded for a
 * signed credential. The refusal cases walk the same path and change one thing in it: the caller's
 * token, the answer's payload, its signer or the offer's lifetime. The tests of a store kind share
 * one stack, one phone account and two wallets, and single tests alter the settings objects, which
 * are emptied after each test.
 */
import {
  CognitoIdentityProviderClient,
  ConfirmSignUpCommand,
  GlobalSignOutCommand,
  InitiateAuthCommand,
  SignUpCommand,
} from '@aws-sdk/client-cognito-identity-provider'
import {
  Corvanta,
  CorvantiWallet,
  JwtService,
  createKeysService,
  getOptionsFromEnvironment,
  mobileCryptographyTools,
  type JwtObject,
  type SdkOptions,
} from '@tavo/core/node'
import { startDevstack, type RunningDevstack } from '../src'
import { accessKeyOf } from '../src/apiKey'
import { LOCAL_USER_POOL_CLIENT_ID as ClientId } from '../src/services/userPool'
import { startStackOn, storeKinds } from './support/storeKinds'

const API_KEY = 'signup-credentials-test-key'
const PASSWORD = 'Correct1horse'
const WALLET_PASSWORD = 'signup credentials wallet password'

type Wallet = Awaited<ReturnType<typeof CorvantiWallet.createWallet>>

describe.each(storeKinds())('signup credentials from key storage on %s', (kind) => {
  let stack: RunningDevstack
  let pool: CognitoIdentityProviderClient
  let options: SdkOptions
  let engine: Corvanta
  let serviceDid: string
  // The stack gets these two objects at start and is expected to see later changes to them, so a
  // test sets a key on them while the stack runs. They have to be changed in place; a new object
  // would not reach the stack.
  const keySettings: Record<string, unknown> = {}
  const poolSettings: Record<string, unknown> = {}
  // Numbers the accounts so that two logins made in the same millisecond still differ.
  let counter = 0

  beforeAll(async () => {
    stack = await startStackOn(kind, {
      apiKey: API_KEY,
      settings: { 'key-storage': keySettings, 'user-pool': poolSettings },
    })
    // One attempt means the SDK does not retry, so a refused or failed call surfaces at once
    // instead of after repeated requests.
    pool = new CognitoIdentityProviderClient({
      region: 'ap-southeast-1',
      endpoint: `${stack.url}/user-pool`,
      credentials: { accessKeyId: 'local', secretAccessKey: 'local' },
      maxAttempts: 1,
    })
    options = {
      env: 'dev',
      apiKey: API_KEY,
      registryUrl: `${stack.url}/corvanta-registry`,
      issuerUrl: `${stack.url}/corvanta-issuer`,
    } as SdkOptions
    // The engine takes the resolved access key, not the raw API key, while the registry address
    // comes from the options above so that lookups stay on this stack.
    const resolved = getOptionsFromEnvironment(options)
    engine = new Corvanta(
      { apiKey: resolved.accessApiKey, registryUrl: options.registryUrl },
      mobileCryptographyTools,
    )
    serviceDid = stack.context.serviceIdentity().did
  })
  afterAll(async () => {
    pool.destroy()
    await stack.close()
  })
  afterEach(() => {
    // Keys are deleted one by one because the stack holds these same objects. A lifetime of zero
    // left behind would expire the offers of the tests that follow.
    for (const settings of [keySettings, poolSettings])
      for (const key of Object.keys(settings)) delete settings[key]
  })

  // The apiKey argument has three cases: left out, the access key derived from API_KEY is sent; a
  // string is sent as it is; null sends no Api-Key header at all. The raw response is returned, so
  // callers check the status themselves.
  function call(
    method: string,
    path: string,
    { token, body, apiKey }: { token?: string; body?: unknown; apiKey?: string | null } = {},
  ) {
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (apiKey !== null) headers['Api-Key'] = apiKey ?? accessKeyOf(API_KEY)
    // The token is sent bare, without a scheme in front of it, and without a token the header is
    // left out.
    if (token) headers.Authorization = token
    return fetch(`${stack.url}/corvanta-wallet-backend/api/v1${path}`, {
      method,
      headers,
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    })
  }
  const getOffer = (token?: string, query = '?env=dev', apiKey?: string | null) =>
    call('GET', `/issuer/getCredentialOffer${query}`, { token, apiKey })
  const getSigned = (token: string | undefined, body: unknown, apiKey?: string | null) =>
    call('POST', '/issuer/getSignedCredential', { token, body, apiKey })
  // The issuerUrl in these options points away from the stack. The success test sends it too and
  // still expects the stack's own service DID as issuer, so this value must not steer the issuing.
  const answer = (credentialOfferResponseToken: string) => ({
    credentialOfferResponseToken,
    options: { env: 'dev', issuerUrl: 'http://203.0.113.7/elsewhere', accessApiKey: accessKeyOf(API_KEY) },
  })

  /** A confirmed account of a login, signed up with the code the pool sent to it. */
  async function account(kind: 'phone' | 'email' | 'plain') {
    counter += 1
    // The last four digits of the millisecond clock, then the counter, each padded to four digits.
    // At 1700000012345 the third account gets 23450003, which makes the phone number
    // +917723450003.
    const stamp = `${String(Date.now() % 1e4).padStart(4, '0')}${String(counter).padStart(4, '0')}`
    const login =
      kind === 'phone' ? `+9177${stamp}` : kind === 'email' ? `signup-${stamp}@example.com` : `plain${stamp}`
    // The username is the login with its + or @ turned into an underscore, so +917723450003 signs
    // up as _917723450003. Later sign-ins use the login itself, which the pool has to resolve
    // through the account's attribute.
    const username =
      kind === 'phone' ? login.replace('+', '_') : kind === 'email' ? login.replace('@', '_') : login
    const attributes =
      kind === 'phone'
        ? [{ Name: 'phone_number', Value: login }]
        : kind === 'email'
          ? [{ Name: 'email', Value: login }]
          : []
    await pool.send(
      new SignUpCommand({ ClientId, Username: username, Password: PASSWORD, UserAttributes: attributes }),
    )
    // A plain account has no address a code could be sent to, so it is confirmed through the admin
    // endpoint and ends up with neither a phone number nor an e-mail address.
    if (kind === 'plain') {
      await call('POST', '/userManagement/adminConfirmUser', { body: { username } })
    } else {
      // The login is encoded because a bare + in a query string is read as a space. It is new to
      // the outbox, so its first message is the one with the sign-up code.
      const [message] = (await (
        await fetch(`${stack.url}/outbox/messages?to=${encodeURIComponent(login)}`)
      ).json()) as Array<{ code: string }>
      await pool.send(
        new ConfirmSignUpCommand({ ClientId, Username: username, ConfirmationCode: message!.code }),
      )
    }
    return { login, tokens: await tokensOf(login) }
  }
  // Each call is a password sign-in of its own with its own pair of tokens, so a test can get one
  // token that expires and another that is revoked for the same user.
  async function tokensOf(login: string) {
    const { AuthenticationResult } = await pool.send(
      new InitiateAuthCommand({
        ClientId,
        AuthFlow: 'USER_PASSWORD_AUTH',
        AuthParameters: { USERNAME: login, PASSWORD },
      }),
    )
    return { idToken: AuthenticationResult!.IdToken!, accessToken: AuthenticationResult!.AccessToken! }
  }
  async function offerFor(idToken: string): Promise<string> {
    const response = await getOffer(idToken)
    // Checking the status here makes a failed offer show up as such, and not later as an undefined
    // token inside a wallet call.
    expect(response.status).toBe(200)
    return ((await response.json()) as { offerToken: string }).offerToken
  }
  /** Signs any response object as the wallet would sign its own. */
  function signedAs(wallet: Wallet, unsigned: JwtObject): string {
    // The signing keys are rebuilt from the wallet's encrypted seed and password. Since the object
    // is signed after a test has changed it, the signature holds and a refusal has to come from
    // the changed claim.
    const keys = createKeysService(wallet.encryptedSeed, wallet.password)
    return JwtService.encodeObjectToJWT(keys.signJWT(unsigned, wallet.didDocumentKeyId))
  }
  // Gives the unsigned answer that accepts everything the offer contains. Refusal cases change one
  // field of it and pass it to signedAs.
  async function responseObject(offerToken: string): Promise<JwtObject> {
    const offer = JwtService.fromJWT(offerToken)
    return JwtService.buildJWTInteractionToken(
      { selectedCredentials: offer.payload.interactionToken.offeredCredentials },
      'credentialOfferResponse',
      offer,
    )
  }
  // Swaps claims in the payload but keeps the header and signature, so the signature no longer
  // fits. The merge is shallow: a changed interactionToken replaces the whole object, with
  // whatever else it held.
  const withPayload = (token: string, changes: Record<string, unknown>) => {
    const [header, payload, signature] = token.split('.')
    const changed = { ...JSON.parse(Buffer.from(payload!, 'base64url').toString()), ...changes }
    return `${header}.${Buffer.from(JSON.stringify(changed)).toString('base64url')}.${signature}`
  }

  let alice: Awaited<ReturnType<typeof account>>
  let wallet: Wallet
  let otherWallet: Wallet
  // Runs after the first beforeAll, whose pool client and options it needs. The account and
  // wallets are made once per store kind, so a test that signs a user out must bring its own
  // account.
  beforeAll(async () => {
    alice = await account('phone')
    wallet = await CorvantiWallet.createWallet(options, WALLET_PASSWORD)
    otherWallet = await CorvantiWallet.createWallet(options, WALLET_PASSWORD)
  })

  // The last column builds the expected claim from the login, because the login of the e-mail row
  // does not exist until the test runs.
  it.each([
    ['phone number', 'phone', 'PhoneCredentialPersonV1', (login: string) => ({ phoneNumber: login })],
    ['e-mail address', 'email', 'EmailCredentialPersonV1', (login: string) => ({ emailAddress: login })],
  ] as const)(
    "offers a credential about the account's verified %s, signed by the service DID, and issues it to the answering wallet",
    async (_label, kind, type, claims) => {
      const { login, tokens } = kind === 'phone' ? alice : await account(kind)
      const offerToken = await offerFor(tokens.idToken)
      const offer = JwtService.fromJWT(offerToken)
      expect(offer.payload).toMatchObject({
        typ: 'credentialOffer',
        interactionToken: { offeredCredentials: [{ type }] },
      })
      // The issuer of the offer is a key id. It is reduced to its DID, and anything from the first
      // semicolon on is cut off, so that did:elem:abc;x would be compared as did:elem:abc.
      expect(JwtService.keyIdToDid(offer.payload.iss).split(';')[0]).toBe(serviceDid)
      await expect(engine.validateJWT(offerToken)).resolves.toBeUndefined()

      const responseToken = await wallet.createCredentialOfferResponseToken(offerToken)
      const signed = await getSigned(tokens.idToken, answer(responseToken))
      expect(signed.status).toBe(200)
      const { signedCredentials } = (await signed.json()) as { signedCredentials: any[] }
      expect(signedCredentials).toHaveLength(1)
      const [credential] = signedCredentials
      expect(credential.type).toEqual(['VerifiableCredential', type])
      // Exact equality: the subject is the answering wallet with the one verified contact claim,
      // and any further claim about the account would fail here.
      expect(credential.credentialSubject).toEqual({ id: wallet.did, ...claims(login) })
      expect(credential.holder).toEqual({ id: wallet.did })
      expect(credential.issuer).toContain(serviceDid)
      expect(await engine.validateCredential(credential, wallet.didDocumentKeyId)).toEqual({
        result: true,
        error: '',
      })
    },
  )

  it('refuses the offer to a caller without a valid ID token of the pool', async () => {
    // This user is signed out everywhere below, which would spoil the shared account for the other
    // tests.
    const user = await account('phone')
    // With a lifetime of zero the token is out of date once it is issued; the setting governs the
    // ID token here as well. It is removed before the next sign-in, or the revoked token would be
    // refused as expired instead.
    poolSettings.accessTokenTtlSeconds = 0
    const expired = (await tokensOf(user.login)).idToken
    delete poolSettings.accessTokenTtlSeconds
    const revoked = await tokensOf(user.login)
    await pool.send(new GlobalSignOutCommand({ AccessToken: revoked.accessToken }))
    // The second stack has the same API key and client id, so its ID token differs by the pool
    // that signed it and not by a key or client the service could reject first.
    const other = await startDevstack({ apiKey: API_KEY })
    let foreign: string
    try {
      const otherPool = new CognitoIdentityProviderClient({
        region: 'ap-southeast-1',
        endpoint: `${other.url}/user-pool`,
        credentials: { accessKeyId: 'l', secretAccessKey: 'l' },
        maxAttempts: 1,
      })
      await otherPool.send(new SignUpCommand({ ClientId, Username: 'foreigner', Password: PASSWORD }))
      // Sent by hand because the call helper is bound to the first stack's address.
      await fetch(`${other.url}/corvanta-wallet-backend/api/v1/userManagement/adminConfirmUser`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'Api-Key': accessKeyOf(API_KEY) },
        body: JSON.stringify({ username: 'foreigner' }),
      })
      foreign = (
        await otherPool.send(
          new InitiateAuthCommand({
            ClientId,
            AuthFlow: 'USER_PASSWORD_AUTH',
            AuthParameters: { USERNAME: 'foreigner', PASSWORD },
          }),
        )
      ).AuthenticationResult!.IdToken!
      otherPool.destroy()
    } finally {
      // Runs even if a step above throws; the error then ends the test before the loop can read
      // the unassigned token.
      await other.close()
    }

    for (const [label, token, reason] of [
      ['the API key alone', undefined, 'missing token'],
      ['an access token', user.tokens.accessToken, 'Invalid ID Token'],
      ['an expired ID token', expired, 'ID Token has expired'],
      ['the ID token of a signed-out session', revoked.idToken, 'ID Token has been revoked'],
      ['an ID token of another pool', foreign, 'Invalid ID Token'],
      ['a tampered ID token', withPayload(user.tokens.idToken, { sub: 'someone-else' }), 'Invalid ID Token'],
    ] as const) {
      // Both endpoints must give the same refusal. The body 'a.b.c' is no usable answer, so a 401
      // rather than a 400 shows that the caller's token is judged before the answer is.
      for (const response of [await getOffer(token), await getSigned(token, answer('a.b.c'))]) {
        const body = await response.json()
        // The label is compared with itself so that a failure names the row it belongs to.
        expect([label, response.status, body]).toEqual([
          label,
          401,
          { code: 'WAL-1', message: 'User token is missing or invalid.', context: { reason } },
        ])
        // The refusal must not echo the token. With no token to look for, a tilde is used, which
        // the expected body does not contain.
        expect(JSON.stringify(body)).not.toContain(token ?? '~')
      }
    }
    // Without the app's key nothing is looked at.
    expect((await getOffer(user.tokens.idToken, '?env=dev', null)).status).toBe(401)
  })

  it('offers nothing to an account without a verified phone number or e-mail address', async () => {
    const plain = await account('plain')
    const response = await getOffer(plain.tokens.idToken)
    // The token itself is good, so the answer is a conflict with the state of the account and not
    // a 401.
    expect(response.status).toBe(409)
    expect(await response.json()).toMatchObject({ code: 'WAL-11' })
  })

  it('refuses an environment it does not know', async () => {
    const response = await getOffer(alice.tokens.idToken, '?env=moon')
    expect(response.status).toBe(400)
    expect(await response.json()).toMatchObject({ code: 'WAL-8' })
  })

  it('issues once per offer: the same answer again is refused, a new offer is answered anew', async () => {
    const responseToken = await wallet.createCredentialOfferResponseToken(
      await offerFor(alice.tokens.idToken),
    )
    // The identical response token is sent twice; the first request uses up the offer and the
    // second meets WAL-13.
    expect((await getSigned(alice.tokens.idToken, answer(responseToken))).status).toBe(200)
    const replayed = await getSigned(alice.tokens.idToken, answer(responseToken))
    expect(replayed.status).toBe(409)
    expect(await replayed.json()).toMatchObject({ code: 'WAL-13' })
    // Answers racing each other: one credential, one refusal.
    const racing = await wallet.createCredentialOfferResponseToken(await offerFor(alice.tokens.idToken))
    // Both requests are on their way before either is awaited, so the check for a used offer and
    // its marking have to act as one step in the store.
    const statuses = await Promise.all(
      [1, 2].map(async () => (await getSigned(alice.tokens.idToken, answer(racing))).status),
    )
    // Either request may win, so the statuses are sorted before they are compared.
    expect(statuses.sort()).toEqual([200, 409])
  })

  // Label, maker of the request, expected status, expected code and expected reason, where a null
  // reason is not checked. The makers are functions because the table is built before any
  // beforeAll has run, when alice and the wallets are still undefined.
  type Case = [string, () => Promise<{ token?: string; body: unknown }>, number, string, string | null]
  const refusals: Case[] = [
    [
      "another account's token with this account's answer",
      async () => {
        // The answer is genuine and correctly signed, but the offer was made to alice while bob's
        // token asks.
        const bob = await account('phone')
        const response = await wallet.createCredentialOfferResponseToken(await offerFor(alice.tokens.idToken))
        return { token: bob.tokens.idToken, body: answer(response) }
      },
      400,
      'WAL-12',
      'The response answers no offer made to this account',
    ],
    [
      'an answer to an offer that this service never made',
      async () => {
        // Here another wallet makes the offer, and the answer to it is properly signed. The
        // refusal therefore rests on the service not knowing the offer.
        const made = await otherWallet.generateCredentialOfferRequestToken([
          { type: 'PhoneCredentialPersonV1' },
        ])
        return {
          token: alice.tokens.idToken,
          body: answer(await wallet.createCredentialOfferResponseToken(made)),
        }
      },
      400,
      'WAL-12',
      'The response answers no offer made to this account',
    ],
    [
      'an answer altered after it was signed',
      async () => {
        // The selection grows by a second type after signing. The expected reason is the
        // signature, so that check comes before the one for types that were not offered.
        const offer = await offerFor(alice.tokens.idToken)
        const response = await wallet.createCredentialOfferResponseToken(offer)
        return {
          token: alice.tokens.idToken,
          body: answer(
            withPayload(response, {
              interactionToken: { selectedCredentials: [{ type: 'PhoneCredentialPersonV1' }, { type: 'X' }] },
            }),
          ),
        }
      },
      400,
      'WAL-12',
      'Signature on token is invalid',
    ],
    [
      "an answer naming one wallet's DID, signed with another's key",
      async () => {
        const offer = await offerFor(alice.tokens.idToken)
        // The payload is made to name the first wallet and its key, while the signature remains
        // the one made with the second wallet's key.
        const byOther = await otherWallet.createCredentialOfferResponseToken(offer)
        return {
          token: alice.tokens.idToken,
          body: answer(withPayload(byOther, { iss: wallet.did, kid: wallet.didDocumentKeyId })),
        }
      },
      400,
      'WAL-12',
      'Signature on token is invalid',
    ],
    [
      'an answer addressed to another service',
      async () => {
        const unsigned = await responseObject(await offerFor(alice.tokens.idToken))
        // Changed before signing, so the signature is good and the audience alone is wrong.
        unsigned.payload.aud = otherWallet.did
        return { token: alice.tokens.idToken, body: answer(signedAs(wallet, unsigned)) }
      },
      400,
      'WAL-12',
      'The request token issuer does not match audience of the response token',
    ],
    [
      'an answer addressed to nobody',
      async () => {
        const unsigned = await responseObject(await offerFor(alice.tokens.idToken))
        // A missing audience is kept apart from a wrong one and has a reason of its own.
        delete unsigned.payload.aud
        return { token: alice.tokens.idToken, body: answer(signedAs(wallet, unsigned)) }
      },
      400,
      'WAL-12',
      'The response names no audience',
    ],
    [
      'an answer selecting a credential that was not offered',
      async () => {
        const unsigned = await responseObject(await offerFor(alice.tokens.idToken))
        // Alice has a phone number, so her offer holds PhoneCredentialPersonV1 and the e-mail type
        // is outside it.
        unsigned.payload.interactionToken.selectedCredentials = [{ type: 'EmailCredentialPersonV1' }]
        return { token: alice.tokens.idToken, body: answer(signedAs(wallet, unsigned)) }
      },
      400,
      'WAL-12',
      'The credential type EmailCredentialPersonV1 was not offered',
    ],
    [
      'a signed token of another kind with the offer nonce',
      async () => {
        const unsigned = await responseObject(await offerFor(alice.tokens.idToken))
        // All else in the object stays as built from the offer, so the kind of token has to be
        // checked in its own right.
        unsigned.payload.typ = 'credentialResponse'
        return { token: alice.tokens.idToken, body: answer(signedAs(wallet, unsigned)) }
      },
      400,
      'WAL-12',
      'The token is not a credential offer response',
    ],
    [
      'an answer to an offer that has expired',
      async () => {
        // A lifetime of zero ends the offer as it is made, and the short wait moves the clock past
        // that millisecond. The wallet still answers such an offer, which leaves the refusal to
        // the service; afterEach removes the setting.
        keySettings.signupOfferLifetimeSeconds = 0
        const offer = await offerFor(alice.tokens.idToken)
        await new Promise((resolve) => setTimeout(resolve, 5))
        return {
          token: alice.tokens.idToken,
          body: answer(await wallet.createCredentialOfferResponseToken(offer)),
        }
      },
      400,
      'WAL-12',
      'The credential offer has expired',
    ],
    [
      'text that is not a token',
      async () => ({ token: alice.tokens.idToken, body: answer('not a token') }),
      400,
      'WAL-12',
      'The response is not a token',
    ],
    [
      'a body with a member of its own',
      async () => ({ token: alice.tokens.idToken, body: { ...answer('a.b.c'), holder: 'did:elem:x' } }),
      400,
      'WAL-8',
      null,
    ],
    [
      'an oversized answer',
      async () => ({ token: alice.tokens.idToken, body: answer('a'.repeat(65 * 1024)) }),
      400,
      'WAL-8',
      null,
    ],
  ]
  it.each(refusals)('refuses %s', async (_label, make, status, code, reason) => {
    // The request is made here, inside the test, once the shared account and wallets exist.
    const { token, body } = await make()
    const response = await getSigned(token, body)
    const answered = (await response.json()) as { code: string; context?: { reason?: string } }
    expect([response.status, answered.code]).toEqual([status, code])
    if (reason) expect(answered.context?.reason).toBe(reason)
  })

  it('a refused answer does not spend the offer: the genuine answer still gets the credential', async () => {
    const offer = await offerFor(alice.tokens.idToken)
    const genuine = await wallet.createCredentialOfferResponseToken(offer)
    // The forged answer belongs to the same offer and is sent first. If the service marked the
    // offer as used before checking the signature, the genuine answer would get a 409 below.
    const forged = withPayload(genuine, { iss: otherWallet.did, kid: otherWallet.didDocumentKeyId })
    expect((await getSigned(alice.tokens.idToken, answer(forged))).status).toBe(400)
    const signed = await getSigned(alice.tokens.idToken, answer(genuine))
    expect(signed.status).toBe(200)
  })
})
