/*
 * Runs the key storage client against a local stack and looks at both its answers and the requests
 * it sends. The seed test signs up a fresh phone through `pool` and hands the resulting access
 * token to `keyStorage`. The stack's request list is shared by the tests, so its length is noted
 * before a call and the new entries are looked up from there.
 */
import { KeyStorageApiService } from '../../src/clients'
import { SdkError } from '../../src/common'
import { CognitoIdentityService } from '../../src/users'
import { newPhoneNumber, startLocalStack, TEST_API_KEY, type LocalStack } from '../users/localStack'
import { accessKeyOf } from '../../../devstack/src/apiKey'

const SEED = '0f'.repeat(48)

describe('KeyStorageApiService against the local key storage', () => {
  let local: LocalStack
  let keyStorage: KeyStorageApiService
  let pool: CognitoIdentityService

  beforeAll(async () => {
    local = await startLocalStack()
    keyStorage = new KeyStorageApiService({
      keyStorageUrl: `${local.stack.url}/corvanta-wallet-backend`,
      accessApiKey: accessKeyOf(TEST_API_KEY),
      sdkVersion: 'test',
    })
    pool = new CognitoIdentityService(local.poolOptions)
  })
  afterAll(() => local.close())

  // The steps depend on each other: sign-up triggers the code, `lastCode` fetches it, and the
  // login needs the confirmed account. The username swaps '+' for '_', so '+919800000002' would
  // become '_919800000002', while the login keeps the plus sign.
  async function signedInPhone() {
    const phone = newPhoneNumber()
    const attributes = { normalizedUsername: phone.replace('+', '_'), login: phone, phoneNumber: phone }
    await pool.trySignUp(attributes, 'Sturdy1password')
    await pool.completeSignUp(attributes, await local.lastCode(phone))
    return (await pool.tryLogInWithPassword(phone, 'Sturdy1password')).cognitoTokens!
  }

  it('stores and reads the seed with the bare access token', async () => {
    const tokens = await signedInPhone()
    const before = local.requests.length
    expect(await keyStorage.storeMyKey(tokens.accessToken, { encryptedSeed: SEED })).toEqual({
      status: 200,
      body: { encryptedSeed: SEED },
    })
    const [store] = local.requests.slice(before)
    // The token must go out as it is, with no `Bearer` prefix.
    expect(store).toMatchObject({
      method: 'POST',
      url: `${local.stack.url}/corvanta-wallet-backend/api/v1/keys/storeMyKey`,
      headers: expect.objectContaining({ Authorization: tokens.accessToken, 'X-SDK-Version': 'test' }),
    })
    expect(await keyStorage.readMyKey({ accessToken: tokens.accessToken })).toEqual({
      status: 200,
      body: { encryptedSeed: SEED },
    })
  })

  it('answers 204 operations with an empty body, and raises the service code', async () => {
    expect(await keyStorage.storeTemplate({ username: '+919800000002', template: 'Code {####}' })).toEqual({
      status: 204,
      body: {},
    })
    // The rejection is turned into a value so that both its class and its codes can be checked.
    const failure = await keyStorage.readMyKey({ accessToken: 'nonsense' }).catch((error) => error)
    expect(failure).toBeInstanceOf(SdkError)
    expect(failure).toMatchObject({ code: 'WAL-1', httpStatusCode: 401 })
    await expect(keyStorage.adminConfirmUser({ username: '+919800000002' })).rejects.toMatchObject({
      code: 'WAL-4',
    })
    await expect(keyStorage.adminDeleteUnconfirmedUser({ username: 'nobody' })).rejects.toMatchObject({
      code: 'WAL-5',
      httpStatusCode: 404,
    })
  })

  it('sends the credential offer request with the env query and the token', async () => {
    const before = local.requests.length
    // Only the outgoing request matters here, so a refusal of the made-up token is swallowed and
    // the recorded entry is checked instead.
    await keyStorage.getCredentialOffer({ accessToken: 'id-token', env: 'staging' }).catch(() => undefined)
    expect(local.requests[before]).toMatchObject({
      method: 'GET',
      url: `${local.stack.url}/corvanta-wallet-backend/api/v1/issuer/getCredentialOffer?env=staging`,
      headers: expect.objectContaining({ Authorization: 'id-token' }),
    })
  })
})
