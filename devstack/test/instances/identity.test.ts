/*
 * Checks that several instances on one PostgreSQL database behave as a single stack for
 * revocation, DID-auth, key storage and verification. Clients are built per instance address, so a
 * test decides which instance serves a call, while the stack's own url is the shared public one.
 * Races are made by sending requests to different instances without waiting in between. The last
 * block takes the database away through a proxy and expects a 503 instead of a wrong verdict.
 */
import {
  CognitoIdentityProviderClient,
  ConfirmSignUpCommand,
  InitiateAuthCommand,
  SignUpCommand,
} from '@aws-sdk/client-cognito-identity-provider'
import {
  CorvantiWallet,
  RevocationApiService,
  VerifierApiService,
  extractSDKVersion,
  getOptionsFromEnvironment,
  useNativeFetch,
  type BaseNetworkMember,
  type SdkOptions,
} from '@tavo/core/node'
import { accessKeyOf } from '../../src/apiKey'
import { LOCAL_USER_POOL_CLIENT_ID as ClientId } from '../../src/services/userPool'
import { readyServices } from '../support/readyServices'
import { startDevstack } from '../../src'
import {
  countRows,
  describeOnPostgres,
  freshDatabase,
  postgresOptions,
  startInstances,
} from '../support/storeKinds'
import { tcpProxy } from '../support/tcpProxy'

const API_KEY = 'identity-instances-test-key'
const PASSWORD = 'identity instances password'
/**
 * Small on purpose: the 180 credentials of the first test then fill several lists, so the step
 * from a full list to the next is raced too.
 */
const LIST_LENGTH = 16
const REVOCATION_CONTEXT = 'https://w3id.org/vc-revocation-list-2020/v1'

/**
 * The address given here decides which instance the wallet or client talks to.
 */
const optionsAt = (url: string) =>
  ({
    env: 'dev',
    apiKey: API_KEY,
    registryUrl: `${url}/corvanta-registry`,
    revocationUrl: `${url}/revocation-api`,
    verifierUrl: `${url}/corvanta-verifier`,
  }) as SdkOptions

/** The revocation client of `wallet`, talking to the instance at `url` (its DID-auth tokens are that instance's). */
function revocationAt(url: string, wallet: BaseNetworkMember): RevocationApiService {
  // Only the address and the access key come from these options. The DID-auth adapter is the
  // wallet's own, so calls to different instances still act under one DID.
  const resolved = getOptionsFromEnvironment(optionsAt(url))
  return new RevocationApiService({
    revocationUrl: resolved.basicOptions.revocationUrl,
    accessApiKey: resolved.accessApiKey,
    sdkVersion: extractSDKVersion(),
    didAuthAdapter: (wallet as any)._didAuthAdapter,
  })
}

/**
 * Has no status yet; buildRevocationListStatus adds it. The revocation context is already listed
 * because that status uses its terms.
 */
const unsigned = (id: string, holderDid: string) => ({
  '@context': ['https://www.w3.org/2018/credentials/v1', REVOCATION_CONTEXT],
  id,
  type: ['VerifiableCredential'],
  credentialSubject: { id: holderDid },
  issuanceDate: new Date().toISOString(),
})

describeOnPostgres('issuing, revocation and DID-auth across instances', () => {
  let stack: Awaited<ReturnType<typeof startInstances>>
  let issuer: BaseNetworkMember

  beforeAll(async () => {
    useNativeFetch()
    stack = await startInstances(3, {
      apiKey: API_KEY,
      services: readyServices('postgres'),
      settings: { 'revocation-api': { listLength: LIST_LENGTH } },
    })
    // Created at the first instance only. Other instances that accept this issuer have to learn of
    // its DID through the shared database.
    issuer = await CorvantiWallet.createWallet(optionsAt(stack.instances[0]!.url), PASSWORD)
  })
  // The stack is undefined when the setup failed, and closing must not hide that first error.
  afterAll(() => stack?.close())

  // The exact numbers below hold only while this issuer has no other places, so this test has to
  // run before the others of the block, which place credentials too.
  it('hands out distinct places, list after full list, to many credentials asked for at once on every instance', async () => {
    const clients = stack.instances.map((instance) => revocationAt(instance.url, issuer))
    // With three instances this makes 180 requests, all sent at once.
    const perInstance = 60
    const asked = clients.flatMap((client, at) =>
      Array.from({ length: perInstance }, (_, n) => ({ client, credentialId: `claimId:race-${at}-${n}` })),
    )
    const answers = await Promise.all(
      asked.map(({ client, credentialId }) => client.buildRevocationListStatus({ credentialId })),
    )
    const places = answers.map(({ body }) => {
      const { revocationListCredential: listUrl, revocationListIndex } = body.credentialStatus
      // The list's number is the last part of its address, so one ending in "/3" is list 3. The
      // index arrives as text and is made a number so that it sorts by value.
      return { listId: Number(listUrl.split('/').pop()), index: Number(revocationListIndex), listUrl }
    })
    // A place is the pair of list and index. Two credentials with the same pair would make the set
    // smaller than 180.
    expect(new Set(places.map(({ listId, index }) => `${listId}#${index}`)).size).toBe(asked.length)
    // Every list but the last is full, each index once; the lists are numbered 1, 2, ... without a gap.
    const lists = Math.ceil(asked.length / LIST_LENGTH)
    // 180 places at 16 a list need 12 lists.
    expect(Math.max(...places.map(({ listId }) => listId))).toBe(lists)
    for (let listId = 1; listId <= lists; listId++) {
      const indexes = places.filter((place) => place.listId === listId).map(({ index }) => index)
      // Lists 1 to 11 hold 16 each, which is 176, so the twelfth holds the remaining 4, with the
      // indexes 0 to 3.
      const expected = listId < lists ? LIST_LENGTH : asked.length - (lists - 1) * LIST_LENGTH
      expect(indexes.sort((a, b) => a - b)).toEqual(Array.from({ length: expected }, (_, n) => n))
    }
    // Asking again, on any instance, gives each credential the place it has.
    const again = await Promise.all(
      asked.map(({ credentialId }, n) =>
        clients[(n + 1) % clients.length]!.buildRevocationListStatus({ credentialId }),
      ),
    )
    // The order of the answers follows the order of asking in both rounds, so the two arrays can
    // be compared place by place.
    expect(again.map(({ body }) => body.credentialStatus.id)).toEqual(
      answers.map(({ body }) => body.credentialStatus.id),
    )
  })

  it('gives one credential asked for on two instances at the same moment one place', async () => {
    const [first, second] = stack.instances.map((instance) => revocationAt(instance.url, issuer))
    // A single round could miss the overlap; each of the twenty uses a new credential id and so a
    // new race.
    for (let round = 0; round < 20; round++) {
      const credentialId = `claimId:twice-${round}`
      const [a, b] = await Promise.all([
        first!.buildRevocationListStatus({ credentialId }),
        second!.buildRevocationListStatus({ credentialId }),
      ])
      expect(a.body.credentialStatus).toEqual(b.body.credentialStatus)
    }
  })

  it('admits at one instance a DID-auth request token made and answered at another', async () => {
    const [a, b] = stack.instances
    const headers = { 'content-type': 'application/json', 'api-key': accessKeyOf(API_KEY) }
    const requested = await fetch(`${a!.url}/revocation-api/api/v1/did-auth/create-did-auth-request`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ audienceDid: issuer.did }),
    })
    expect(requested.status).toBe(200)
    // Made through the wallet's own adapter, because the calls here are plain HTTP and need the
    // token as a text for the header.
    const responseToken = await (issuer as any)._didAuthAdapter.createDidAuthResponseToken(
      await requested.json(),
    )
    // The instance that did not make the request token goes first, so it cannot profit from a call
    // its neighbour has already admitted. The same token and credential id are then sent to the
    // maker, which must accept them as well.
    for (const instance of [b!, a!]) {
      const placed = await fetch(
        `${instance.url}/revocation-api/api/v1/revocation/build-revocation-list-2020-status`,
        {
          method: 'POST',
          headers: { ...headers, authorization: responseToken },
          body: JSON.stringify({ credentialId: 'claimId:did-auth-across' }),
        },
      )
      expect(placed.status).toBe(200)
    }
  })

  it('writes the public address into credentials, and every instance checks them against the shared list', async () => {
    const holder = await CorvantiWallet.createWallet(optionsAt(stack.url), PASSWORD)
    // Placed and published through one instance, revoked through another.
    const placing = await CorvantiWallet.openWalletByEncryptedSeed(
      optionsAt(stack.instances[1]!.url),
      issuer.encryptedSeed,
      issuer.password,
    )
    // The status is placed first and signed afterwards, since a status added later would not be
    // covered by the proof.
    const credential = await placing.signUnsignedCredential(
      await placing.buildRevocationListStatus(unsigned('claimId:public-address', holder.did)),
    )
    const listUrl: string = credential.credentialStatus.revocationListCredential
    // The credential was placed through one instance's own address, yet it must carry the shared
    // one; a credential naming a single instance could not be checked once that instance is gone.
    expect(listUrl.startsWith(`${stack.url}/revocation-api/`)).toBe(true)
    for (const instance of stack.instances) expect(listUrl).not.toContain(instance.url)
    const list = await fetch(listUrl)
    expect(list.status).toBe(200)
    // A list credential's id is the address it is read from, so the two must be the same text.
    expect((await list.json()).id).toBe(listUrl)

    const verifiers = stack.instances.map((instance) => {
      const resolved = getOptionsFromEnvironment(optionsAt(instance.url))
      return new VerifierApiService({
        verifierUrl: resolved.basicOptions.verifierUrl,
        accessApiKey: resolved.accessApiKey,
        sdkVersion: extractSDKVersion(),
      })
    })
    // Asks all three instances anew at each call, with the same credential.
    const verdicts = async () =>
      Promise.all(
        verifiers.map(
          async (verifier) =>
            (await verifier.verifyCredentials({ verifiableCredentials: [credential] })).body.isValid,
        ),
      )
    // This round also gives each instance a chance to have read the list before the revocation, so
    // one that went on using an old copy would show up as true in the second round.
    expect(await verdicts()).toEqual([true, true, true])
    const revoking = await CorvantiWallet.openWalletByEncryptedSeed(
      optionsAt(stack.instances[2]!.url),
      issuer.encryptedSeed,
      issuer.password,
    )
    await revoking.revokeCredential(credential.id)
    expect(await verdicts()).toEqual([false, false, false])
  })
})

describeOnPostgres('key storage across instances', () => {
  const POOL_PASSWORD = 'Correct1horse'
  let stack: Awaited<ReturnType<typeof startInstances>>
  let pool: CognitoIdentityProviderClient
  let tokens: { idToken: string; accessToken: string; sub: string }

  // The caller picks the token: in these tests the issuer routes get the ID token and the keys
  // routes the access token.
  const keyStorage = (url: string, path: string, token: string, body?: unknown) =>
    fetch(`${url}/corvanta-wallet-backend/api/v1${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', 'Api-Key': accessKeyOf(API_KEY), Authorization: token },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    })

  beforeAll(async () => {
    useNativeFetch()
    stack = await startInstances(2, { apiKey: API_KEY, services: readyServices('postgres') })
    // A single attempt, so that the client does not hide a failed call by repeating it.
    pool = new CognitoIdentityProviderClient({
      region: 'ap-southeast-1',
      endpoint: `${stack.url}/user-pool`,
      credentials: { accessKeyId: 'local', secretAccessKey: 'local' },
      maxAttempts: 1,
    })
    // An account with a verified phone number, made through the balanced address.
    const phone = '+917700001234'
    await pool.send(
      new SignUpCommand({
        ClientId,
        Username: phone.replace('+', '_'),
        Password: POOL_PASSWORD,
        UserAttributes: [{ Name: 'phone_number', Value: phone }],
      }),
    )
    // encodeURIComponent is needed for the plus sign of the number, which a query string would
    // otherwise read as a space.
    const [message] = (await (
      await fetch(`${stack.url}/outbox/messages?to=${encodeURIComponent(phone)}`)
    ).json()) as Array<{ code: string }>
    // The account has to be confirmed with the code from the outbox before the login below.
    await pool.send(
      new ConfirmSignUpCommand({
        ClientId,
        Username: phone.replace('+', '_'),
        ConfirmationCode: message!.code,
      }),
    )
    const { AuthenticationResult } = await pool.send(
      new InitiateAuthCommand({
        ClientId,
        AuthFlow: 'USER_PASSWORD_AUTH',
        AuthParameters: { USERNAME: phone, PASSWORD: POOL_PASSWORD },
      }),
    )
    const idToken = AuthenticationResult!.IdToken!
    // The second part of a JWT is its payload in base64url. It is only read here, not verified, to
    // find the account's rows later.
    const sub = JSON.parse(Buffer.from(idToken.split('.')[1]!, 'base64url').toString()).sub as string
    tokens = { idToken, accessToken: AuthenticationResult!.AccessToken!, sub }
  })
  afterAll(async () => {
    pool?.destroy()
    await stack?.close()
  })

  it('answers a signup credential offer once when the answer arrives at two instances at the same moment', async () => {
    const [a, b] = stack.instances
    const wallet = await CorvantiWallet.createWallet(optionsAt(a!.url), PASSWORD)
    for (let round = 0; round < 20; round++) {
      // A new offer for each round, as an offer can be answered just once.
      const offered = await keyStorage(a!.url, '/issuer/getCredentialOffer?env=dev', tokens.idToken)
      const { offerToken } = (await offered.json()) as { offerToken: string }
      const body = {
        credentialOfferResponseToken: await wallet.createCredentialOfferResponseToken(offerToken),
        options: { env: 'dev', accessApiKey: accessKeyOf(API_KEY) },
      }
      const answers = await Promise.all(
        [a!, b!].map((instance) =>
          keyStorage(instance.url, '/issuer/getSignedCredential', tokens.idToken, body),
        ),
      )
      // A success has no code and becomes "200 " with the space kept; the refused one becomes "409
      // WAL-13".
      const outcomes = await Promise.all(
        answers.map(
          async (answer) => `${answer.status} ${((await answer.json()) as { code?: string }).code ?? ''}`,
        ),
      )
      // Sorted because either instance may win; what counts is one success and one refusal.
      expect(outcomes.sort()).toEqual(['200 ', '409 WAL-13'])
    }
  })

  it('keeps one whole seed of the two stored for one account on two instances at once', async () => {
    const [a, b] = stack.instances
    for (let round = 0; round < 20; round++) {
      // Both are 96 hex digits: two for the round and 47 pairs of filler. The round stands first
      // in one and last in the other, and the fillers differ, so a mixture of the two would equal
      // neither. Round 10, for instance, gives "0a".
      const seeds = [
        `${round.toString(16).padStart(2, '0')}${'a1'.repeat(47)}`,
        `${'b2'.repeat(47)}${round.toString(16).padStart(2, '0')}`,
      ]
      const stored = await Promise.all(
        [a!, b!].map((instance, n) =>
          keyStorage(instance.url, '/keys/storeMyKey', tokens.accessToken, { encryptedSeed: seeds[n] }),
        ),
      )
      // Neither write is refused; the later one simply replaces the earlier, so the test cannot
      // know which seed stays.
      expect(stored.map((answer) => answer.status)).toEqual([200, 200])
      const read = await Promise.all(
        [b!, a!].map(
          async (instance) =>
            (await (await keyStorage(instance.url, '/keys/readMyKey', tokens.accessToken)).json()) as {
              encryptedSeed: string
            },
        ),
      )
      expect(seeds).toContain(read[0]!.encryptedSeed)
      // Both instances have to give the same seed, whichever of the two was kept.
      expect(read[1]).toEqual(read[0])
      // Guards against two rows for one account, which reading alone might not reveal.
      expect(await countRows(a!, 'key_storage_seeds', 'sub', tokens.sub)).toBe(1)
    }
  })
})

describeOnPostgres('the identity services while the database is away', () => {
  it('answer 503, not a verdict or a refusal, and serve again once it is back', async () => {
    const database = await freshDatabase()
    const proxy = await tcpProxy(database.url)
    // The stack reaches the database only through the proxy, so the test can cut it off without
    // stopping the server that other tests use.
    const stack = await startDevstack(
      postgresOptions(proxy.through(database.url), { apiKey: API_KEY, services: readyServices('postgres') }),
    )
    try {
      useNativeFetch()
      const issuer = await CorvantiWallet.createWallet(optionsAt(stack.url), PASSWORD)
      // Signed while the database is there; the stack has not yet resolved its issuer's DID.
      const credential = await issuer.signUnsignedCredential({
        ...unsigned('claimId:while-away', issuer.did),
        '@context': ['https://www.w3.org/2018/credentials/v1'],
      })
      const headers = { 'content-type': 'application/json', 'api-key': accessKeyOf(API_KEY) }
      const requested = await fetch(`${stack.url}/revocation-api/api/v1/did-auth/create-did-auth-request`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ audienceDid: issuer.did }),
      })
      // Prepared before the outage, since the request token it answers comes from the stack. The
      // call below then fails for want of the database and not for want of a token.
      const responseToken = await (issuer as any)._didAuthAdapter.createDidAuthResponseToken(
        await requested.json(),
      )
      // Both calls are functions so that exactly the same request can be sent during the outage
      // and after it.
      const verifyVcs = () =>
        fetch(`${stack.url}/corvanta-verifier/api/v1/verifier/verify-vcs`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ verifiableCredentials: [credential] }),
        })
      const placeStatus = () =>
        fetch(`${stack.url}/revocation-api/api/v1/revocation/build-revocation-list-2020-status`, {
          method: 'POST',
          headers: { ...headers, authorization: responseToken },
          body: JSON.stringify({ credentialId: 'claimId:while-away' }),
        })

      proxy.down()
      // An invalid credential is normally answered with a 200 and isValid false, so a caller could
      // take a lost database for a bad credential. The 503 with its own code keeps the two apart.
      for (const answer of [await verifyVcs(), await placeStatus()]) {
        expect(answer.status).toBe(503)
        expect(await answer.json()).toMatchObject({ code: 'DATABASE_UNAVAILABLE' })
      }
      proxy.up()
      // Expects the full valid verdict, so a lookup that failed during the outage must not be
      // remembered as a result.
      expect(await (await verifyVcs()).json()).toEqual({ errors: [], isValid: true })
      expect((await placeStatus()).status).toBe(200)
    } finally {
      // The order matters: the stack lets go of its connections first, then the hop they ran
      // through closes, and the database is dropped last.
      await stack.close()
      await proxy.close()
      await database.drop()
    }
  })
})
