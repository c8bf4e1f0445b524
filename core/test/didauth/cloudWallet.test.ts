/*
 * Runs the cloud wallet client against a started wallet stack and checks that DID-auth responses
 * signed remotely are accepted by the vault's protected route. One stack serves the whole suite,
 * and tests that need a user sign up their own. In the signing test a request token goes from the
 * vault to DidAuthCloudService, which has the cloud wallet sign the answer, and that answer is
 * then sent to whoami as the Authorization header.
 */
import {
  CloudWalletApiService,
  cloudWalletApiDescription,
  createClient,
  createClientMethods,
} from '../../src/clients'
import { getAccessApiKeyFromOptions, type SdkError } from '../../src/common'
import { DidAuthCloudService } from '../../src/didauth'
import { startWalletStack, TEST_API_KEY, type WalletStack } from '../wallet/support/walletStack'

const methods = createClientMethods(cloudWalletApiDescription)

describe('the cloud wallet signs DID-auth responses', () => {
  let stack: WalletStack
  let accessApiKey: string
  let cloudWalletUrl: string
  // Keeps usernames apart when two sign-ups fall within the same millisecond.
  let sequence = 0

  beforeAll(async () => {
    stack = await startWalletStack()
    accessApiKey = getAccessApiKeyFromOptions({ env: 'dev', apiKey: TEST_API_KEY } as any)
    cloudWalletUrl = `${stack.stack.url}/cloud-wallet-api`
  })
  afterAll(() => stack.close())

  // The access token is not held by the client; it is passed to each operation as authorization.
  const client = () => createClient(methods, cloudWalletUrl, { accessApiKey }) as any
  const signUp = async () => {
    sequence += 1
    const { body } = await client().SignUp({
      params: { username: `cloud-user-${Date.now()}-${sequence}`, password: 'Cloud-wallet-1' },
    })
    return body as { accessToken: string; did: string }
  }
  const requestTokenFor = async (audienceDid: string) => {
    const answer = await globalThis.fetch(
      `${stack.stack.url}/corvanti-vault/api/v1/did-auth/create-did-auth-request`,
      {
        method: 'POST',
        headers: { 'Api-Key': accessApiKey, 'Content-Type': 'application/json' },
        body: JSON.stringify({ audienceDid }),
      },
    )
    return (await answer.json()) as string
  }
  const whoAmI = (token: string) =>
    globalThis.fetch(`${stack.stack.url}/corvanti-vault/api/v1/whoami`, {
      headers: { 'Api-Key': accessApiKey, Authorization: token },
    })

  it("a response signed by the cloud wallet reaches the protected route as the user's DID", async () => {
    const { accessToken, did } = await signUp()
    const cloud = new CloudWalletApiService({ cloudWalletUrl, accessApiKey })
    const mark = stack.mark()
    const response = await new DidAuthCloudService(cloud, accessToken).createDidAuthResponseToken(
      await requestTokenFor(did),
    )
    // The mark was taken after sign-up, so the first sign-jwt request found is the one made for
    // this response.
    const [signJwt] = stack.sentSince(mark, '/utilities/sign-jwt')
    // The token to sign goes out as header and payload without a signature, and the access token
    // travels in the Authorization header instead of the body.
    expect(Object.keys(JSON.parse(signJwt!.body!))).toEqual(['jwtObject'])
    expect(Object.keys(JSON.parse(signJwt!.body!).jwtObject)).toEqual(['header', 'payload'])
    expect(signJwt!.headers.Authorization).toBe(accessToken)
    const answer = await whoAmI(response)
    expect(answer.status).toBe(200)
    expect(await answer.json()).toEqual({ did: did.split(';')[0] })
  })

  it('log-in and get-did answer the same DID; after log-out the token opens nothing', async () => {
    const username = `cloud-login-${Date.now()}`
    const { body: created } = await client().SignUp({ params: { username, password: 'Cloud-wallet-1' } })
    const { body: login } = await client().Login({ params: { username, password: 'Cloud-wallet-1' } })
    expect(login.did).toBe(created.did)
    const { body: did } = await client().GetDid({ authorization: login.accessToken })
    expect(did).toBe(created.did)
    expect((await client().Logout({ authorization: login.accessToken })).status).toBe(204)
    // GetDid accepted this same token before the log-out, so the 401 is due to the log-out and not
    // to a malformed token.
    await expect(client().GetDid({ authorization: login.accessToken })).rejects.toMatchObject({
      httpStatusCode: 401,
    })
  })

  it.each([
    ['no token', undefined],
    ['a made-up token', 'not-a-pool-token'],
  ])('SignJwt with %s is refused', async (_name, authorization) => {
    // With an undefined authorization the spread adds nothing, so the key is absent rather than
    // present and undefined.
    const failure: SdkError = await client()
      .SignJwt({
        params: { jwtObject: { header: {}, payload: {} } },
        ...(authorization && { authorization }),
      })
      .catch((error: SdkError) => error)
    expect(failure).toMatchObject({ code: 'UNAUTHORIZED', httpStatusCode: 401 })
  })

  it('every operation of the description is served: none answers 501 or has no route', async () => {
    const { accessToken } = await signUp()
    const operations = Object.values(cloudWalletApiDescription.paths).flatMap((path) =>
      Object.values(path).map((operation) => operation.operationId),
    )
    // Pins the count, so an operation dropped from the description fails here instead of quietly
    // shortening the loop.
    expect(operations).toHaveLength(25)
    for (const operation of operations) {
      // The arguments are dummies, so a call may well be rejected; a status such as 400 still
      // shows that a handler answered. An error whose message starts with "Route " is turned into
      // "no route".
      const status = await client()
        [operation]({
          authorization: accessToken,
          params: {},
          pathParams: { id: 'x', hash: 'x' },
          queryParams: { key: 'x' },
        })
        .then(
          () => 'served',
          (error: SdkError) => (error.message.startsWith('Route ') ? 'no route' : error.httpStatusCode),
        )
      // Comparing pairs puts the operation id into the failure message.
      expect([operation, status]).not.toEqual([operation, 501])
      expect([operation, status]).not.toEqual([operation, 'no route'])
    }
  })
})
