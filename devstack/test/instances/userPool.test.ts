/*
 * Runs a user pool on three instances sharing one database and sends related or simultaneous
 * requests to different ones, checking replies, outbox messages and stored rows. Most tests choose
 * an instance by index, take codes from the outbox and turn rejections into strings, so that both
 * results of a race can be compared. They share the cluster and two settings objects, which tests
 * change in place and `afterEach` resets. A second suite runs one stack behind a proxy, cuts its
 * database connection and restores it.
 */
import {
  CognitoIdentityProviderClient,
  ConfirmForgotPasswordCommand,
  ConfirmSignUpCommand,
  ForgotPasswordCommand,
  GetUserCommand,
  GlobalSignOutCommand,
  InitiateAuthCommand,
  ResendConfirmationCodeCommand,
  RespondToAuthChallengeCommand,
  SignUpCommand,
} from '@aws-sdk/client-cognito-identity-provider'
import { createRemoteJWKSet, jwtVerify } from 'jose'
import { Client } from 'pg'
import { startDevstack } from '../../src'
import { service as outboxService } from '../../src/services/outbox'
import {
  LOCAL_USER_POOL_CLIENT_ID as ClientId,
  service as userPoolService,
} from '../../src/services/userPool'
import { USER_POOL_SCHEMA, userPoolStoreOf } from '../../src/services/userPool'
import { applySchemas, openPostgres } from '../../src/store'
import { poolFrom } from '../support/fromAddress'
import { describeOnPostgres, freshDatabase, postgresOptions, startInstances } from '../support/storeKinds'
import { tcpProxy } from '../support/tcpProxy'

// Several instances of the stack on one PostgreSQL database behave as one user pool: what one does, the others
// see, and requests racing on different instances end as the pool's rules say. No timing: each race fires its
// requests together and checks only the end state.
const PASSWORD = 'Correct1horse'
/**
 * Two loopback addresses let one machine act as two callers, which the tests of per-address limits
 * and lockouts need.
 */
const OWNER = '127.0.0.1'
const STRANGER = '127.0.0.2'
const ROUNDS = 20
/**
 * High enough that the rate limits stay out of the way of tests about other rules. Tests of the
 * sign-up limit put their own values in its place.
 */
const HIGH = { perAddress: 100_000, overall: 100_000, windowSeconds: 60 }

type Cluster = Awaited<ReturnType<typeof startInstances>>

/**
 * With `maxAttempts` at 1 the SDK does not retry, so one `send` is one request. A retry could hide
 * a refusal or add to the counts that the tests check exactly.
 */
const clientAt = (url: string) =>
  new CognitoIdentityProviderClient({
    region: 'ap-southeast-1',
    endpoint: `${url}/user-pool`,
    credentials: { accessKeyId: 'local', secretAccessKey: 'local' },
    maxAttempts: 1,
  })

/**
 * Turns an expected rejection into plain data for `toEqual`. The final throw stands outside the
 * `try`, so a call that wrongly succeeds fails the test instead of being caught here.
 */
async function failure(promise: Promise<unknown>): Promise<{ name: string; message: string }> {
  try {
    await promise
  } catch (error) {
    const e = error as { name: string; message: string }
    return { name: e.name, message: e.message }
  }
  throw new Error('expected the pool to refuse')
}

describeOnPostgres('the user pool on several instances', () => {
  let cluster: Cluster
  let clients: CognitoIdentityProviderClient[]
  let balanced: CognitoIdentityProviderClient
  let db: Client
  // These objects are handed over once at start, yet tests change them later and expect the
  // running instances to follow. Change their properties; assigning a new object to a variable
  // would not reach the cluster.
  const limits: Record<string, unknown> = { codes: HIGH, signUps: HIGH }
  const poolSettings: Record<string, unknown> = {}
  let counter = 0
  // Joins six digits of the clock and a running counter: clock remainder 4210 and counter 7 give
  // `+919600421007`. The counter keeps numbers distinct within a run, even in the same
  // millisecond. `padStart` does not cut, so from 100 on the number is one digit longer.
  const newPhone = () =>
    `+9196${String(Date.now() % 1e6).padStart(6, '0')}${String(++counter).padStart(2, '0')}`
  // The username is the phone number with `_` for `+`, so +9196… becomes _9196…. Sign-in requests
  // below use the phone number itself, while confirmations and challenge answers use this form.
  const nameOf = (phone: string) => phone.replace('+', '_')
  // Wraps around, so 4 means instance 1. The `clients` array does not wrap: helpers that index it
  // need a number from 0 to 2, which is why the loops below pass `i % 3`.
  const instance = (i: number) => cluster.instances[i % cluster.instances.length]!

  beforeAll(async () => {
    cluster = await startInstances(3, {
      apiKey: 'instances-test-key',
      services: [userPoolService, outboxService],
      settings: { limits, 'user-pool': poolSettings },
    })
    clients = cluster.instances.map((one) => clientAt(one.url))
    balanced = clientAt(cluster.url)
    db = new Client({ connectionString: cluster.databaseUrl })
    await db.connect()
  })
  // The optional calls let this run after a `beforeAll` that failed halfway, closing whatever was
  // already assigned. The clients and the direct connection go before the cluster they talk to.
  afterAll(async () => {
    await db?.end()
    for (const client of clients ?? []) client.destroy()
    balanced?.destroy()
    await cluster?.close()
  })
  afterEach(() => {
    // Keys are deleted one by one because the cluster was given this very object. Without this, a
    // low lockout threshold or code cap would carry over into the next test.
    for (const key of Object.keys(poolSettings)) delete poolSettings[key]
    Object.assign(limits, { codes: HIGH, signUps: HIGH })
  })

  /** The latest code sent to `to`, as the outbox of instance `i` shows it. */
  const lastCode = async (to: string, i = 0) =>
    (
      (await (
        await fetch(`${instance(i).url}/outbox/messages?to=${encodeURIComponent(to)}`)
      ).json()) as Array<{
        code: string
      }>
    ).at(-1)!.code
  const signUp = (i: number, phone: string) =>
    clients[i]!.send(
      new SignUpCommand({
        ClientId,
        Username: nameOf(phone),
        Password: PASSWORD,
        UserAttributes: [{ Name: 'phone_number', Value: phone }],
      }),
    )
  const confirm = (i: number, phone: string, code: string) =>
    clients[i]!.send(new ConfirmSignUpCommand({ ClientId, Username: nameOf(phone), ConfirmationCode: code }))
  const passwordLogIn = (i: number, phone: string) =>
    clients[i]!.send(
      new InitiateAuthCommand({
        ClientId,
        AuthFlow: 'USER_PASSWORD_AUTH',
        AuthParameters: { USERNAME: phone, PASSWORD },
      }),
    )
  const startPasswordless = (i: number, phone: string) =>
    clients[i]!.send(
      new InitiateAuthCommand({ ClientId, AuthFlow: 'CUSTOM_AUTH', AuthParameters: { USERNAME: phone } }),
    )
  const answer = (i: number, session: string, phone: string, code: string) =>
    clients[i]!.send(
      new RespondToAuthChallengeCommand({
        ClientId,
        ChallengeName: 'CUSTOM_CHALLENGE',
        Session: session,
        ChallengeResponses: { USERNAME: nameOf(phone), ANSWER: code },
      }),
    )
  // Adds one and wraps at a million, keeping leading zeros: 000041 gives 000042 and 999999 gives
  // 000000. The result therefore differs from a six-digit code in every case.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
  // Signs up, reads the code and confirms on three different instances. `confirm` indexes
  // `clients` directly, so `i` must be 0 or 1 here.
  async function confirmedUser(i = 0): Promise<string> {
    const phone = newPhone()
    await signUp(i, phone)
    // `lastCode` reads the outbox once without waiting, so the code has to be stored by the time
    // the sign-up call returns.
    await confirm(i + 1, phone, await lastCode(phone, i + 2))
    return phone
  }

  it('an account made through one instance signs in through the others, with one key and one issuer', async () => {
    const phone = newPhone()
    await signUp(0, phone)
    // The code sent by the first instance is read on the third and accepted by the second.
    await confirm(1, phone, await lastCode(phone, 2))
    const tokens = (await passwordLogIn(2, phone)).AuthenticationResult!
    const started = await startPasswordless(0, phone)
    // The session comes from the first instance, its code is read on the third and the answer goes
    // to the second, so neither may live only in one instance's memory.
    const signedIn = await answer(1, started.Session!, phone, await lastCode(phone, 2))
    expect(signedIn.AuthenticationResult?.AccessToken).toEqual(expect.any(String))

    const user = await balanced.send(new GetUserCommand({ AccessToken: tokens.AccessToken }))
    expect(user.Username).toBe(nameOf(phone))
    // The call above went through the cluster's common address. These go to each instance
    // directly, so one that did not accept the token could not hide behind another.
    for (const client of clients)
      expect((await client.send(new GetUserCommand({ AccessToken: tokens.AccessToken }))).Username).toBe(
        nameOf(phone),
      )

    // Every instance publishes the same key, and the tokens name the stack's public address as their issuer.
    const keySets = await Promise.all(
      cluster.instances.map(async (one) =>
        (await fetch(`${one.url}/user-pool/.well-known/jwks.json`)).json(),
      ),
    )
    for (const keys of keySets) expect(keys).toEqual(keySets[0])
    // `jwtVerify` rejects if no published key fits the signature or the issuer differs, so getting
    // past this call is already part of the check.
    const { payload } = await jwtVerify(
      tokens.AccessToken!,
      createRemoteJWKSet(new URL(`${cluster.url}/user-pool/.well-known/jwks.json`)),
      { issuer: `${cluster.url}/user-pool` },
    )
    expect(payload).toMatchObject({ token_use: 'access', username: nameOf(phone) })
  })

  it('keeps one signing key in the database, sealed under the stack secret', async () => {
    // There is no `WHERE`, so a second key stored by another instance would show up as a second
    // row.
    const { rows } = await db.query<{ private_jwk: string }>('SELECT private_jwk FROM userpool_signing_keys')
    expect(rows).toHaveLength(1)
    expect(rows[0]!.private_jwk).toMatch(/^sealed:v1:/)
  })

  it('instances starting together on an empty database all take the first key stored', async () => {
    const database = await freshDatabase()
    // Three separate engines on one database, so the race has to be settled in the database and
    // not by state shared through one engine.
    const engines = [0, 1, 2].map(() => openPostgres(database.url))
    try {
      await applySchemas(engines[0]!, [USER_POOL_SCHEMA])
      for (let round = 0; round < ROUNDS; round++) {
        // Emptying the table makes every round a race for the first key. In round 3 the engines
        // offer `key-3-0`, `key-3-1` and `key-3-2`, and all must come away with the same one.
        await engines[0]!.query('DELETE FROM userpool_signing_keys')
        const taken = await Promise.all(
          engines.map((engine, i) =>
            userPoolStoreOf(engine).signingKey(async () => ({
              kid: `key-${round}-${i}`,
              privateJwk: 'sealed',
            })),
          ),
        )
        expect(new Set(taken.map((key) => key.kid)).size).toBe(1)
        // Agreeing is not enough: the key they return must also be the one stored, or an instance
        // started later would load a different key.
        expect(await engines[1]!.query('SELECT kid FROM userpool_signing_keys')).toEqual([
          { kid: taken[0]!.kid },
        ])
      }
    } finally {
      await Promise.all(engines.map((engine) => engine.close()))
      await database.drop()
    }
  })

  it('a sign-out on one instance revokes the access and refresh tokens on every other', async () => {
    const phone = await confirmedUser()
    const tokens = (await passwordLogIn(0, phone)).AuthenticationResult!
    // Three instances take part: the first issued the tokens, the second signs the user out and
    // the third must refuse the access token. The refresh token then goes back to the first, which
    // must not rely on what it remembers from issuing it.
    await clients[1]!.send(new GlobalSignOutCommand({ AccessToken: tokens.AccessToken }))
    expect(await failure(clients[2]!.send(new GetUserCommand({ AccessToken: tokens.AccessToken })))).toEqual({
      name: 'NotAuthorizedException',
      message: 'Access Token has been revoked',
    })
    expect(
      await failure(
        clients[0]!.send(
          new InitiateAuthCommand({
            ClientId,
            AuthFlow: 'REFRESH_TOKEN_AUTH',
            AuthParameters: { REFRESH_TOKEN: tokens.RefreshToken! },
          }),
        ),
      ),
    ).toEqual({ name: 'NotAuthorizedException', message: 'Refresh Token has been revoked' })
  })

  it('counts the per-address limit over every instance', async () => {
    // Only the sign-up limit is replaced. With 3 per address and one request to each instance, the
    // allowance is used up across the cluster, though each instance has seen a single request.
    limits.signUps = { perAddress: 3, overall: 100, windowSeconds: 60 }
    const signUpFrom = (i: number, from: string) =>
      poolFrom(from, instance(i).url, 'SignUp', {
        ClientId,
        Username: `limited-${++counter}-${Date.now()}`,
        Password: PASSWORD,
      })
    for (let i = 0; i < 3; i++) expect((await signUpFrom(i, STRANGER)).status).toBe(200)
    // Each instance now gets its second request from this address. Counting alone it would still
    // have room for it, so a 429 from all three shows that the count is shared.
    for (let i = 0; i < 3; i++) {
      const refused = await signUpFrom(i, STRANGER)
      expect(refused.status).toBe(429)
      expect(refused.body.message).toContain('Too many sign-ups from this address')
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    }
    // Another address still gets in, so the refusals came from the per-address count and not from
    // the overall one.
    expect((await signUpFrom(0, OWNER)).status).toBe(200)
  })

  it('counts requests racing on every instance exactly: the limit lets in as many as it allows', async () => {
    const allowed = 5
    for (let round = 0; round < 5; round++) {
      const from = `127.0.1.${round + 1}`
      limits.signUps = { perAddress: allowed, overall: 100_000, windowSeconds: 60 }
      // Twelve requests make four per instance, below the limit of five. Instances counting
      // separately would let all twelve in; a shared exact count lets in five and refuses seven.
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          poolFrom(from, instance(i).url, 'SignUp', {
            ClientId,
            Username: `racing-${round}-${i}-${++counter}-${Date.now()}`,
            Password: PASSWORD,
          }),
        ),
      )
      expect(answers.filter((one) => one.status === 200)).toHaveLength(allowed)
      expect(answers.filter((one) => one.status === 429)).toHaveLength(12 - allowed)
    }
  })

  it('counts wrong codes towards the lockout over every instance', async () => {
    Object.assign(poolSettings, { failedAnswersBeforeLockout: 2, lockoutSeconds: 60 })
    const phone = await confirmedUser()
    // Goes through `poolFrom` to choose the source address, because failures are counted per user
    // and address.
    const op = (i: number, operation: string, body: unknown) =>
      poolFrom(STRANGER, instance(i).url, operation, body)
    const start = () =>
      op(0, 'InitiateAuth', { ClientId, AuthFlow: 'CUSTOM_AUTH', AuthParameters: { USERNAME: phone } })
    const respond = (i: number, session: string, code: string) =>
      op(i, 'RespondToAuthChallenge', {
        ClientId,
        ChallengeName: 'CUSTOM_CHALLENGE',
        Session: session,
        ChallengeResponses: { USERNAME: nameOf(phone), ANSWER: code },
      })
    const started = await start()
    const code = await lastCode(phone)
    // The first wrong answer, on the second instance, brings a new challenge with a new session.
    // The next answer must use that session. It goes to the third instance and is the second
    // failure, which reaches the threshold of 2.
    const first = await respond(1, started.body.Session, wrong(code))
    expect(first.body.ChallengeName).toBe('CUSTOM_CHALLENGE')
    const locked = await respond(2, first.body.Session, wrong(code))
    expect(locked.body.__type).toBe('LimitExceededException')
    // The lock also stops a new sign-in from starting, here on an instance that has not itself
    // received a wrong answer.
    expect((await start()).body.__type).toBe('LimitExceededException')
    // The owner, on another address, is not locked out.
    const owners = await startPasswordless(1, phone)
    expect(
      (await answer(2, owners.Session!, phone, await lastCode(phone))).AuthenticationResult,
    ).toBeDefined()
  })

  it('counts every wrong password of a burst spread over the instances', async () => {
    // The threshold of 100 lies far above the burst of 12, so no lockout cuts in and each attempt
    // is checked and counted.
    Object.assign(poolSettings, { failedAnswersBeforeLockout: 100, lockoutSeconds: 60 })
    const phone = await confirmedUser()
    const burst = 12
    const answers = await Promise.all(
      Array.from({ length: burst }, (_, i) =>
        poolFrom(STRANGER, instance(i).url, 'InitiateAuth', {
          ClientId,
          AuthFlow: 'USER_PASSWORD_AUTH',
          AuthParameters: { USERNAME: phone, PASSWORD: `Wrong${i}horse` },
        }),
      ),
    )
    expect(answers.every((one) => one.body.message === 'Incorrect username or password.')).toBe(true)
    const store = userPoolStoreOf(instance(0).context)
    const user = (await store.userBySignInName(phone))!
    // Read from the store, since the replies look the same whatever the count. If two instances
    // read the same number and each wrote it back plus one, a failure would be lost and this would
    // be below 12.
    expect((await store.lockout(user.sub, STRANGER))?.failures).toBe(burst)
  })

  it('codes resent on every instance at once stop at the cap of unanswered codes', async () => {
    for (let round = 0; round < 5; round++) {
      // The sign-up code takes the first of the four places. That leaves room for three of the 24
      // resends, so 21 are refused and the outbox ends with four messages.
      Object.assign(poolSettings, { codesPerLogin: 4 })
      const phone = newPhone()
      await signUp(round % 3, phone)
      const outcomes = await Promise.all(
        Array.from({ length: 24 }, (_, i) =>
          clients[i % 3]!.send(new ResendConfirmationCodeCommand({ ClientId, Username: nameOf(phone) })).then(
            () => 'sent',
            (error: Error) => error.name,
          ),
        ),
      )
      expect(outcomes.filter((outcome) => outcome === 'sent')).toHaveLength(3)
      expect(outcomes.filter((outcome) => outcome === 'LimitExceededException')).toHaveLength(21)
      const sent = await (
        await fetch(`${cluster.url}/outbox/messages?to=${encodeURIComponent(phone)}`)
      ).json()
      expect(sent).toHaveLength(4)
    }
  })

  it('sign-ups of one name racing on two instances make one account', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const phone = newPhone()
      const outcomes = await Promise.all(
        [round, round + 1].map((i) =>
          signUp(i % 3, phone).then(
            () => 'made',
            (error: Error) => error.name,
          ),
        ),
      )
      // After sorting, the capital U comes before the small m, so the check holds whichever
      // instance won.
      expect(outcomes.sort()).toEqual(['UsernameExistsException', 'made'])
      // Asks the table directly, because one success and one refusal do not by themselves prove
      // that a single row was written.
      const { rows } = await db.query('SELECT sub FROM userpool_users WHERE username = $1', [nameOf(phone)])
      expect(rows).toHaveLength(1)
    }
  })

  it('one sign-up code answered on two instances at once confirms once; the other hears "confirmed already"', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const phone = newPhone()
      await signUp(round % 3, phone)
      const code = await lastCode(phone)
      const outcomes = await Promise.all(
        [round, round + 1].map((i) =>
          confirm(i % 3, phone, code).then(
            () => 'confirmed',
            (error: Error) => `${error.name}: ${error.message}`,
          ),
        ),
      )
      // The loser must be told the account's current status, not that its code was wrong. Sorting
      // again puts the capitalised error first.
      expect(outcomes.sort()).toEqual([
        'NotAuthorizedException: User cannot be confirmed. Current status is CONFIRMED',
        'confirmed',
      ])
    }
  })

  it('one password-reset code answered on two instances at once sets one password', async () => {
    const phone = await confirmedUser()
    for (let round = 0; round < ROUNDS; round++) {
      await clients[round % 3]!.send(new ForgotPasswordCommand({ ClientId, Username: phone }))
      const code = await lastCode(phone)
      // The two passwords differ, so the outcome tells which request won, and the sign-in below
      // can test exactly that one.
      const passwords = [`First${round}horse`, `Second${round}horse`]
      const outcomes = await Promise.all(
        passwords.map((password, i) =>
          clients[(round + i) % 3]!.send(
            new ConfirmForgotPasswordCommand({
              ClientId,
              Username: phone,
              ConfirmationCode: code,
              Password: password,
            }),
          ).then(
            () => password,
            (error: Error) => error.name,
          ),
        ),
      )
      // Successful resets return their password and refused ones an error name, so this keeps the
      // winners. Two entries would mean the code was used twice.
      const set = outcomes.filter((outcome) => passwords.includes(outcome))
      expect(set).toHaveLength(1)
      expect(outcomes).toContain('ExpiredCodeException')
      // The password that was set is the one that signs in.
      const logIn = await clients[(round + 2) % 3]!.send(
        new InitiateAuthCommand({
          ClientId,
          AuthFlow: 'USER_PASSWORD_AUTH',
          AuthParameters: { USERNAME: phone, PASSWORD: set[0]! },
        }),
      )
      expect(logIn.AuthenticationResult).toBeDefined()
    }
  })

  it('one passwordless code answered on two instances at once signs in once', async () => {
    const phone = await confirmedUser()
    const store = userPoolStoreOf(instance(0).context)
    const { sub } = (await store.userBySignInName(phone))!
    // PostgreSQL's `COUNT` is a bigint, which `pg` returns as a string. Without the cast, `before
    // + 1` would join text, turning '3' into '31'.
    const sessions = async () =>
      (await db.query('SELECT COUNT(*)::int AS n FROM userpool_sessions WHERE sub = $1', [sub])).rows[0].n
    for (let round = 0; round < ROUNDS; round++) {
      // The user is the same in every round and sessions add up, so each round compares with the
      // count taken just before it.
      const before = await sessions()
      const started = await startPasswordless(round % 3, phone)
      const code = await lastCode(phone)
      const outcomes = await Promise.all(
        [round, round + 1].map((i) =>
          answer(i % 3, started.Session!, phone, code).then(
            (answered) => (answered.AuthenticationResult ? 'signed in' : 'challenged again'),
            (error: Error) => `${error.name}: ${error.message}`,
          ),
        ),
      )
      expect(outcomes.sort()).toEqual(['NotAuthorizedException: Invalid session for the user.', 'signed in'])
      // The refused answer must not leave a session row behind, which its error message alone
      // would not reveal.
      expect(await sessions()).toBe(before + 1)
    }
  })

  it('one wrong answer to a session on two instances at once gives one next session, not two', async () => {
    const phone = await confirmedUser()
    for (let round = 0; round < ROUNDS; round++) {
      const started = await startPasswordless(round % 3, phone)
      const code = await lastCode(phone)
      const outcomes = await Promise.all(
        [round, round + 1].map((i) =>
          answer(i % 3, started.Session!, phone, wrong(code)).then(
            (answered) => answered.Session,
            (error: Error) => `${error.name}: ${error.message}`,
          ),
        ),
      )
      expect(outcomes).toContain('NotAuthorizedException: Invalid session for the user.')
      // One racer is refused, so the other entry holds the next session. If both had been given
      // one, the check above would already have failed.
      const next = outcomes.find((outcome) => !outcome?.startsWith('NotAuthorized'))!
      // The right code still works with the next session on the third instance: a wrong answer
      // uses up the session, not the code.
      expect((await answer((round + 2) % 3, next, phone, code)).AuthenticationResult).toBeDefined()
    }
  })
})

describeOnPostgres('the user pool while its database is away', () => {
  it('answers 503 with Retry-After, never a refusal, and serves again once the database is back', async () => {
    const database = await freshDatabase()
    const proxy = await tcpProxy(database.url)
    // Only the stack connects through the proxy, so cutting the proxy takes the database away from
    // it while the server itself keeps running.
    const stack = await startDevstack(
      postgresOptions(proxy.through(database.url), { services: [userPoolService, outboxService] }),
    )
    try {
      // Plain requests through `poolFrom` give the status and headers, which the checks below
      // need.
      const call = (operation: string, body: unknown) => poolFrom(OWNER, stack.url, operation, body)
      const phone = '+919655500001'
      const signUp = () =>
        call('SignUp', {
          ClientId,
          Username: phone.replace('+', '_'),
          Password: PASSWORD,
          UserAttributes: [{ Name: 'phone_number', Value: phone }],
        })
      expect((await signUp()).status).toBe(200)
      // The database is new and one code has been sent to this number, so the first message is the
      // right one.
      const code = (
        await (await fetch(`${stack.url}/outbox/messages?to=${encodeURIComponent(phone)}`)).json()
      )[0].code
      expect(
        (await call('ConfirmSignUp', { ClientId, Username: phone.replace('+', '_'), ConfirmationCode: code }))
          .status,
      ).toBe(200)
      const logIn = await call('InitiateAuth', {
        ClientId,
        AuthFlow: 'USER_PASSWORD_AUTH',
        AuthParameters: { USERNAME: phone, PASSWORD },
      })
      // Taken while the database is still reachable, so the token is valid and a failure during
      // the outage cannot be blamed on it.
      const accessToken = logIn.body.AuthenticationResult.AccessToken

      proxy.down()
      // Both calls finish before the loop starts, so they run while the proxy is down. One
      // presents a token and the other starts a sign-in.
      for (const answer of [
        await call('GetUser', { AccessToken: accessToken }),
        await call('InitiateAuth', {
          ClientId,
          AuthFlow: 'CUSTOM_AUTH',
          AuthParameters: { USERNAME: phone },
        }),
      ]) {
        expect(answer.status).toBe(503)
        expect(answer.headers['retry-after']).toBe('1')
        // The exact body matters: a `NotAuthorizedException` here would tell a client that its
        // valid token is no good, when trying again is enough.
        expect(answer.body).toEqual({
          __type: 'InternalErrorException',
          message: 'The database is unavailable; try again shortly',
        })
      }

      proxy.up()
      // The same stack and the same token work again, so recovery needs neither a restart nor a
      // new sign-in.
      expect((await call('GetUser', { AccessToken: accessToken })).body.Username).toBe(
        phone.replace('+', '_'),
      )
    } finally {
      // The stack closes first, while its route to the database still exists, then the proxy, and
      // the database is dropped last.
      await stack.close()
      await proxy.close()
      await database.drop()
    }
  })
})
