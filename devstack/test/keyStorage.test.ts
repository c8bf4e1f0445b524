/*
 * Runs the key storage service on each kind of store, with users that come from the stack's own
 * user pool through the real Cognito client. The usual path is to sign a user up, confirm it with
 * the code found in the outbox, log in, and send the access token to the service along with the
 * API key. Key storage thus depends on the pool's state: expiry, global sign-out and deletion
 * there decide what it answers. The settings objects are shared with the running stack, so tests
 * change them in place and afterEach empties them.
 */
import {
  CognitoIdentityProviderClient,
  ConfirmSignUpCommand,
  GlobalSignOutCommand,
  InitiateAuthCommand,
  SignUpCommand,
} from '@aws-sdk/client-cognito-identity-provider'
import { startDevstack, type RunningDevstack } from '../src'
import { accessKeyOf } from '../src/apiKey'
import { LOCAL_USER_POOL_CLIENT_ID as ClientId } from '../src/services/userPool'
import { startStackOn, storeKinds } from './support/storeKinds'

const API_KEY = 'key-storage-test-key'
const PASSWORD = 'Correct1horse'
/**
 * 96 hexadecimal digits, so 48 bytes: long enough for the IV and block that a stored seed must at
 * least have.
 */
const SEED = 'ab'.repeat(48)

describe.each(storeKinds())('key storage service on %s', (kind) => {
  let stack: RunningDevstack
  let pool: CognitoIdentityProviderClient
  const keySettings: Record<string, unknown> = {}
  const poolSettings: Record<string, unknown> = {}
  let counter = 0

  beforeAll(async () => {
    stack = await startStackOn(kind, {
      apiKey: API_KEY,
      settings: { 'key-storage': keySettings, 'user-pool': poolSettings },
    })
    // With maxAttempts at 1 the client does not retry, so a failure reaches the test from the
    // first request.
    pool = new CognitoIdentityProviderClient({
      region: 'ap-southeast-1',
      endpoint: `${stack.url}/user-pool`,
      credentials: { accessKeyId: 'local', secretAccessKey: 'local' },
      maxAttempts: 1,
    })
  })
  afterAll(async () => {
    pool.destroy()
    await stack.close()
  })
  afterEach(() => {
    // The keys are deleted one by one because the stack holds these very objects; new ones would
    // not reach it.
    for (const settings of [keySettings, poolSettings])
      for (const key of Object.keys(settings)) delete settings[key]
  })

  function call(
    method: string,
    path: string,
    options: { token?: string; body?: unknown; apiKey?: string | null } = {},
  ) {
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    // null leaves the header out, to test a missing key, while undefined falls back to the valid
    // one.
    if (options.apiKey !== null) headers['Api-Key'] = options.apiKey ?? accessKeyOf(API_KEY)
    if (options.token) headers.Authorization = options.token
    return fetch(`${stack.url}/corvanta-wallet-backend/api/v1${path}`, {
      method,
      headers,
      ...(options.body !== undefined ? { body: JSON.stringify(options.body) } : {}),
    })
  }
  const readMyKey = (token?: string) => call('GET', '/keys/readMyKey', { token })
  const storeMyKey = (token: string, encryptedSeed = SEED) =>
    call('POST', '/keys/storeMyKey', { token, body: { encryptedSeed } })
  // Carries the API key but no user token; adminResetUser needs a token too and has its own helper
  // below.
  const admin = (operation: string, username: string) =>
    call('POST', `/userManagement/${operation}`, { body: { username } })

  async function signUp(username: string, attributes: Array<{ Name: string; Value: string }> = []) {
    await pool.send(
      new SignUpCommand({ ClientId, Username: username, Password: PASSWORD, UserAttributes: attributes }),
    )
  }
  async function phoneUser() {
    // Four digits from the clock and four from the counter keep numbers distinct within a run and
    // unlikely to repeat between runs. Counter 7 at a time ending in 0421 gives +918804210007.
    const phone = `+9188${String(Date.now() % 1e4).padStart(4, '0')}${String(++counter).padStart(4, '0')}`
    // The user name is the number with "_" for "+"; the number itself goes in as an attribute, and
    // log-ins use it as an alias.
    const username = phone.replace('+', '_')
    await signUp(username, [{ Name: 'phone_number', Value: phone }])
    // The number is new, so the sign-up code is the one message waiting for it.
    const [message] = (await (
      await fetch(`${stack.url}/outbox/messages?to=${encodeURIComponent(phone)}`)
    ).json()) as Array<{ code: string }>
    await pool.send(
      new ConfirmSignUpCommand({ ClientId, Username: username, ConfirmationCode: message!.code }),
    )
    return { phone, username }
  }
  async function accessToken(login: string) {
    const answer = await pool.send(
      new InitiateAuthCommand({
        ClientId,
        AuthFlow: 'USER_PASSWORD_AUTH',
        AuthParameters: { USERNAME: login, PASSWORD },
      }),
    )
    // Returns the whole result, not just the access token, because one test also needs the ID
    // token.
    return answer.AuthenticationResult!
  }

  it("keeps one seed per user, readable only with that user's valid token", async () => {
    const alice = await phoneUser()
    const bob = await phoneUser()
    const aliceToken = (await accessToken(alice.phone)).AccessToken!
    const bobToken = (await accessToken(bob.phone)).AccessToken!

    expect((await readMyKey(aliceToken)).status).toBe(404)
    const stored = await storeMyKey(aliceToken)
    expect(stored.status).toBe(200)
    expect(await stored.json()).toEqual({ encryptedSeed: SEED })
    expect(await (await readMyKey(aliceToken)).json()).toEqual({ encryptedSeed: SEED })
    // A second log-in is another token of the same account; "Bearer " is tolerated.
    expect(await (await readMyKey(`Bearer ${(await accessToken(alice.phone)).AccessToken}`)).json()).toEqual({
      encryptedSeed: SEED,
    })
    // Asked while a seed of the other user is stored: the answer must be that this user has none,
    // not the other one's seed.
    expect(await (await readMyKey(bobToken)).json()).toMatchObject({ code: 'WAL-3' })

    const replaced = 'cd'.repeat(48)
    // A second store replaces the first; the service keeps no earlier seed to read.
    await storeMyKey(aliceToken, replaced)
    expect(await (await readMyKey(aliceToken)).json()).toEqual({ encryptedSeed: replaced })
  })

  it('refuses expired, tampered, revoked, ID and foreign tokens, and a missing Api-Key', async () => {
    const user = await phoneUser()
    const good = await accessToken(user.phone)
    await storeMyKey(good.AccessToken!)
    // A lifetime of zero makes the next token expired on issue, without waiting. The setting is
    // removed straight away so that later log-ins get usable tokens.
    poolSettings.accessTokenTtlSeconds = 0
    const expired = (await accessToken(user.phone)).AccessToken!
    delete poolSettings.accessTokenTtlSeconds
    const [h, p, s] = good.AccessToken!.split('.')
    // Only `sub` is changed in the decoded payload; header and signature are those of the good
    // token, so the signature no longer fits the content.
    const tampered = `${h}.${Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(p!, 'base64url').toString()), sub: 'x' })).toString('base64url')}.${s}`

    // The second stack has the same API key and client id, so a refusal of its token can only come
    // from where it was issued.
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
      // A plain user name can be confirmed with the API key, which spares reading a code from the
      // other stack's outbox.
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
      ).AuthenticationResult!.AccessToken!
      otherPool.destroy()
    } finally {
      await other.close()
    }

    for (const [label, token, reason] of [
      ['expired', expired, 'Access Token has expired'],
      ['tampered', tampered, 'Invalid Access Token'],
      ['ID token', good.IdToken!, 'Invalid Access Token'],
      ['foreign', foreign, 'Invalid Access Token'],
      ['missing', undefined, 'missing token'],
    ] as const) {
      const response = await readMyKey(token)
      // The label is compared along with the status so that a failure says which token it was.
      expect([label, response.status]).toEqual([label, 401])
      const body = await response.json()
      expect(body).toEqual({
        code: 'WAL-1',
        message: 'User token is missing or invalid.',
        context: { reason },
      })
      // The answer must not repeat the token it refuses. With no token there is nothing to look
      // for, so "~" stands in, a character the expected body does not contain.
      expect(JSON.stringify(body)).not.toContain(token ?? '~')
    }

    expect((await call('GET', '/keys/readMyKey', { token: good.AccessToken!, apiKey: null })).status).toBe(
      401,
    )

    // Comes last because it revokes the token that the checks above still need. The token itself
    // is unchanged and unexpired, so the service has to consult the pool's state to refuse it.
    await pool.send(new GlobalSignOutCommand({ AccessToken: good.AccessToken }))
    expect(await (await readMyKey(good.AccessToken)).json()).toMatchObject({
      code: 'WAL-1',
      context: { reason: 'Access Token has been revoked' },
    })
  })

  // Two codes are told apart: WAL-2 when the body has the right shape but the seed text is not
  // acceptable, WAL-8 when a member is missing or unknown.
  it.each([
    ['not hexadecimal', { encryptedSeed: 'zz'.repeat(48) }, 'WAL-2'],
    ['shorter than an IV and a block', { encryptedSeed: 'ab'.repeat(16) }, 'WAL-2'],
    ['with another member', { encryptedSeed: SEED, extra: 1 }, 'WAL-8'],
    ['without a seed', {}, 'WAL-8'],
  ])('refuses to store a seed %s', async (_label, body, code) => {
    const user = await phoneUser()
    const { AccessToken } = await accessToken(user.phone)
    const response = await call('POST', '/keys/storeMyKey', { token: AccessToken!, body })
    expect(response.status).toBe(400)
    expect(await response.json()).toMatchObject({ code })
  })

  it('refuses a seed larger than any seed text, with the code that tells the wallet not to retry', async () => {
    const user = await phoneUser()
    const { AccessToken } = await accessToken(user.phone)
    // 450 × 1024 bytes written as hexadecimal make 921,600 characters. The read that follows must
    // give 404, showing that nothing of it was kept.
    const response = await storeMyKey(AccessToken!, 'ab'.repeat(450 * 1024))
    expect(response.status).toBe(400)
    expect(await response.json()).toMatchObject({ code: 'WAL-2' })
    expect((await readMyKey(AccessToken!)).status).toBe(404)
    // A seed text with external keys is some kilobytes; such a seed is kept.
    expect((await storeMyKey(AccessToken!, 'ab'.repeat(8 * 1024))).status).toBe(200)
  })

  it('fails stores on purpose as many times as a test asks', async () => {
    const user = await phoneUser()
    const { AccessToken } = await accessToken(user.phone)
    // The service counts this down in the shared object, 2 to 1 to 0, one per failed store. That
    // is why the test can read 0 afterwards and the third store succeeds.
    keySettings.failStoreTimes = 2
    expect(await (await storeMyKey(AccessToken!)).json()).toMatchObject({ code: 'WAL-7' })
    expect((await storeMyKey(AccessToken!)).status).toBe(503)
    expect(keySettings.failStoreTimes).toBe(0)
    expect((await storeMyKey(AccessToken!)).status).toBe(200)
    // Without failStoreCode the failure was WAL-7 with status 503; here the test picks the code
    // itself.
    Object.assign(keySettings, { failStoreTimes: 1, failStoreCode: 'WAL-2' })
    expect(await (await storeMyKey(AccessToken!)).json()).toMatchObject({ code: 'WAL-2' })
  })

  describe('admin operations', () => {
    it('confirms a plain user name but never an e-mail address or phone number', async () => {
      await signUp(`plain${++counter}`)
      const name = `plain${counter}`
      expect((await admin('adminConfirmUser', name)).status).toBe(204)
      // The log-in throws for an unconfirmed user, so it proves that the confirmation took effect
      // and was not merely answered with 204.
      await accessToken(name)
      expect(await (await admin('adminConfirmUser', name)).json()).toMatchObject({ code: 'WAL-6' })
      expect(await (await admin('adminConfirmUser', 'nobody-here')).json()).toMatchObject({ code: 'WAL-5' })
    })

    // The app's key ships in the app: confirming a login's user without its code would let anyone squat a
    // number or address, so neither the login nor the normalised name it is signed up under is confirmed.
    it.each([
      ['a phone number', '+919812345678', 'phone_number', '+919812345678'],
      ['an e-mail address', 'someone@example.com', 'email', 'someone@example.com'],
      ['the normalised name of a phone number', '_919812345679', 'phone_number', '+919812345679'],
      ['the normalised name of an e-mail address', 'someone_example.org', 'email', 'someone@example.org'],
    ])('never confirms %s by the API key', async (_label, username, Name, Value) => {
      await signUp(username, [{ Name, Value }])
      const response = await admin('adminConfirmUser', username)
      expect(response.status).toBe(400)
      expect(await response.json()).toMatchObject({ code: 'WAL-4', context: { username } })
      // Checks the state as well as the answer: after the refusal the pool must still treat the
      // user as unconfirmed.
      await expect(accessToken(username)).rejects.toMatchObject({ name: 'UserNotConfirmedException' })
    })

    it('deletes an unconfirmed user so the login can sign up again, never a confirmed one', async () => {
      const phone = '+919800000001'
      const username = phone.replace('+', '_')
      await signUp(username, [{ Name: 'phone_number', Value: phone }])
      expect((await admin('adminDeleteUnconfirmedUser', username)).status).toBe(204)
      // Would throw if the first user still existed, since the pool does not accept a user name
      // twice.
      await signUp(username, [{ Name: 'phone_number', Value: phone }])

      const confirmed = await phoneUser()
      expect(await (await admin('adminDeleteUnconfirmedUser', confirmed.username)).json()).toMatchObject({
        code: 'WAL-6',
      })
      // The confirmed user must still be able to log in after the refused deletion.
      await accessToken(confirmed.phone)
      expect(await (await admin('adminDeleteUnconfirmedUser', 'nobody-here')).json()).toMatchObject({
        code: 'WAL-5',
      })
    })

    it('resets a confirmed user whose seed was never stored, and refuses one that has a seed', async () => {
      const user = await phoneUser()
      const token = (await accessToken(user.phone)).AccessToken!
      const other = await phoneUser()
      const otherToken = (await accessToken(other.phone)).AccessToken!
      // The user to delete is named in the body and the token proves who asks; both must mean the
      // same user.
      const reset = (username: string, bearer?: string) =>
        call('POST', '/userManagement/adminResetUser', { token: bearer, body: { username } })
      // The API key alone, or another user's token, deletes nothing.
      expect(await (await reset(user.username)).json()).toMatchObject({ code: 'WAL-1' })
      expect(await (await reset(user.username, otherToken)).json()).toMatchObject({ code: 'WAL-1' })
      expect((await reset(user.username, token)).status).toBe(204)
      // The reset deletes the pool user itself, so its login is unknown from then on and the same
      // name can sign up again below.
      await expect(accessToken(user.phone)).rejects.toMatchObject({ name: 'UserNotFoundException' })
      await signUp(user.username, [{ Name: 'phone_number', Value: user.phone }])

      const keeper = await phoneUser()
      // Storing a seed is what separates this user from the first: its own valid token no longer
      // suffices, as deleting the account would strand the seed.
      await storeMyKey((await accessToken(keeper.phone)).AccessToken!)
      const keeperToken = (await accessToken(keeper.phone)).AccessToken!
      expect(await (await reset(keeper.username, keeperToken)).json()).toMatchObject({ code: 'WAL-10' })
    })

    // One character more than the 128 that Cognito accepts in a user name.
    const longName = `${'n'.repeat(129)}`
    // The lengths sit just over their limits where a limit is tested closely: "{####}" and 155
    // characters make 161, one more than a single text message holds. The 900 KB cases check that
    // very large input gets the same WAL-8 as slightly long input and not some other error.
    it.each([
      ['a template without the code', 'storeTemplate', { username: '+919800000002', template: 'Pay now' }],
      [
        'a template longer than one text message',
        'storeTemplate',
        { username: '+919800000002', template: `{####}${'x'.repeat(155)}` },
      ],
      [
        'a 900 KB template',
        'storeTemplate',
        { username: '+919800000002', template: `{####}${'x'.repeat(900 * 1024)}` },
      ],
      [
        'a subject longer than a subject',
        'storeTemplate',
        { username: '+919800000002', template: '{####}', subject: 's'.repeat(161) },
      ],
      [
        'an HTML template without the code',
        'storeTemplate',
        { username: '+919800000002', template: '{####}', htmlTemplate: '<p>Pay</p>' },
      ],
      [
        'a user name longer than the pool allows',
        'storeTemplate',
        { username: longName, template: '{####}' },
      ],
      ['a user name longer than the pool allows', 'deleteTemplate', { username: longName }],
      ['a user name longer than the pool allows', 'adminConfirmUser', { username: longName }],
      ['a 900 KB user name', 'adminDeleteUnconfirmedUser', { username: 'n'.repeat(900 * 1024) }],
    ])('refuses %s (%s)', async (_label, operation, body) => {
      // Template operations and user operations live under different paths; of all of them,
      // deleteTemplate alone is sent as DELETE.
      const path =
        operation === 'storeTemplate' || operation === 'deleteTemplate'
          ? `/message-templates/${operation}`
          : `/userManagement/${operation}`
      const response = await call(operation === 'deleteTemplate' ? 'DELETE' : 'POST', path, { body })
      expect(response.status).toBe(400)
      expect(await response.json()).toMatchObject({ code: 'WAL-8' })
    })

    it('stores a template without its control characters', async () => {
      const user = await phoneUser()
      // The template holds a NUL in the middle and a right-to-left override at the end. Both must
      // be gone from the message, with the ordinary text around them unchanged. The null subject
      // and HTML template count as not given.
      const stored = await call('POST', '/message-templates/storeTemplate', {
        body: {
          username: user.phone,
          template: 'Tavo\u0000 code {####}\u202e',
          subject: null,
          htmlTemplate: null,
        },
      })
      expect(stored.status).toBe(204)
      // CUSTOM_AUTH needs no password; starting it makes the pool send a code, and that message is
      // built from the stored template.
      await pool.send(
        new InitiateAuthCommand({
          ClientId,
          AuthFlow: 'CUSTOM_AUTH',
          AuthParameters: { USERNAME: user.phone },
        }),
      )
      const messages = (await (
        await fetch(`${stack.url}/outbox/messages?to=${encodeURIComponent(user.phone)}`)
      ).json()) as Array<{ code: string; text: string }>
      // The outbox also holds this user's sign-up message, so the newest one is taken from the
      // end. Its own code completes the expected text: code 123456 would give "Tavo code 123456".
      expect(messages.at(-1)!.text).toBe(`Tavo code ${messages.at(-1)!.code}`)
    })

    it('stores a message template that the next passwordless code of that login uses', async () => {
      const user = await phoneUser()
      const stored = await call('POST', '/message-templates/storeTemplate', {
        body: {
          username: user.phone,
          template: 'Your Tavo code is {####}',
          subject: null,
          htmlTemplate: null,
        },
      })
      expect(stored.status).toBe(204)
      // The template was stored under the phone number while the pool's user name has "_" for "+",
      // so the log-in with the number must lead to the same template.
      await pool.send(
        new InitiateAuthCommand({
          ClientId,
          AuthFlow: 'CUSTOM_AUTH',
          AuthParameters: { USERNAME: user.phone },
        }),
      )
      const messages = (await (
        await fetch(`${stack.url}/outbox/messages?to=${encodeURIComponent(user.phone)}`)
      ).json()) as Array<{ code: string; text: string }>
      expect(messages.at(-1)!.text).toBe(`Your Tavo code is ${messages.at(-1)!.code}`)

      expect(
        (await call('DELETE', '/message-templates/deleteTemplate', { body: { username: user.phone } }))
          .status,
      ).toBe(204)
      // A missing template is refused as a malformed body; it does not serve as a way to clear the
      // stored one, for which deleteTemplate exists.
      expect(
        await (
          await call('POST', '/message-templates/storeTemplate', { body: { username: user.phone } })
        ).json(),
      ).toMatchObject({ code: 'WAL-8' })
    })
  })
})
