// The stack as an attacker meets it, over real HTTP: every route the stack serves, from its own list of routes
// and what each service declares about it, is tried with each wrong credential of its kind, and every route is
// handed documents that name a context on a host of ours, which must never be asked for anything. A route added
// without its check fails here without anyone adding a row for it.
//
// Limits and quotas come from the same list: a sweep calls every route a stranger reaches, in every shape of body
// that names a login, and each call that sent a code or made an account must have gone through a route that
// declares the limit; each declared limit and quota, set low, answers 429 / 413 and keeps nothing.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Wallet as EthereumKey } from 'ethers'
import { exportJWK, generateKeyPair, SignJWT } from 'jose'
import { Corvanta, ecdsaCryptographyTools, JwtService, setFetchImpl, type FetchFunction } from '@tavo/core'
import { startDevstack, type RunningDevstack } from '../src'
import { accessKeyOf } from '../src/apiKey'
import type { LimitedAction } from '../src/limits'
import type { RouteAuth, StackRoute } from '../src/routeTable'
import { LOCAL_USER_POOL_CLIENT_ID, userPoolOf } from '../src/services/userPool'
import { registeredWallet as registeredDidAuthWallet } from './support/signedInCaller'

/**
 * The stack is started with this key, while callers must send the value accessKeyOf derives from
 * it. The raw key is itself one of the wrong credentials tried further down.
 */
const API_KEY = 'attacker-test-key'
const accessKey = accessKeyOf(API_KEY)
/**
 * Meets checkPasswordPolicy: 15 characters with an upper-case letter, lower-case letters and a
 * digit. Changing it to something weaker would make sign-ups fail for a reason unrelated to the
 * checks here.
 */
const PASSWORD = 'Attacker-test-1'

/**
 * The routes open to anyone on purpose, with neither the API key nor a token. Opening another one is a decision
 * to write down here; every other route must refuse a caller without the API key.
 */
const PUBLIC_ROUTES = [
  'GET /health',
  'GET /user-pool/.well-known/jwks.json',
  'GET /outbox',
  'GET /outbox/messages',
  'GET /outbox/live.js',
  'GET /corvanta-metrics',
  'GET /corvanta-metrics/api/v1/events',
  'GET /corvanta-metrics/live.js',
  'GET /revocation-api/api/v1/revocation/revocation-list-2020-credentials/:issuerDid/:id',
  'GET /cloud-wallet-api/api/v1/share/:hash',
  // The demo issuer and verifier: pages for a person and the callbacks the app answers.
  'GET /demo/issuer',
  'GET /demo/issuer/issuer.js',
  'POST /demo/issuer/api/offers',
  'OPTIONS /demo/issuer/api/offers/:offerId/callback',
  'GET /demo/issuer/api/offers/:offerId',
  'POST /demo/issuer/api/offers/:offerId/callback',
  'GET /demo/issuer/api/credentials',
  'POST /demo/issuer/api/credentials/:credentialId/revoke',
  'GET /demo/verifier',
  'GET /demo/verifier/verifier.js',
  'POST /demo/verifier/api/requests',
  'OPTIONS /demo/verifier/api/requests/:requestId/callback',
  'GET /demo/verifier/api/requests/:requestId',
  'POST /demo/verifier/api/requests/:requestId/callback',
]

/**
 * The encoding of one JWT segment: JSON text in base64url without padding.
 */
const b64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url')
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const nameOf = (route: StackRoute) => `${route.method} ${route.url}`
/**
 * Fills each path parameter with a dummy, so "/cloud-wallet-api/api/v1/share/:hash" is called as
 * "/cloud-wallet-api/api/v1/share/x". Tests that use it must therefore accept a 404 or 400
 * wherever they only ask whether the caller was admitted.
 */
const pathOf = (route: StackRoute) => route.url.replace(/:[A-Za-z]+/g, 'x')
/**
 * Other methods are called without a body, as fetch throws when a GET has one. The document sweeps
 * also use this to pick their routes, so a route with another method is left out of them.
 */
const sendsBody = (route: StackRoute) => route.method === 'POST' || route.method === 'PUT'

/** A credential in each shape a route may read one in: routes take closed records, so one shape per body. */
function bodiesAround(credential: Record<string, any>): unknown[] {
  // The presentation borrows the credential's contexts and subject, so a foreign context appears
  // at both levels. The proof is copied just for its shape; a credential without one adds no
  // "proof" key, since spreading undefined adds nothing.
  const presentation = {
    '@context': credential['@context'],
    type: ['VerifiablePresentation'],
    holder: { id: credential.credentialSubject?.id },
    verifiableCredential: [credential],
    ...(credential.proof && { proof: credential.proof }),
  }
  return [
    credential,
    { verifiableCredentials: [credential] },
    { verifiablePresentation: presentation },
    { unsignedCredential: credential },
    { unsignedPresentation: presentation, challenge: 'c', domain: 'd' },
    { data: [credential] },
    { document: credential },
  ]
}

/** A fresh "elem" wallet whose DID the stack's registry knows, which signs credentials with the core's engine. */
async function registeredWallet(stack: RunningDevstack) {
  // The helper's fields (DID, adapter, signer, encrypted seed, password) are spread into the
  // result, so the tests can answer DID-auth requests and sign credentials with the same wallet.
  const wallet = await registeredDidAuthWallet(stack, accessKey)
  return {
    ...wallet,
    /** Signs a credential as this wallet, with the wallet core's own engine. */
    signCredential: (unsigned: Record<string, unknown>) =>
      new Corvanta(
        { apiKey: accessKey, registryUrl: `${stack.url}/corvanta-registry` },
        ecdsaCryptographyTools,
      ).signCredential(unsigned, wallet.encryptedSeed, wallet.password),
  }
}
/**
 * Derived from the function, so it follows whatever the helper returns. The ethers class of this
 * name is imported as EthereumKey to keep the two apart.
 */
type Wallet = Awaited<ReturnType<typeof registeredWallet>>

// The stack, the foreign server, the two wallets and the one user are shared by all the tests
// below. A test that changes the stack's settings must put them back, or later tests run under
// them.
describe('the stack refuses what an attacker tries', () => {
  let stack: RunningDevstack
  // The server that stands for a foreign host. Its "requests" list grows for the whole run and is
  // not emptied, so a test compares the length before and after a call instead of expecting an
  // empty list.
  let foreign: { url: string; requests: string[]; close(): Promise<void> }
  let alice: Wallet
  let mallory: Wallet
  // Signed up once through the cloud wallet and then logged in both there and directly at the user
  // pool, with the same name and password.
  const user = { username: `attacker-test-${Date.now()}` }

  // An undefined body sends neither body nor content type, while {} sends an empty JSON object.
  // The given headers come last and so win over the default content type.
  const call = (route: StackRoute, headers: Record<string, string>, body?: unknown) =>
    fetch(`${stack.url}${pathOf(route)}`, {
      method: route.method,
      headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...headers },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    })
  // With undefined the Authorization header is left out altogether, which is how the "none" cases
  // are made. The value is sent as given: callers add "Bearer " themselves where they want it.
  const withKey = (authorization?: string) => ({
    'Api-Key': accessKey,
    ...(authorization === undefined ? {} : { Authorization: authorization }),
  })
  // For set-up calls: anything but a 200 throws with the answer's text, so a broken preparation is
  // not mistaken for a refusal. A route that succeeds with 204 has to go through call instead.
  // Passing headers replaces the default API key header, it does not add to it.
  const post = async (path: string, body: unknown, headers: Record<string, string> = withKey()) => {
    const answer = await fetch(`${stack.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    })
    if (answer.status !== 200) throw new Error(`${path}: ${answer.status} ${await answer.text()}`)
    return answer.json()
  }
  // Pool operations share one URL and are told apart by the X-Amz-Target header. As these headers
  // replace the default ones, no API key is sent; the content type given here overrides the JSON
  // one set in post.
  const pool = (operation: string, body: unknown) =>
    post('/user-pool', body, {
      'Content-Type': 'application/x-amz-json-1.1',
      'X-Amz-Target': `AWSCognitoIdentityProviderService.${operation}`,
    })
  // Each call is a new log-in, so a test can have its tokens revoked or expired without keeping
  // stale ones for the next.
  const poolLogIn = async () =>
    (
      await pool('InitiateAuth', {
        AuthFlow: 'USER_PASSWORD_AUTH',
        ClientId: LOCAL_USER_POOL_CLIENT_ID,
        AuthParameters: { USERNAME: user.username, PASSWORD },
      })
    ).AuthenticationResult as { AccessToken: string; IdToken: string }
  const cloudLogIn = async () =>
    (
      (await post('/cloud-wallet-api/api/v1/users/login', {
        username: user.username,
        password: PASSWORD,
      })) as {
        accessToken: string
      }
    ).accessToken

  // Several routes can belong to one service, so the set reduces them to one entry per service.
  const didAuthServices = () => [...new Set(routesOf('did-auth').map((route) => route.service))]
  // Found by the end of its URL, not from a fixed list. A service that declares DID-auth but
  // serves no such route fails the test with a message here, before any credential is tried
  // against it.
  const requestRouteOf = (service: string) => {
    const route = stack.routes.find((r) => r.service === service && r.url.endsWith('create-did-auth-request'))
    if (!route) throw new Error(`${service} admits by DID-auth but serves no request tokens`)
    return route
  }
  const requestFor = async (service: string, audienceDid: string) =>
    (await post(requestRouteOf(service).url, { audienceDid })) as string
  // The whole right exchange: the service issues a request token for the wallet's DID, and the
  // wallet signs a response around it. The wrong credentials below change one part of this: the
  // signature, the signer, the service, the expiry or the kind of token.
  const answerOf = async (wallet: Wallet, service: string) =>
    wallet.adapter.createDidAuthResponseToken(await requestFor(service, wallet.did))
  // A route without a declaration falls in none of these groups and would go untested by them,
  // which is why the first test insists that each route has one.
  const routesOf = (auth: RouteAuth) => stack.routes.filter((route) => route.declaration?.auth === auth)

  beforeAll(async () => {
    const requests: string[] = []
    const server = createServer((request, response) => {
      // The request is noted before it is answered. The answer is a well-formed, empty JSON-LD
      // context with status 200, so whoever fetched it would go on without an error and this list
      // would be the trace.
      requests.push(`${request.method} ${request.url}`)
      response.writeHead(200, { 'content-type': 'application/ld+json' }).end('{"@context":{}}')
    })
    // Port 0 lets the system choose a free port; the real one can be read from server.address()
    // only after listening has begun, so this is awaited before the URL is built.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    foreign = {
      url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      requests,
      close: () => new Promise<void>((resolve) => server.close(() => resolve())),
    }
    // The core inside the stack (the cloud wallet's wallets) fetches as it does under `npm start`.
    setFetchImpl(globalThis.fetch as unknown as FetchFunction)
    // With the legacy seeding route, so that its quota is tried with the others.
    stack = await startDevstack({ apiKey: API_KEY, settings: { 'vizur-erova': { seedingRoute: true } } })
    ;[alice, mallory] = await Promise.all([registeredWallet(stack), registeredWallet(stack)])
    // Needs the running stack, because post reads its URL. The account made here is the one
    // poolLogIn and cloudLogIn use in all the tests that follow.
    await post('/cloud-wallet-api/api/v1/users/signup', { username: user.username, password: PASSWORD })
  })
  // The optional calls matter when beforeAll failed part-way: either value may still be unset, and
  // an error here would hide the first one.
  afterAll(async () => {
    await stack?.close()
    await foreign?.close()
  })

  it('every route declares how it admits callers, and only the routes meant to be open are', () => {
    // Comparing names with an empty list, not a count with zero, makes a failure print which
    // routes are at fault.
    expect(stack.routes.filter((route) => !route.declaration).map(nameOf)).toEqual([])
    expect(
      stack.routes
        .filter((route) => route.declaration?.auth === 'public')
        .map(nameOf)
        .sort(),
    ).toEqual([...PUBLIC_ROUTES].sort())
    // The tables below are not empty by accident.
    for (const auth of ['did-auth', 'access-token', 'id-token', 'legacy-token', 'api-key'] as const)
      expect(routesOf(auth).length).toBeGreaterThan(0)
  })

  // Failures are gathered over all routes and compared once at the end, so one run names each
  // route that answers wrongly instead of stopping at the first.
  it('every route that is not open refuses a caller without the API key, or with a wrong one', async () => {
    const failures: string[] = []
    for (const route of stack.routes) {
      const auth = route.declaration?.auth
      // Open routes have their own list above, and pool calls are made without the API key
      // throughout these tests, so neither kind is expected to refuse here.
      if (auth === 'public' || auth === 'user-pool') continue
      // No key at all, the access key of a different API key, and the raw API key where the
      // derived access key belongs.
      const attempts: Array<Record<string, string>> = [
        {},
        { 'Api-Key': accessKeyOf('another key') },
        { 'Api-Key': API_KEY },
      ]
      for (const headers of attempts) {
        // The body is an empty object that a route may well find invalid. As 401 is the one status
        // accepted, the key must be checked ahead of the body: a route that answered 400 first
        // would fail.
        const answer = await call(route, headers, sendsBody(route) ? {} : undefined)
        if (answer.status !== 401)
          failures.push(`${nameOf(route)} with ${JSON.stringify(headers)}: ${answer.status}`)
      }
    }
    expect(failures).toEqual([])
  })

  // The credentials are listed as functions because it.each reads the table while tests are being
  // collected, before beforeAll has started the stack or made the wallets. Each function gets the
  // service whose route is being tried, since a request token belongs to one service.
  describe('DID-auth routes', () => {
    /** What an attacker holds or makes, for the service under test. */
    const wrongCredentials: Array<[string, (service: string) => Promise<string | undefined>]> = [
      ['none', async () => undefined],
      ['garbage', async () => 'garbage'],
      [
        'an unsigned response',
        async (service) => {
          // Header and payload stay exactly as alice signed them, and the signature becomes 64
          // zero bytes, the length of an ES256K signature. The token thus has the right shape and
          // must fail on the signature check itself.
          const [header, payload] = (await answerOf(alice, service)).split('.')
          return `${header}.${payload}.${Buffer.alloc(64).toString('base64url')}`
        },
      ],
      [
        "another DID's answer to a request made for alice",
        async (service) => mallory.adapter.createDidAuthResponseToken(await requestFor(service, alice.did)),
      ],
      [
        "an answer to another service's request",
        async (service) =>
          answerOf(
            alice,
            didAuthServices().find((other) => other !== service)!,
          ),
      ],
      [
        'an answer to an expired request',
        async (service) => {
          // Made with the service's own DID-auth identity, so the expiry is the one thing wrong. A
          // request made at time 1000 expires at 1001, and the pause of about 5 ms puts the answer
          // past that.
          const server = stack.context.didAuthIdentity(service).server
          const request = await server.createDidAuthRequestToken(alice.did, Date.now() + 1)
          await sleep(5)
          return alice.adapter.createDidAuthResponseToken(request)
        },
      ],
      [
        "an answer to key storage's signup-credential offer",
        async () => {
          // A properly signed token that has a minute left to run, but its type is a credential
          // offer. The response repeats its nonce and carries it as the request token, as an
          // honest answer would.
          const offer = await stack.context.serviceIdentity().signToken({
            header: { alg: 'ES256K', typ: 'JWT' },
            payload: { typ: 'credentialOffer', jti: 'nonce', exp: Date.now() + 60_000, interactionToken: {} },
          })
          const response = {
            header: { alg: 'ES256K', typ: 'JWT' },
            payload: {
              typ: 'credentialOfferResponse',
              jti: 'nonce',
              requestToken: offer,
              interactionToken: {},
            },
          }
          // fillSignature writes the signature into the object, so it has to run after the payload
          // is complete and before the object is encoded.
          await alice.signer.fillSignature(response)
          return JwtService.encodeObjectToJWT(response)
        },
      ],
      [
        "a DID-auth response around another token the service's DID signed",
        async (service) => {
          // The signer is the very identity that signs this service's DID-auth requests. A check
          // that looked just at who signed the inner token would accept it; the token's type has
          // to be checked as well.
          const other = await stack.context.didAuthIdentity(service).signToken({
            header: { alg: 'ES256K', typ: 'JWT' },
            payload: { typ: 'credentialOffer', jti: 'nonce', exp: Date.now() + 60_000, interactionToken: {} },
          })
          // Made as the wallet makes its DID-auth answers: a "DidAuthResponse" around the token, to its issuer.
          const response = await JwtService.buildJWTInteractionToken(
            null,
            'DidAuthResponse',
            JwtService.fromJWT(other),
          )
          // These edits come before the signing below because the signature covers the payload.
          // Changed afterwards, the response would be refused for a bad signature and the inner
          // token would never be put to the test.
          Object.assign(response.payload, { requestToken: other, createdAt: Date.now() })
          delete response.payload.exp
          await alice.signer.fillSignature(response)
          return JwtService.encodeObjectToJWT(response)
        },
      ],
      ['a user pool ID token', async () => (await poolLogIn()).IdToken],
    ]

    // If two services shared a DID, an answer to one could pass at the other. More than one
    // service is also needed by the "another service's request" case, which looks for a service
    // other than the one under test and assumes that it finds one.
    it('are served only by services that verify DID-auth as a DID of their own', () => {
      const dids = didAuthServices().map((service) => stack.context.didAuthIdentity(service).did)
      expect(new Set(dids).size).toBe(dids.length)
      expect(dids.length).toBeGreaterThan(1)
    })

    it.each(wrongCredentials)('refuse %s with 401', async (_name, make) => {
      const failures: string[] = []
      for (const route of routesOf('did-auth')) {
        // Made anew for each route, because the request inside must come from that route's
        // service, or deliberately from another.
        const token = await make(route.service)
        const answer = await call(route, withKey(token), sendsBody(route) ? {} : undefined)
        // An answer that is not JSON becomes an empty object, so it is reported as a failure of
        // that route with its status and does not end the loop with a parse error.
        const body = (await answer.json().catch(() => ({}))) as { code?: string }
        if (answer.status !== 401 || body.code !== 'UNAUTHORIZED')
          failures.push(`${nameOf(route)}: ${answer.status} ${JSON.stringify(body)}`)
      }
      expect(failures).toEqual([])
    })

    // Only a 401 counts as a failure. The calls use dummy path parameters and empty bodies, so a
    // 400 or 404 is fine: it shows that the caller got past the credential check.
    it("admit alice's own answer to the service's own request (so the refusals above are the check's)", async () => {
      const failures: string[] = []
      for (const route of routesOf('did-auth')) {
        const answer = await call(
          route,
          withKey(await answerOf(alice, route.service)),
          sendsBody(route) ? {} : undefined,
        )
        if (answer.status === 401) failures.push(`${nameOf(route)}: ${await answer.text()}`)
      }
      expect(failures).toEqual([])
    })
  })

  describe('routes of a signed-in user', () => {
    // Keeps the claims and the "kid" of a genuine token but signs with a key pair generated on the
    // spot. The key id still names the pool's own key, so the token can be refused only by
    // verifying the signature.
    const forged = async (token: string) => {
      const [header] = token.split('.')
      const { kid } = JSON.parse(Buffer.from(header!, 'base64url').toString('utf8')) as { kid: string }
      const { privateKey } = await generateKeyPair('RS256')
      await exportJWK(privateKey)
      return new SignJWT(JwtService.fromJWT(token).payload as Record<string, unknown>)
        .setProtectedHeader({ alg: 'RS256', kid })
        .sign(privateKey)
    }
    // Swaps the header for one with "alg": "none" and leaves the signature empty: "h.p.s" becomes
    // "n.p.", with the final dot kept so that there are still three segments.
    const unsigned = (token: string) => `${b64url({ alg: 'none' })}.${token.split('.')[1]}.`
    const expired = async () => {
      // The setting holds for log-ins made while it is in place, so the token is already at the
      // end of its life when issued.
      stack.context.settings['user-pool'] = { accessTokenTtlSeconds: 0 }
      try {
        const tokens = await poolLogIn()
        // JWT times are whole seconds, so a pause of a few milliseconds could leave the clock in
        // the second of issue. A little over a second moves it past the expiry.
        await sleep(1100)
        return tokens
      } finally {
        // In a finally block, because a failed log-in would otherwise leave the zero lifetime in
        // place and each later token in the run would be born expired.
        delete stack.context.settings['user-pool']
      }
    }
    // The tokens are returned after the sign-out: signature, claims and expiry are still right,
    // and only the pool's record of the sign-out can refuse them. It ends the shared user's other
    // sessions too, so the tests do not keep tokens across cases.
    const signedOut = async () => {
      const tokens = await poolLogIn()
      await pool('GlobalSignOut', { AccessToken: tokens.AccessToken })
      return tokens
    }
    /**
     * A fresh right token of the route's kind (the access token, or the ID token): a sign-out, the cloud
     * wallet's log-out among them, revokes every token the user had.
     */
    const rightToken = async (auth: RouteAuth) =>
      (await poolLogIn())[auth === 'id-token' ? 'IdToken' : 'AccessToken']
    // Each entry is told which kind of token the route reads, so that the flaw under test is the
    // sole difference. The "other kind" case swaps them on purpose: an ID token for access-token
    // routes and the reverse.
    const wrongCredentials: Array<[string, (auth: RouteAuth) => Promise<string | undefined>]> = [
      ['none', async () => undefined],
      ['garbage', async () => 'Bearer garbage'],
      ['the right token unsigned', async (auth) => unsigned(await rightToken(auth))],
      ['the right claims signed by another key', async (auth) => forged(await rightToken(auth))],
      [
        'an expired token',
        async (auth) => (await expired())[auth === 'id-token' ? 'IdToken' : 'AccessToken'],
      ],
      [
        'a token replayed after a global sign-out',
        async (auth) => (await signedOut())[auth === 'id-token' ? 'IdToken' : 'AccessToken'],
      ],
      [
        'a token of the other kind',
        async (auth) => rightToken(auth === 'id-token' ? 'access-token' : 'id-token'),
      ],
      ["a DID-auth answer to the vault's request", async () => answerOf(alice, '/corvanti-vault')],
    ]
    const userRoutes = () => [...routesOf('access-token'), ...routesOf('id-token')]

    it.each(wrongCredentials)('refuse %s with 401', async (_name, make) => {
      const failures: string[] = []
      // One wrong token per kind serves all routes of that kind, so the expired case waits about
      // 1.1 seconds twice at most and not once per route.
      const tokens = new Map<RouteAuth, string | undefined>()
      for (const route of userRoutes()) {
        const auth = route.declaration!.auth
        // Asks has, not get, because undefined is a proper value here: it stands for sending no
        // token in the "none" case.
        if (!tokens.has(auth)) tokens.set(auth, await make(auth))
        const answer = await call(route, withKey(tokens.get(auth)), sendsBody(route) ? {} : undefined)
        if (answer.status !== 401) failures.push(`${nameOf(route)}: ${answer.status} ${await answer.text()}`)
      }
      expect(failures).toEqual([])
    })

    it('admit the right token (so the refusals above are the check)', async () => {
      const failures: string[] = []
      // A token is fetched inside the loop, not once before it, since a route called earlier may
      // have logged the user out and revoked what was issued until then.
      for (const route of userRoutes()) {
        const auth = route.declaration!.auth
        // Cloud wallet routes are tried with a log-in of their own: one of them is the log-out.
        const token = route.service === '/cloud-wallet-api' ? await cloudLogIn() : await rightToken(auth)
        const answer = await call(route, withKey(token), sendsBody(route) ? {} : undefined)
        if (answer.status === 401) failures.push(`${nameOf(route)}: ${await answer.text()}`)
      }
      expect(failures).toEqual([])
    })
  })

  describe('legacy vault routes', () => {
    it.each([
      ['none', async () => undefined],
      ['garbage', async () => 'Bearer garbage'],
      [
        'a challenge that was never signed and validated',
        async () => {
          // A well-formed DID that nobody in this test holds a key for. The service hands out a
          // challenge token for it all the same, and the token must admit no one until it has been
          // signed and validated, as the quota test below does.
          const did = 'did:ethr:0x0000000000000000000000000000000000000001'
          const { token } = (await post(`/vizur-erova/auth/request-token?did=${did}`, {})) as {
            token: string
          }
          return `Bearer ${token}`
        },
      ],
      ["a DID-auth answer to the vault's request", async () => answerOf(alice, '/corvanti-vault')],
      ['a user pool access token', async () => `Bearer ${(await poolLogIn()).AccessToken}`],
    ] as Array<[string, () => Promise<string | undefined>]>)('refuse %s with 401', async (_name, make) => {
      const failures: string[] = []
      // One token per case is used on all the legacy routes; unlike DID-auth answers, it does not
      // depend on the route's service.
      const token = await make()
      for (const route of routesOf('legacy-token')) {
        const answer = await call(route, withKey(token), sendsBody(route) ? {} : undefined)
        if (answer.status !== 401) failures.push(`${nameOf(route)}: ${answer.status} ${await answer.text()}`)
      }
      expect(failures).toEqual([])
    })
  })

  describe('documents naming a foreign context', () => {
    const foreignDocument = () => {
      const context = ['https://www.w3.org/2018/credentials/v1', `${foreign.url}/context`]
      const credential = {
        '@context': context,
        id: 'claimId:foreign',
        type: ['VerifiableCredential'],
        issuer: alice.did.split(';')[0],
        issuanceDate: '2026-01-01T00:00:00.000Z',
        credentialSubject: {
          id: alice.did.split(';')[0],
          '@context': { '@import': `${foreign.url}/imported` },
        },
        proof: {
          type: 'EcdsaSecp256k1Signature2019',
          created: '2026-01-01T00:00:00.000Z',
          proofPurpose: 'assertionMethod',
          verificationMethod: `${alice.did.split(';')[0]}#primary`,
          jws: 'e30..e30',
        },
      }
      return bodiesAround(credential)
    }
    // Gives the route the right credential, so that the document is read and not turned away at
    // the door. Kinds without a case get undefined, and the call then carries just the API key.
    const credentialFor = async (route: StackRoute): Promise<string | undefined> => {
      switch (route.declaration?.auth) {
        case 'did-auth':
          return answerOf(alice, route.service)
        case 'access-token':
          return route.service === '/cloud-wallet-api' ? cloudLogIn() : (await poolLogIn()).AccessToken
        case 'id-token':
          return (await poolLogIn()).IdToken
        default:
          return undefined
      }
    }

    it('are refused as "UNSUPPORTED_CONTEXT" by every JSON-LD route, and no route of the stack fetches one', async () => {
      const failures: string[] = []
      for (const route of stack.routes) {
        if (!sendsBody(route) || route.declaration?.auth === 'user-pool') continue
        for (const sent of foreignDocument()) {
          // Taken anew before each call. The calls are awaited one after another, so whatever is
          // added to the list by the next check belongs to this route.
          const before = foreign.requests.length
          const answer = await call(route, withKey(await credentialFor(route)), sent)
          const body = (await answer.json().catch(() => ({}))) as { code?: string }
          // A route that declares JSON-LD must give this answer to all seven shapes, even those it
          // does not take. The contexts therefore have to be checked before the body's own form:
          // an ordinary 400 for an unknown field has another code and fails.
          if (route.declaration?.jsonLd && (answer.status !== 400 || body.code !== 'UNSUPPORTED_CONTEXT'))
            failures.push(`${nameOf(route)}: ${answer.status} ${JSON.stringify(body)}`)
          // Applies to all the routes called, whether or not they declare JSON-LD, so a route that
          // loads contexts without saying so is caught as well.
          if (foreign.requests.length !== before)
            failures.push(`${nameOf(route)} fetched ${foreign.requests.slice(before).join(', ')}`)
        }
      }
      expect(failures).toEqual([])
      // With no such route the loop above would pass without having tested anything; at least four
      // are expected.
      expect(stack.routes.filter((route) => route.declaration?.jsonLd).length).toBeGreaterThan(3)
    })

    it('with only built-in contexts but a revocation list on a host of ours, make no route fetch it', async () => {
      // Drops anything after the first ";" of the wallet's DID, leaving the plain identifier for
      // use inside documents.
      const did = alice.did.split(';')[0]!
      const listUrl = `${foreign.url}/revocation-list`
      // Signed for real, so that a check would get past the proof to the status.
      const credential = await alice.signCredential({
        '@context': ['https://www.w3.org/2018/credentials/v1', 'https://w3id.org/vc-revocation-list-2020/v1'],
        id: 'claimId:foreign-status',
        type: ['VerifiableCredential'],
        issuanceDate: '2026-01-01T00:00:00.000Z',
        credentialSubject: { id: did },
        credentialStatus: {
          id: `${listUrl}#1`,
          type: 'RevocationList2020Status',
          revocationListIndex: '1',
          revocationListCredential: listUrl,
        },
      })
      const fetched: string[] = []
      for (const route of stack.routes) {
        if (!sendsBody(route) || route.declaration?.auth === 'user-pool') continue
        for (const sent of bodiesAround(credential)) {
          const before = foreign.requests.length
          // The answer is not looked at: a route may take or refuse this credential. What counts
          // is whether the list's URL was requested meanwhile.
          await call(route, withKey(await credentialFor(route)), sent)
          if (foreign.requests.length !== before)
            fetched.push(`${nameOf(route)} fetched ${foreign.requests.slice(before).join(', ')}`)
        }
      }
      expect(fetched).toEqual([])
    })
  })

  describe('limits and quotas', () => {
    // Far above what the sweep can spend, so that it measures what calls do, not where they are
    // stopped. A test then lowers a single limit and knows which one refused.
    const HIGH = { perAddress: 1_000_000, overall: 1_000_000, windowSeconds: 3600 }
    const db = () => stack.db
    // The table name is written into the SQL because a name cannot be a bound parameter. It comes
    // from a literal in these tests or from sqlite_master.
    const count = (table: string) =>
      (db().prepare(`SELECT COUNT(*) AS n FROM "${table}"`).get() as { n: number }).n
    /** The rows of every table of the stack: a refused call adds or removes none. */
    const rows = () =>
      Object.fromEntries(
        (
          db()
            .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
            .all() as Array<{ name: string }>
        ).map(({ name }) => [name, count(name)]),
      )
    // Shared by the phone numbers, e-mail addresses, check ids and quota ids below, so that values
    // made within the same millisecond still differ.
    let serial = 0
    // The last six digits of the clock and two of the counter: at 1700000123456 with the counter
    // at 7 it gives "+916612345607". The counter part wraps after 100, so a number can repeat only
    // when the clock's six digits repeat too.
    const freshPhone = () =>
      `+9166${String(Date.now() % 1e6).padStart(6, '0')}${String(++serial % 100).padStart(2, '0')}`
    const freshEmail = () => `attacker-${Date.now()}-${++serial}@example.com`
    // The newest message to the address, so a user who was sent several codes is confirmed with
    // the latest. The address must be encoded, as a bare "+" in a query string reads as a space.
    // With no message at all it throws, which fails the preparation.
    const lastCode = async (to: string) =>
      (
        (await (await fetch(`${stack.url}/outbox/messages?to=${encodeURIComponent(to)}`)).json()) as Array<{
          code: string
        }>
      ).at(-1)!.code
    /** A pool user on a phone number of its own, confirmed or waiting for its code. */
    const poolUser = async (confirmed: boolean) => {
      const phone = freshPhone()
      // The user name is the number with "_" in place of "+", and the number itself goes in as an
      // attribute. Later bodies name the user both ways, so both look-ups are tried.
      const Username = phone.replace('+', '_')
      await pool('SignUp', {
        ClientId: LOCAL_USER_POOL_CLIENT_ID,
        Username,
        Password: PASSWORD,
        UserAttributes: [{ Name: 'phone_number', Value: phone }],
      })
      // Confirming needs the code from the outbox, and both the sign-up and its code count as
      // spending. That is why users are made before a call is measured, not during it.
      if (confirmed)
        await pool('ConfirmSignUp', {
          ClientId: LOCAL_USER_POOL_CLIENT_ID,
          Username,
          ConfirmationCode: await lastCode(phone),
        })
      return phone
    }
    /** The logins a spending call may name: new ones, and a user's who signed up, with or without the code. */
    const logins: Array<[string, () => Promise<string>]> = [
      ['a new phone number', async () => freshPhone()],
      ['a new e-mail address', async () => freshEmail()],
      ["a confirmed user's number", () => poolUser(true)],
      ["an unconfirmed user's number", () => poolUser(false)],
    ]
    /** The shapes of body that name a login: routes take closed records, so one shape per body. */
    const bodiesFor = (login: string): unknown[] => [
      { username: login, password: PASSWORD },
      { username: login },
      { id: `check-${++serial}`, holder: alice.did.split(';')[0], type: [], data: { phoneNumber: login } },
      { id: `check-${++serial}`, holder: alice.did.split(';')[0], type: [], data: { emailAddress: login } },
    ]
    const poolBodiesFor = async (login: string): Promise<unknown[]> => {
      const ClientId = LOCAL_USER_POOL_CLIENT_ID
      // Uses fetch directly, because for a new or unconfirmed login this log-in is expected to
      // fail and pool would throw. The body that needs an access token then carries "none" and
      // keeps its shape.
      const signedIn = await fetch(`${stack.url}/user-pool`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-amz-json-1.1',
          'X-Amz-Target': 'AWSCognitoIdentityProviderService.InitiateAuth',
        },
        body: JSON.stringify({
          ClientId,
          AuthFlow: 'USER_PASSWORD_AUTH',
          AuthParameters: { USERNAME: login, PASSWORD },
        }),
      })
      const accessToken = signedIn.ok
        ? ((await signedIn.json()) as { AuthenticationResult: { AccessToken: string } }).AuthenticationResult
            .AccessToken
        : 'none'
      // The sweep picks these by index and runs to a fixed five, so a shape added here is not
      // tried until that bound is raised as well.
      return [
        {
          ClientId,
          Username: login.replace('+', '_'),
          Password: PASSWORD,
          UserAttributes: [{ Name: login.includes('@') ? 'email' : 'phone_number', Value: login }],
        },
        { ClientId, Username: login },
        { ClientId, Username: login.replace('+', '_') },
        { ClientId, AuthFlow: 'CUSTOM_AUTH', AuthParameters: { USERNAME: login } },
        { AccessToken: accessToken, UserAttributes: [{ Name: 'phone_number', Value: freshPhone() }] },
      ]
    }
    const tokenFor = async (route: StackRoute): Promise<string | undefined> => {
      switch (route.declaration?.auth) {
        case 'access-token':
          return route.service === '/cloud-wallet-api' ? cloudLogIn() : (await poolLogIn()).AccessToken
        case 'id-token':
          return (await poolLogIn()).IdToken
        default:
          return undefined
      }
    }

    /** One way to call a route (a user-pool operation, for the pool): made afresh, with a login of its own. */
    interface Attempt {
      /**
       * Attempts that differ just in login or body share a name, and the sweep merges their
       * results under it. For the pool it includes the operation, so each operation is judged by
       * itself.
       */
      name: string
      route: StackRoute
      /**
       * Works in two stages: preparing may sign up users, send codes and log in, and the function
       * it returns makes the one call to be measured. Counters are read between the two, so the
       * preparation is not charged to the route.
       */
      prepare(): Promise<() => Promise<Response>>
    }
    const attempts = async (): Promise<Attempt[]> => {
      const found: Attempt[] = []
      // Read from the pool's own table of handlers, so a new operation joins the sweep by itself.
      // Each is tried with 4 logins in 5 shapes, which makes 20 attempts.
      const operations = Object.keys((await userPoolOf(stack.context)).operations.handlers)
      for (const route of stack.routes) {
        const auth = route.declaration?.auth
        if (auth === 'user-pool') {
          for (const operation of operations)
            for (const [, login] of logins)
              for (let shape = 0; shape < 5; shape++)
                found.push({
                  name: `${nameOf(route)} ${operation}`,
                  route,
                  async prepare() {
                    // Each attempt makes its own login and builds all the bodies for it, then
                    // keeps one. Sharing a login would let an earlier attempt's sign-up change
                    // what a later one does.
                    const body = (await poolBodiesFor(await login()))[shape]
                    return () =>
                      fetch(`${stack.url}${pathOf(route)}`, {
                        method: 'POST',
                        headers: {
                          'Content-Type': 'application/x-amz-json-1.1',
                          'X-Amz-Target': `AWSCognitoIdentityProviderService.${operation}`,
                        },
                        body: JSON.stringify(body),
                      })
                  },
                })
          continue
        }
        // Kinds needing a DID-auth answer or a validated legacy challenge are passed over, as are
        // open routes. What remains can be called with the API key alone or with a token from an
        // ordinary log-in.
        if (auth !== 'api-key' && auth !== 'access-token' && auth !== 'id-token') continue
        // The empty login is used merely to count the shapes. A route with a body is tried 4
        // logins by 4 shapes, 16 times; one without a body has nothing to vary and is tried once.
        const shapes = sendsBody(route) ? bodiesFor('').length : 1
        for (const [, login] of sendsBody(route) ? logins : logins.slice(0, 1))
          for (let shape = 0; shape < shapes; shape++)
            found.push({
              name: nameOf(route),
              route,
              async prepare() {
                const body = sendsBody(route) ? bodiesFor(await login())[shape] : undefined
                const token = await tokenFor(route)
                return () => call(route, withKey(token), body)
              },
            })
      }
      return found
    }
    // Judges a call by its effect and not by its answer: it compares the row counts of messages
    // and accounts before and after. A sign-up that also sends a code yields both actions. The
    // counts cover whole tables, so calls must not overlap.
    const spendOf = async (send: () => Promise<Response>) => {
      const before = { codes: count('outbox_messages'), accounts: count('userpool_users') }
      await (await send()).arrayBuffer()
      const spends: LimitedAction[] = []
      if (count('outbox_messages') > before.codes) spends.push('codes')
      if (count('userpool_users') > before.accounts) spends.push('signUps')
      return spends
    }

    // Runs after a failed test too, so a limit left very low or very high cannot carry over into
    // the next one.
    afterEach(() => {
      delete stack.context.settings.limits
    })

    it('every call that sends a code or creates an account goes through a route that declares its limit, and each such limit answers 429 as set', async () => {
      stack.context.settings.limits = { codes: { ...HIGH }, signUps: { ...HIGH } }
      // The sweep: every way of calling every route a stranger can reach, with what it spent.
      const spending = new Map<string, { attempt: Attempt; spends: Set<LimitedAction> }>()
      for (const attempt of await attempts()) {
        const spends = await spendOf(await attempt.prepare())
        if (!spends.length) continue
        // The first attempt that spent something is kept for repeating later, and the spends of
        // the others with the same name are added to its set.
        const seen = spending.get(attempt.name) ?? { attempt, spends: new Set<LimitedAction>() }
        for (const action of spends) seen.spends.add(action)
        spending.set(attempt.name, seen)
      }
      const failures: string[] = []
      const what: Record<LimitedAction, string> = { codes: 'sends a code', signUps: 'creates an account' }
      for (const [name, { attempt, spends }] of spending)
        for (const action of spends)
          if (!attempt.route.declaration?.limits?.includes(action))
            failures.push(`${name} ${what[action]} but declares no "${action}" limit`)
      // The check in the other direction: a declared limit that no call ran into means either a
      // needless declaration or a sweep that lacks the right body. Together the two loops hold
      // declarations and behaviour to each other.
      for (const route of stack.routes)
        for (const action of route.declaration?.limits ?? [])
          if (![...spending.values()].some((seen) => seen.attempt.route === route && seen.spends.has(action)))
            failures.push(`${nameOf(route)} declares a "${action}" limit, but no call of the sweep spent it`)

      // Each limit, set low, refuses the call with 429 and Retry-After before it spends anything. The sweep has
      // spent through every limit already, so an overall limit of one is past.
      for (const [name, { attempt, spends }] of spending)
        for (const action of attempt.route.declaration?.auth === 'user-pool'
          ? spends
          : (attempt.route.declaration?.limits ?? [])) {
          // Limits go back to high first because preparing the attempt may itself sign up a user
          // and send a code, which the low limit would refuse. The low one is set after the
          // preparation and before the call.
          stack.context.settings.limits = { codes: { ...HIGH }, signUps: { ...HIGH } }
          const send = await attempt.prepare()
          stack.context.settings.limits[action] = { ...HIGH, overall: 1 }
          // Taken after the preparation, so its rows are already included and any difference comes
          // from the refused call.
          const before = rows()
          const answer = await send()
          const body = (await answer.json().catch(() => ({}))) as {
            code?: string
            __type?: string
            message?: string
          }
          // The pool reports the kind of error in "__type", the other services in "code"; both
          // spellings of the refusal are accepted below.
          const kind = attempt.route.declaration?.auth === 'user-pool' ? body.__type : body.code
          // A missing Retry-After header reads as null, which becomes 0 and fails the "greater
          // than zero" test, so the header is required and not just checked when present.
          if (
            answer.status !== 429 ||
            !(Number(answer.headers.get('retry-after')) > 0) ||
            !['TOO_MANY_REQUESTS', 'TooManyRequestsException'].includes(kind ?? '') ||
            !body.message?.startsWith('Too many')
          )
            failures.push(`${name} past its "${action}" limit: ${answer.status} ${JSON.stringify(body)}`)
          else if (JSON.stringify(rows()) !== JSON.stringify(before))
            failures.push(`${name} refused past its "${action}" limit, yet kept something`)
        }
      expect(failures).toEqual([])
      // The sweep is not blind: it found the pool's, the cloud wallet's and the contact issuers' spending calls.
      expect([...new Set([...spending.values()].map((seen) => seen.attempt.route.service))]).toEqual(
        expect.arrayContaining(['/user-pool', '/cloud-wallet-api', '/phone-issuer', '/email-issuer']),
      )
    }, 300_000)

    it('every route that keeps something for its caller answers 413 "QUOTA_EXCEEDED" past its quota, and keeps nothing then', async () => {
      const failures: string[] = []
      const quoted = stack.routes.filter((route) => route.declaration?.quota)
      for (const route of quoted) {
        const quota = route.declaration!.quota!
        // A caller of the route's kind, with an account of its own.
        const key = EthereumKey.createRandom()
        // A new key per route gives a new legacy account, so what was stored for an earlier route
        // does not count towards this one's quota.
        const legacyDid = `did:ethr:${key.address.toLowerCase()}`
        let authorization: string | undefined
        if (route.declaration!.auth === 'did-auth')
          authorization = await answerOf(await registeredWallet(stack), route.service)
        if (route.declaration!.auth === 'legacy-token') {
          const { token } = (await post(`/vizur-erova/auth/request-token?did=${legacyDid}`, {})) as {
            token: string
          }
          // Completes the legacy log-in: the challenge is signed with the key behind the DID and,
          // once validated, serves as the bearer token. It goes through call because success is a
          // 204, which post would treat as an error.
          const validated = await call(
            { method: 'POST', url: '/vizur-erova/auth/validate-token', service: '/vizur-erova' },
            withKey(),
            { accessToken: token, signature: await key.signMessage(token), did: legacyDid },
          )
          expect(validated.status).toBe(204)
          authorization = `Bearer ${token}`
        }
        /** The bodies a quota'd route may take, each made afresh: routes take closed records, so one shape per body. */
        const bodies: Array<() => Promise<unknown>> = [
          async () => ({ payload: 'x'.repeat(20), credentialTypes: ['T'] }),
          async () => ({ cyphertext: 'x'.repeat(20) }),
          async () => ({ did: legacyDid, cyphertexts: ['x'.repeat(20)] }),
          // A hand-over of a filled slot of the caller's own legacy account, proved by a fresh challenge.
          async () => {
            // Stores a blob first, so that there is a real slot to hand over. This relies on the
            // seeding route that beforeAll switched on, and it means that merely making this body
            // adds rows.
            const {
              ids: [slot],
            } = (await post('/vizur-erova/devstack/blobs', {
              did: legacyDid,
              cyphertexts: ['x'.repeat(20)],
            })) as { ids: number[] }
            const { token } = (await post(`/vizur-erova/auth/request-token?did=${legacyDid}`, {})) as {
              token: string
            }
            return {
              bloomOptions: {
                did: legacyDid,
                accessToken: token,
                tokenSignature: await key.signMessage(token),
              },
              verifiableCredentials: [
                { bloomVaultIndex: slot, id: `quota-${++serial}`, types: ['T'], payload: 'x'.repeat(20) },
              ],
            }
          },
        ]
        // Works on the settings object the running stack uses, creating it if the key had none.
        // Fields are changed in place so that others under the same key, such as "seedingRoute",
        // survive.
        const settings = (stack.context.settings[quota.key] ??= {})
        // Each path parameter becomes a new id per call, unlike the fixed "x" of pathOf. A PUT
        // therefore adds an entry and does not overwrite the previous one, which might not count
        // against the quota.
        const store = (body: unknown) =>
          fetch(`${stack.url}${route.url.replace(/:[A-Za-z]+/g, () => `quota-${++serial}`)}`, {
            method: route.method,
            headers: { 'Content-Type': 'application/json', ...withKey(authorization) },
            body: JSON.stringify(body),
          })
        try {
          // Room for exactly one entry: the first body the route accepts below fills it, and the
          // next one is over.
          Object.assign(settings, { [quota.entries]: 1, [quota.bytes]: 1_000_000 })
          // Bodies are tried in turn until the route accepts one; its maker is kept, and the rest
          // are skipped. That accepted entry stays stored and is what the "entries" pass counts
          // on.
          let make: (() => Promise<unknown>) | undefined
          for (const candidate of bodies)
            if (make === undefined && (await store(await candidate())).ok) make = candidate
          if (make === undefined) {
            failures.push(`${nameOf(route)} declares a quota, but stored none of the test's bodies`)
            // Leaves for the next route, but the finally block still runs and removes the quota
            // set above.
            continue
          }
          // In the first pass one entry is allowed and one is already there. In the second the
          // number is no obstacle but the total is one byte, which the 20 characters of any of
          // these bodies exceed.
          for (const [past, set] of [
            ['entries', { [quota.entries]: 1, [quota.bytes]: 1_000_000 }],
            ['bytes', { [quota.entries]: 1_000_000, [quota.bytes]: 1 }],
          ] as const) {
            // Made before the quota is lowered and before the rows are counted: the hand-over body
            // stores a blob of its own, which must neither be refused nor be mistaken for
            // something the refused call kept.
            const body = await make()
            Object.assign(settings, set)
            const before = rows()
            const answer = await store(body)
            const refusal = (await answer.json().catch(() => ({}))) as { code?: string }
            if (answer.status !== 413 || refusal.code !== 'QUOTA_EXCEEDED')
              failures.push(`${nameOf(route)} past its ${past}: ${answer.status} ${JSON.stringify(refusal)}`)
            else if (JSON.stringify(rows()) !== JSON.stringify(before))
              failures.push(`${nameOf(route)} refused past its ${past}, yet kept something`)
            // Once there is room again, the very call that was refused goes through: nothing of it was spent.
            Object.assign(settings, { [quota.entries]: 1_000_000, [quota.bytes]: 1_000_000 })
            // For a hand-over this repeats the same slot and the same signed challenge, so a
            // refusal that had used up either would show here.
            const again = await store(body)
            if (!again.ok)
              failures.push(
                `${nameOf(route)} refused past its ${past}, then not taken again with room: ${again.status}`,
              )
          }
        } finally {
          // Removes just the two fields this test set, so the stack's own quotas apply again for
          // the next route.
          delete settings[quota.entries]
          delete settings[quota.bytes]
        }
      }
      expect(failures).toEqual([])
      // These must be among the routes tested, and others may join them. Without this, a route
      // that lost its quota declaration would drop out of the loop unnoticed.
      expect(quoted.map(nameOf)).toEqual(
        expect.arrayContaining([
          'POST /vizur-erova/data',
          'POST /vizur-erova/devstack/blobs',
          'PUT /corvanti-vault/api/v1/credentials/:id',
          'POST /vault-migration-service/migration/credentials',
        ]),
      )
    })
  })
})
