/*
 * Drives the whole DID-auth exchange over HTTP against a local stack, with one wallet per DID
 * method. A client fetches a request token from the service, has the wallet's adapter sign a
 * response to it, sends that as the Authorization header and caches it until its local expiry. The
 * tests follow this path by counting the requests sent since a mark and by shifting Date.now,
 * which moves the clock for wallet and service together. Refusals are tested with hand-made tokens
 * sent past the client. Stack and wallets are shared by the tests, so mocks have to be undone
 * after each one.
 */
import { SdkError } from '../../src/common'
import { JwtService, KeysService } from '../../src/crypto'
import { LocalKeyVault } from '../../src/did'
import { DidAuthAdapter, DidAuthClientService, DidAuthService, Signer } from '../../src/didauth'
import { CorvantiWallet } from '../../src/mobile'
import type { BaseNetworkMember } from '../../src/wallet'
import { startWalletStack, type WalletStack } from '../wallet/support/walletStack'
import { whoAmIClient } from './support/whoAmIClient'

const PASSWORD = 'a wallet password'
const METHODS = ['jolo', 'elem', 'elem-anchored'] as const

// The wallet's own chain, as its service clients receive it.
const adapterOf = (wallet: BaseNetworkMember): DidAuthAdapter => (wallet as any)._didAuthAdapter
const accessKeyOf = (wallet: BaseNetworkMember): string => (wallet as any)._options.accessApiKey
/**
 * Cuts the DID at its first semicolon, so "did:elem:abc;x=1" becomes "did:elem:abc", the form the
 * service reports back.
 */
const plain = (did: string) => did.split(';')[0]!

describe('DID-auth against the devstack', () => {
  let stack: WalletStack
  let vaultUrl: string
  const wallets = {} as Record<(typeof METHODS)[number], BaseNetworkMember>

  beforeAll(async () => {
    stack = await startWalletStack()
    vaultUrl = `${stack.stack.url}/corvanti-vault`
    for (const didMethod of METHODS)
      wallets[didMethod] = await CorvantiWallet.createWallet(stack.options({ didMethod }), PASSWORD)
  })
  afterAll(() => stack.close())
  // The tests replace the global Date.now and a method of the shared service, and either would
  // leak into the next test if left in place.
  afterEach(() => jest.restoreAllMocks())

  // Builds a new client on each call. The fetch counts below depend on it starting without a
  // cached token, even though the wallet behind it is shared between tests.
  const clientOf = (wallet: BaseNetworkMember) =>
    whoAmIClient(vaultUrl, adapterOf(wallet), accessKeyOf(wallet))
  // Counts from a mark, because the stack's record also holds the traffic of earlier tests.
  const requestTokenCalls = (mark: number) => stack.sentSince(mark, '/did-auth/create-did-auth-request')
  // Bypasses the wallet's client, so a test decides exactly which Authorization header is sent, or
  // that none is. The given headers are spread last and would win over the default Api-Key.
  const raw = (path: string, headers: Record<string, string>, wallet = wallets.elem) =>
    globalThis.fetch(`${vaultUrl}/api/v1${path}`, {
      headers: { 'Api-Key': accessKeyOf(wallet), ...headers },
    })
  // Fetches a request token directly from the service, without touching a client's cache. The
  // answer's JSON body is the bare token string.
  const requestTokenFor = async (audienceDid: string, wallet = wallets.elem): Promise<string> => {
    const answer = await globalThis.fetch(`${vaultUrl}/api/v1/did-auth/create-did-auth-request`, {
      method: 'POST',
      headers: { 'Api-Key': accessKeyOf(wallet), 'Content-Type': 'application/json' },
      body: JSON.stringify({ audienceDid }),
    })
    expect(answer.status).toBe(200)
    return (await answer.json()) as string
  }

  it.each(METHODS)('a "%s" wallet reaches the protected route as its own DID', async (didMethod) => {
    const wallet = wallets[didMethod]
    const { body, status } = await clientOf(wallet).WhoAmI()
    expect(status).toBe(200)
    expect(body).toEqual({ did: plain(wallet.did) })
  })

  it('a "jolo" wallet signs with the key its DID document lists under its key id', async () => {
    const wallet = wallets.jolo
    const response = await adapterOf(wallet).createDidAuthResponseToken(await requestTokenFor(wallet.did))
    const { payload } = JwtService.fromJWT(response)
    expect(payload.kid).toBe(wallet.didDocumentKeyId)
    const document: any = await wallet.resolveDid(wallet.did)
    // The key is looked up by the kid from the response itself, so the check fails both when the
    // id is not listed and when the listed key is not the one that signed.
    const key = document.publicKey.find((entry: any) => entry.id === payload.kid)
    expect(JwtService.verifyJWTSignature(response, Buffer.from(key.publicKeyHex, 'hex'))).toBe(true)
  })

  it('100 calls within the validity of one token make one request-token fetch', async () => {
    const client = clientOf(wallets.elem)
    const mark = stack.mark()
    for (let i = 0; i < 100; i += 1) expect((await client.WhoAmI()).status).toBe(200)
    expect(requestTokenCalls(mark)).toHaveLength(1)
    // Collecting the headers in a set shows that the one fetched token was really reused for the
    // calls, not merely that fetching stopped.
    const tokens = new Set(stack.sentSince(mark, '/whoami').map((request) => request.headers.Authorization))
    expect(tokens.size).toBe(1)
  })

  it('a token past its local expiry is fetched anew, and the old one is refused by the service', async () => {
    const client = clientOf(wallets.elem)
    const mark = stack.mark()
    await client.WhoAmI()
    const [first] = stack.sentSince(mark, '/whoami')
    // Both the wallet and the in-process service see the clock move past expiry plus the local buffer.
    const now = Date.now.bind(Date)
    // The real clock was bound before the spy took its place, so the mock can call it without
    // calling itself. Time keeps running, just 66 seconds ahead.
    jest.spyOn(Date, 'now').mockImplementation(() => now() + 66_000)
    expect((await client.WhoAmI()).status).toBe(200)
    expect(requestTokenCalls(mark)).toHaveLength(2)
    const second = stack.sentSince(mark, '/whoami')[1]!
    expect(second.headers.Authorization).not.toBe(first!.headers.Authorization)
    // Sent while the clock is still shifted, so the service judges the first token as expired.
    // Through the client this could not be tested, since it has already replaced that token.
    const replay = await raw('/whoami', { Authorization: first!.headers.Authorization! })
    expect(replay.status).toBe(401)
    expect(await replay.json()).toEqual({ code: 'UNAUTHORIZED', message: 'Token expired', context: {} })
  })

  it('a call in the last seconds of a token, or just after the service stopped taking it, gets a new one', async () => {
    // The request lives 60 seconds and the wallet gives its response up 5 seconds early, at about
    // 55. A shift of 59 seconds falls where the service would still accept the token, 61 and 64
    // where it no longer does; in each case the wallet must already have fetched a new one.
    for (const shift of [59_000, 61_000, 64_000]) {
      // The afterEach hook runs only once the whole loop is done. Without this reset, the next
      // round would get its first token on a shifted clock and bind the earlier mock instead of
      // the real clock.
      jest.restoreAllMocks()
      const client = clientOf(wallets.elem)
      const mark = stack.mark()
      await client.WhoAmI()
      const now = Date.now.bind(Date)
      jest.spyOn(Date, 'now').mockImplementation(() => now() + shift)
      // Never a 401 from a token the wallet still counted as good.
      expect((await client.WhoAmI()).status).toBe(200)
      expect(requestTokenCalls(mark)).toHaveLength(2)
    }
  })

  it('calls that overlap with no token each fetch their own; the last one stays cached', async () => {
    const client = clientOf(wallets.elem)
    const mark = stack.mark()
    // None of the three finds a cached token when it starts, and a fetch in progress is not
    // shared, hence three fetches. The fourth call below then runs on what they left in the cache.
    await Promise.all([client.WhoAmI(), client.WhoAmI(), client.WhoAmI()])
    expect(requestTokenCalls(mark)).toHaveLength(3)
    await client.WhoAmI()
    expect(requestTokenCalls(mark)).toHaveLength(3)
  })

  it('a 401 neither clears the cached token nor is retried', async () => {
    const wallet = wallets.elem
    const client = clientOf(wallet)
    await client.WhoAmI()
    const mark = stack.mark()
    // The service loses trust in the token (here: the wallet's DID document no longer lists the key).
    jest
      .spyOn(stack.stack.context.didAuthIdentity('/corvanti-vault').server, 'verifyDidAuthResponseToken')
      .mockRejectedValue(new Error('Signature on token is invalid'))
    // Turning the rejection into a value allows two checks on the same error, its class and its
    // fields, without sending a second call.
    const failure = await client.WhoAmI().catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(SdkError)
    expect(failure).toMatchObject({ code: 'UNAUTHORIZED', httpStatusCode: 401 })
    jest.restoreAllMocks()
    expect((await client.WhoAmI()).status).toBe(200)
    // No new request token and exactly two calls to the route: the refused one and the later
    // successful one. A retry would make it three, a cleared cache would show up as a token fetch.
    expect(requestTokenCalls(mark)).toHaveLength(0)
    expect(stack.sentSince(mark, '/whoami')).toHaveLength(2)
  })

  it('a failed request-token fetch fails the call before it is sent and keeps the previous token', async () => {
    const client = clientOf(wallets.elem)
    await client.WhoAmI()
    const now = Date.now.bind(Date)
    // The shift makes the cached token count as expired, which forces the client to fetch while
    // the token route is cut off.
    jest.spyOn(Date, 'now').mockImplementation(() => now() + 66_000)
    stack.unreachable.push('/did-auth/')
    const mark = stack.mark()
    await expect(client.WhoAmI()).rejects.toThrow()
    expect(stack.sentSince(mark, '/whoami')).toHaveLength(0)
    stack.reset()
    jest.restoreAllMocks()
    expect((await client.WhoAmI()).status).toBe(200)
    // The single fetch is the failed attempt. Once the clock is back to real time, the earlier
    // token counts as valid again and the last call goes out with it, which works only if the
    // failure did not overwrite the cache.
    expect(requestTokenCalls(mark)).toHaveLength(1)
  })

  describe('refusals over HTTP: 401 in the service error shape, with the core message', () => {
    // A function, because the describe body runs before beforeAll has created the wallets; reading
    // wallets.jolo here directly would give undefined. The token makers in the table are functions
    // for the same reason.
    const other = () => wallets.jolo
    // Each row holds a name, a maker for the Authorization value and the expected message. The
    // makers aim to break one condition at a time, so that the message shows which check refused
    // the token.
    const cases: Array<[string, () => Promise<string | undefined>, string]> = [
      ['no Authorization', async () => undefined, 'Authorization header is missing'],
      ['a text that is not a JWT', async () => 'not-a-token', "Token can't be decoded"],
      [
        'a JWT without a request token',
        // A request token is a JWT, but no answer to one.
        async () => requestTokenFor(wallets.elem.did),
        'Response does not contain request token',
      ],
      [
        "another wallet's answer to a request made for this wallet",
        async () => adapterOf(other()).createDidAuthResponseToken(await requestTokenFor(wallets.elem.did)),
        'The token issuer does not match audience of the request token',
      ],
      [
        'a response built for another service',
        async () => {
          // A fresh wallet plays the other service and names the elem wallet as audience. The
          // response is therefore properly signed and addressed, and only the issuer of the
          // request is wrong.
          const foreign = await CorvantiWallet.createWallet(stack.options({ didMethod: 'elem' }), PASSWORD)
          const request = await new DidAuthService({
            encryptedSeed: foreign.encryptedSeed,
            encryptionKey: PASSWORD,
          }).createDidAuthRequestToken(wallets.elem.did)
          return adapterOf(wallets.elem).createDidAuthResponseToken(request)
        },
        'Issuer of request is not valid',
      ],
      ...(
        [
          ['the migration service', '/vault-migration-service/did-auth/create-did-auth-request'],
          ['the revocation service', '/revocation-api/api/v1/did-auth/create-did-auth-request'],
        ] as const
      ).map(([name, path]): [string, () => Promise<string | undefined>, string] => [
        `an answer to ${name}'s request, this stack's own`,
        async () => {
          // These services belong to the same stack and issue genuine requests, but under an
          // identity that is not the vault's. Coming from the same stack must not be enough.
          const answer = await fetch(`${stack.stack.url}${path}`, {
            method: 'POST',
            headers: { 'Api-Key': accessKeyOf(wallets.elem), 'Content-Type': 'application/json' },
            body: JSON.stringify({ audienceDid: wallets.elem.did }),
          })
          return adapterOf(wallets.elem).createDidAuthResponseToken((await answer.json()) as string)
        },
        'Issuer of request is not valid',
      ]),
      [
        'a response signed by a key the DID document does not list',
        async () => {
          // The jolo wallet's "elem"-path key, under its jolo key id: what an unfixed jolo wallet would send.
          const jolo = wallets.jolo
          // The key id is one the document lists, so the lookup succeeds and the refusal has to
          // come from comparing the signature with the listed key.
          const signer = new Signer({
            did: jolo.did,
            keyId: jolo.didDocumentKeyId,
            keyVault: new LocalKeyVault(new KeysService(jolo.encryptedSeed, PASSWORD)),
          })
          return new DidAuthClientService(signer).createDidAuthResponseToken(await requestTokenFor(jolo.did))
        },
        'Signature on token is invalid',
      ],
      [
        'a response naming a key id the DID document does not hold',
        async () => {
          const elem = wallets.elem
          // The opposite of the case before: the wallet's own key signs, but under an id its
          // document lacks, so verification ends at the key lookup.
          const signer = new Signer({
            did: elem.did,
            keyId: `${plain(elem.did)}#not-there`,
            keyVault: new LocalKeyVault(new KeysService(elem.encryptedSeed, PASSWORD)),
          })
          return new DidAuthClientService(signer).createDidAuthResponseToken(await requestTokenFor(elem.did))
        },
        'Key not found.',
      ],
    ]
    it.each(cases)('%s', async (_name, makeToken, message) => {
      const token = await makeToken()
      // An undefined token leaves the header out altogether, which is a different case from
      // sending an empty one.
      const answer = await raw('/whoami', token === undefined ? {} : { Authorization: token })
      expect(answer.status).toBe(401)
      expect(await answer.json()).toEqual({ code: 'UNAUTHORIZED', message, context: {} })
    })

    it('a replayed response after its request expired', async () => {
      const response = await adapterOf(wallets.elem).createDidAuthResponseToken(
        await requestTokenFor(wallets.elem.did),
      )
      expect((await raw('/whoami', { Authorization: response })).status).toBe(200)
      const now = Date.now.bind(Date)
      // The response has no expiry of its own; what ends it is the one-minute life of the request
      // inside it. The same text that was accepted a moment ago is refused at 61 seconds.
      jest.spyOn(Date, 'now').mockImplementation(() => now() + 61_000)
      const answer = await raw('/whoami', { Authorization: response })
      expect(answer.status).toBe(401)
      expect(await answer.json()).toEqual({ code: 'UNAUTHORIZED', message: 'Token expired', context: {} })
    })
  })

  it('the request-token route refuses what is not a DID audience', async () => {
    const answer = await globalThis.fetch(`${vaultUrl}/api/v1/did-auth/create-did-auth-request`, {
      method: 'POST',
      headers: { 'Api-Key': accessKeyOf(wallets.elem), 'Content-Type': 'application/json' },
      body: JSON.stringify({ audienceDid: 'nobody' }),
    })
    expect(answer.status).toBe(400)
    expect(await answer.json()).toMatchObject({ code: 'VALIDATION_ERROR' })
  })

  it('without the API key nothing is issued', async () => {
    // The audience is a valid DID here, so the missing Api-Key is the only reason left for the
    // 401.
    const answer = await globalThis.fetch(`${vaultUrl}/api/v1/did-auth/create-did-auth-request`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ audienceDid: wallets.elem.did }),
    })
    expect(answer.status).toBe(401)
  })
})
