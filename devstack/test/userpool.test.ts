/*
 * Drives the user pool emulator of a running stack through the official client, once for each
 * store kind. All tests of a kind share one stack and one client, so they stay apart by taking
 * fresh phone numbers and names from a counter. Codes travel from the pool to the stack's outbox,
 * where the helpers read them over HTTP and hand them back to the pool. Tests change lifetimes and
 * limits on the running stack through a shared settings object, which is emptied after each test.
 * A few tests go round the client, with plain fetch or the pool's store, for what it cannot send
 * or show.
 */
import {
  ChangePasswordCommand,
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
  UpdateUserAttributesCommand,
  VerifyUserAttributeCommand,
} from '@aws-sdk/client-cognito-identity-provider'
import { createRemoteJWKSet, jwtVerify } from 'jose'
import type { RunningDevstack } from '../src'
import { LOCAL_USER_POOL_CLIENT_ID, userPoolStoreOf } from '../src/services/userPool'
import { startStackOn, storeKinds } from './support/storeKinds'

const ClientId = LOCAL_USER_POOL_CLIENT_ID
const PASSWORD = 'Correct1horse'

/**
 * These raise the limits by address and overall. The caps per login and the lockout belong to the
 * pool settings and are set by the tests that need them.
 */
const TEST_LIMITS = {
  codes: { perAddress: 100_000, overall: 100_000 },
  signUps: { perAddress: 100_000, overall: 100_000 },
}

describe.each(storeKinds())('user pool emulator through the official client on %s', (kind) => {
  let stack: RunningDevstack
  let pool: CognitoIdentityProviderClient
  // The stack is given this very object, so a key set during a test takes effect on the running
  // pool. It must be changed in place and never replaced.
  const poolSettings: Record<string, unknown> = {}
  let counter = 0
  // The first call gives 10001 and so +919876510001; starting from 10000 keeps the ending at five
  // digits. The counter starts again for each store kind, which is harmless as each kind has its
  // own store.
  const newPhone = () => `+9198765${String(10000 + ++counter).slice(-5)}`

  beforeAll(async () => {
    stack = await startStackOn(kind, {
      apiKey: 'test-key',
      // Hundreds of sign-ups and codes from this one address within a minute: far past what the stack allows a
      // person (limits.test.ts checks those limits).
      settings: { 'user-pool': poolSettings, limits: TEST_LIMITS },
    })
    // A single attempt makes a refusal reach the test at once, and a wrong code is sent, and
    // counted, just once.
    pool = new CognitoIdentityProviderClient({
      region: 'ap-southeast-1',
      endpoint: `${stack.url}/user-pool`,
      credentials: { accessKeyId: 'local', secretAccessKey: 'local' },
      maxAttempts: 1,
    })
  })
  afterAll(async () => {
    pool.destroy()
    // On PostgreSQL this also drops the database that startStackOn made.
    await stack.close()
  })
  afterEach(() => {
    // Deletes the keys one by one because the stack holds a reference to this object; a leftover
    // such as a lifetime of 0 would break the tests that follow.
    for (const key of Object.keys(poolSettings)) delete poolSettings[key]
  })

  // The number is encoded because a bare "+" in a query string reads as a space.
  async function outbox(to: string) {
    const response = await fetch(`${stack.url}/outbox/messages?to=${encodeURIComponent(to)}`)
    expect(response.status).toBe(200)
    return (await response.json()) as Array<{
      to: string
      channel: string
      code: string
      text: string
      subject: string | null
      sentAt: string
    }>
  }
  // The outbox lists oldest first, so the last entry is the newest code. With no message at all
  // this throws, which fails the test.
  const lastCode = async (to: string) => (await outbox(to)).at(-1)!.code

  // Turns an expected rejection into a plain object that matchers can compare, with the HTTP
  // status taken from the client's metadata.
  async function failure(
    promise: Promise<unknown>,
  ): Promise<{ name: string; message: string; status?: number }> {
    try {
      await promise
    } catch (error) {
      const e = error as { name: string; message: string; $metadata?: { httpStatusCode?: number } }
      return { name: e.name, message: e.message, status: e.$metadata?.httpStatusCode }
    }
    // Stands after the try block so that its own catch does not swallow it: a call that wrongly
    // succeeds fails the test here.
    throw new Error('expected the pool to refuse')
  }

  // The user name is the number with "+" turned into "_", so +919876510001 signs up as
  // _919876510001. The number itself goes in as an attribute and becomes a sign-in name once
  // confirmed.
  async function signUpPhone(phone: string, password = PASSWORD) {
    await pool.send(
      new SignUpCommand({
        ClientId,
        Username: phone.replace('+', '_'),
        Password: password,
        UserAttributes: [{ Name: 'phone_number', Value: phone }],
      }),
    )
  }
  // The default is evaluated on each call, so every call without an argument makes a new user.
  // Afterwards the outbox holds one message for the number, which tests that count messages rely
  // on.
  async function confirmedPhoneUser(phone = newPhone()) {
    await signUpPhone(phone)
    await pool.send(
      new ConfirmSignUpCommand({
        ClientId,
        Username: phone.replace('+', '_'),
        ConfirmationCode: await lastCode(phone),
      }),
    )
    return phone
  }
  const passwordLogIn = (login: string, password = PASSWORD) =>
    pool.send(
      new InitiateAuthCommand({
        ClientId,
        AuthFlow: 'USER_PASSWORD_AUTH',
        AuthParameters: { USERNAME: login, PASSWORD: password },
      }),
    )
  const startPasswordless = (login: string) =>
    pool.send(
      new InitiateAuthCommand({ ClientId, AuthFlow: 'CUSTOM_AUTH', AuthParameters: { USERNAME: login } }),
    )
  // The session must be the one from the latest reply: each wrong answer that leaves the challenge
  // open returns a new session and spends the old.
  const answer = (session: string | undefined, username: string, code: string) =>
    pool.send(
      new RespondToAuthChallengeCommand({
        ClientId,
        ChallengeName: 'CUSTOM_CHALLENGE',
        Session: session,
        ChallengeResponses: { USERNAME: username, ANSWER: code },
      }),
    )
  // Always six digits and always different from the given code: 000041 becomes 000042, and 999999
  // wraps round to 000000.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

  it('signs a phone number up, delivers the code to the outbox and confirms it', async () => {
    const phone = newPhone()
    // Inside this test the name answer is the sign-up reply and hides the helper of the same name.
    const answer = await pool.send(
      new SignUpCommand({
        ClientId,
        Username: phone.replace('+', '_'),
        Password: PASSWORD,
        UserAttributes: [{ Name: 'phone_number', Value: phone }],
      }),
    )
    // The code goes to the number in full, but the reply shows only a masked destination:
    // asterisks and then the last four digits.
    expect(answer).toMatchObject({
      UserConfirmed: false,
      UserSub: expect.stringMatching(/^[0-9a-f-]{36}$/),
      CodeDeliveryDetails: {
        DeliveryMedium: 'SMS',
        AttributeName: 'phone_number',
        Destination: expect.stringMatching(/\*+\d{4}$/),
      },
    })
    const [message] = await outbox(phone)
    expect(message).toMatchObject({
      to: phone,
      channel: 'sms',
      subject: null,
      code: expect.stringMatching(/^\d{6}$/),
    })
    expect(message!.text).toContain(message!.code)

    // Before confirmation the phone number is no sign-in name yet, the user name tells the state.
    expect(await failure(passwordLogIn(phone))).toMatchObject({ name: 'UserNotFoundException' })
    // The password here is wrong on purpose: an unconfirmed user is reported as such even then.
    // Later tests use the same call with '1' to tell whether a user exists.
    expect(await failure(passwordLogIn(phone.replace('+', '_'), '1'))).toMatchObject({
      name: 'UserNotConfirmedException',
      status: 400,
    })
    // A wrong entry comes first to show that it leaves the code usable for the confirmation that
    // follows.
    expect(
      await failure(
        pool.send(
          new ConfirmSignUpCommand({
            ClientId,
            Username: phone.replace('+', '_'),
            ConfirmationCode: wrong(message!.code),
          }),
        ),
      ),
    ).toMatchObject({ name: 'CodeMismatchException' })
    await pool.send(
      new ConfirmSignUpCommand({
        ClientId,
        Username: phone.replace('+', '_'),
        ConfirmationCode: message!.code,
      }),
    )

    const { AuthenticationResult: tokens } = await passwordLogIn(phone)
    expect(tokens).toMatchObject({ TokenType: 'Bearer', ExpiresIn: 3600, RefreshToken: expect.any(String) })
    // The keys are fetched from the stack as another service would fetch them, so the checks below
    // cover the published key set as well as the tokens.
    const jwks = createRemoteJWKSet(new URL(`${stack.url}/user-pool/.well-known/jwks.json`))
    const { payload: access, protectedHeader } = await jwtVerify(tokens!.AccessToken!, jwks, {
      issuer: `${stack.url}/user-pool`,
    })
    expect(protectedHeader.alg).toBe('RS256')
    expect(access).toMatchObject({ sub: answer.UserSub, token_use: 'access', client_id: ClientId })
    // The lifetime inside the token has to agree with the ExpiresIn of 3600 in the reply.
    expect(access.exp! - access.iat!).toBe(3600)
    // The two tokens name the app client differently: the access token has it in client_id, the ID
    // token in the audience, which jwtVerify checks here.
    const { payload: id } = await jwtVerify(tokens!.IdToken!, jwks, { audience: ClientId })
    expect(id).toMatchObject({
      sub: answer.UserSub,
      token_use: 'id',
      phone_number: phone,
      phone_number_verified: true,
    })

    // A known user with a wrong password and an unknown login get different errors, so the two
    // cases are checked apart.
    expect(await failure(passwordLogIn(phone, 'Wrong1password'))).toMatchObject({
      name: 'NotAuthorizedException',
      message: 'Incorrect username or password.',
    })
    expect(await failure(passwordLogIn('+910000000000', '1'))).toMatchObject({
      name: 'UserNotFoundException',
    })
  })

  it('refuses a second sign-up of a taken name and a confirmation of a confirmed user', async () => {
    const phone = await confirmedPhoneUser()
    expect(await failure(signUpPhone(phone))).toMatchObject({ name: 'UsernameExistsException' })
    // Confirming again answers as a wrong code would, while asking for another code below is an
    // invalid parameter.
    expect(
      await failure(
        pool.send(
          new ConfirmSignUpCommand({
            ClientId,
            Username: phone.replace('+', '_'),
            ConfirmationCode: '123456',
          }),
        ),
      ),
    ).toMatchObject({ name: 'CodeMismatchException' })
    expect(
      await failure(
        pool.send(new ResendConfirmationCodeCommand({ ClientId, Username: phone.replace('+', '_') })),
      ),
    ).toMatchObject({ name: 'InvalidParameterException' })
    expect(
      await failure(pool.send(new ResendConfirmationCodeCommand({ ClientId, Username: '_910000000001' }))),
    ).toMatchObject({ name: 'UserNotFoundException' })
  })

  // Each row: the user name, the contact an attacker gives with it, and the owner's contact that the name
  // stands for (the login itself, or the login the wallet core normalises to that name).
  it.each([
    [
      'a phone number with another contact',
      (phone: string) => [phone, ['email', 'mallory@evil.test'], ['phone_number', phone]],
    ],
    [
      'a phone number with another phone',
      (phone: string) => [phone, ['phone_number', '+15550001111'], ['phone_number', phone]],
    ],
    [
      'an e-mail address with another phone',
      (phone: string) => ['victim@example.com', ['phone_number', phone], ['email', 'victim@example.com']],
    ],
    [
      "a phone number's normalised name with another phone",
      (phone: string) => [phone.replace('+', '_'), ['phone_number', '+15550002222'], ['phone_number', phone]],
    ],
    [
      "a phone number's normalised name with no contact",
      (phone: string) => [phone.replace('+', '_'), null, ['phone_number', phone]],
    ],
    [
      "an e-mail address's normalised name with another address",
      () => ['victim_example.net', ['email', 'mallory@evil.test'], ['email', 'victim@example.net']],
    ],
    [
      "an e-mail address's normalised name with a phone",
      (phone: string) => ['victim2_example.net', ['phone_number', phone], ['email', 'victim2@example.net']],
    ],
  ])('refuses a user name that is %s, so nobody signs up as somebody else', async (_label, shape) => {
    // A new number is made for each row, even where the row ignores it. The fixed e-mail addresses
    // appear in one row each, because the owner's sign-up at the end takes the name for as long as
    // the stack lives.
    const [Username, attacker, owner] = shape(newPhone()) as [
      string,
      [string, string] | null,
      [string, string],
    ]
    // A null contact becomes an empty attribute list, which is the row that gives a normalised
    // name and says nothing about whose it is.
    const signUp = (attribute: [string, string] | null) =>
      pool.send(
        new SignUpCommand({
          ClientId,
          Username,
          Password: PASSWORD,
          UserAttributes: attribute ? [{ Name: attribute[0], Value: attribute[1] }] : [],
        }),
      )
    // The refusal must leave no user behind, or the owner's sign-up of the same name would fail
    // with UsernameExistsException.
    expect(await failure(signUp(attacker))).toMatchObject({ name: 'InvalidParameterException' })
    // The owner of the login can still use it as a user name.
    expect((await signUp(owner)).UserConfirmed).toBe(false)
  })

  it('keeps plain user names that stand for no login free to choose', async () => {
    // The counter goes up once and all three names share it, for example plain_name7,
    // _underscored7 and dot.7_x. The last two come close to normalised logins: one has no number
    // after its underscore, the other no dotted domain after it.
    for (const Username of [`plain_name${++counter}`, `_underscored${counter}`, `dot.${counter}_x`]) {
      const answer = await pool.send(new SignUpCommand({ ClientId, Username, Password: PASSWORD }))
      expect(answer.UserConfirmed).toBe(false)
    }
  })

  // Each password breaks exactly one rule, so the message can be tied to it: the first has seven
  // characters but all the kinds, the others have eight and lack one kind.
  it.each([
    ['too short', 'Ab1defg', 'Password not long enough'],
    ['no lower case', 'ABCDEFG1', 'lowercase'],
    ['no upper case', 'abcdefg1', 'uppercase'],
    ['no digit', 'Abcdefgh', 'numeric'],
  ])('applies the password policy: %s', async (_label, password, why) => {
    expect(await failure(signUpPhone(newPhone(), password))).toMatchObject({
      name: 'InvalidPasswordException',
      message: expect.stringContaining(why),
    })
  })

  it('resends a sign-up code that replaces the first, and expires codes by the setting', async () => {
    const phone = newPhone()
    const username = phone.replace('+', '_')
    await signUpPhone(phone)
    const first = await lastCode(phone)
    await pool.send(new ResendConfirmationCodeCommand({ ClientId, Username: username }))
    const second = await lastCode(phone)
    // Two random codes can happen to be equal, and then the first would rightly confirm the user;
    // the check is skipped in that case.
    if (first !== second)
      expect(
        await failure(
          pool.send(new ConfirmSignUpCommand({ ClientId, Username: username, ConfirmationCode: first })),
        ),
      ).toMatchObject({ name: 'CodeMismatchException' })

    // Set before the next code is requested, so that this code has no lifetime at all.
    poolSettings.codeTtlSeconds = 0
    await pool.send(new ResendConfirmationCodeCommand({ ClientId, Username: username }))
    // The code is the right and newest one, so expiry is the one reason left to refuse it.
    expect(
      await failure(
        pool.send(
          new ConfirmSignUpCommand({ ClientId, Username: username, ConfirmationCode: await lastCode(phone) }),
        ),
      ),
    ).toMatchObject({ name: 'ExpiredCodeException' })
  })

  it('spends a code after its allowance of wrong entries', async () => {
    // With an allowance of 2, both wrong entries are answered as mismatches and use it up; the
    // right code then counts as expired.
    poolSettings.codeAttempts = 2
    const phone = newPhone()
    const username = phone.replace('+', '_')
    await signUpPhone(phone)
    const code = await lastCode(phone)
    const confirm = (c: string) =>
      pool.send(new ConfirmSignUpCommand({ ClientId, Username: username, ConfirmationCode: c }))
    expect(await failure(confirm(wrong(code)))).toMatchObject({ name: 'CodeMismatchException' })
    expect(await failure(confirm(wrong(code)))).toMatchObject({ name: 'CodeMismatchException' })
    expect(await failure(confirm(code))).toMatchObject({ name: 'ExpiredCodeException' })
  })

  describe('limits on guessing codes', () => {
    // The lockouts and windows below are fractions of a second and run on the real clock, so each
    // wait is a little longer than the time it must outlast.
    const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
    const limited = {
      name: 'LimitExceededException',
      message: 'Attempt limit exceeded, please try after some time.',
    }

    it('counts wrong codes over challenges and locks passwordless log-in for longer each time', async () => {
      // Four wrong answers lock, one more than the three a single challenge takes, so the lock can
      // be reached only by counting across challenges.
      Object.assign(poolSettings, { failedAnswersBeforeLockout: 4, lockoutSeconds: 0.3 })
      const phone = await confirmedPhoneUser()
      const username = phone.replace('+', '_')
      // A challenge opened before the lockout, whose right code must not open anything during it.
      const waiting = await startPasswordless(phone)
      // Read before the next start, which sends another code and would make lastCode return that
      // one.
      const waitingCode = await lastCode(phone)

      const first = await startPasswordless(phone)
      const code = await lastCode(phone)
      let session = first.Session
      // Wrong answers one and two. Each reply carries the session for the next try, so the loop
      // has to pass it on.
      for (let i = 0; i < 2; i++) session = (await answer(session, username, wrong(code))).Session
      // The third wrong answer ends this challenge, but with three of four counted the user is not
      // locked yet.
      expect(await failure(answer(session, username, wrong(code)))).toMatchObject({
        message: 'Incorrect username or password.',
      })
      // The new challenge has tries of its own, yet the user's count goes on: this is wrong answer
      // four, and the reply is already the lockout error.
      const second = await startPasswordless(phone)
      expect(await failure(answer(second.Session, username, wrong(await lastCode(phone))))).toMatchObject(
        limited,
      )

      // Locked: no new challenge, no code sent, and not even the right code of an open challenge counts.
      const sent = (await outbox(phone)).length
      expect(await failure(startPasswordless(phone))).toMatchObject(limited)
      expect(await failure(answer(waiting.Session, username, waitingCode))).toMatchObject(limited)
      // An unchanged message count shows that the refused start sent nothing.
      expect((await outbox(phone)).length).toBe(sent)

      // 350 ms outlasts the first lockout of 300 ms.
      await sleep(350)
      const third = await startPasswordless(phone)
      // One wrong answer is enough this time, because the end of a lockout does not clear the
      // count.
      expect(await failure(answer(third.Session, username, wrong(await lastCode(phone))))).toMatchObject(
        limited,
      )
      // The second lockout is twice the first.
      await sleep(350)
      // 350 ms into a lockout of 600 ms the login is still locked; the next wait brings it to 650
      // ms, past the end.
      expect(await failure(startPasswordless(phone))).toMatchObject(limited)
      await sleep(300)
      const fourth = await startPasswordless(phone)
      const done = await answer(fourth.Session, username, await lastCode(phone))
      expect(done.AuthenticationResult?.AccessToken).toEqual(expect.any(String))
      // A right code ends the count: a wrong one is an ordinary retry again.
      const fifth = await startPasswordless(phone)
      expect((await answer(fifth.Session, username, wrong(await lastCode(phone)))).ChallengeName).toBe(
        'CUSTOM_CHALLENGE',
      )
    })

    it('counts wrong confirmation codes towards the same lockout', async () => {
      // With a limit of 2, the first wrong confirmation is an ordinary mismatch and the second
      // already answers with the lockout.
      Object.assign(poolSettings, { failedAnswersBeforeLockout: 2, lockoutSeconds: 0.3 })
      const phone = newPhone()
      const username = phone.replace('+', '_')
      await signUpPhone(phone)
      const code = await lastCode(phone)
      const confirm = (c: string) =>
        pool.send(new ConfirmSignUpCommand({ ClientId, Username: username, ConfirmationCode: c }))
      expect(await failure(confirm(wrong(code)))).toMatchObject({ name: 'CodeMismatchException' })
      expect(await failure(confirm(wrong(code)))).toMatchObject(limited)
      // The right code is refused too while the lockout lasts.
      expect(await failure(confirm(code))).toMatchObject(limited)
      await sleep(350)
      // Once the lockout is over a new code is requested, and confirming with it makes the number
      // a sign-in name.
      await pool.send(new ResendConfirmationCodeCommand({ ClientId, Username: username }))
      await confirm(await lastCode(phone))
      expect((await passwordLogIn(phone)).AuthenticationResult).toBeDefined()
    })

    it('sends only so many unanswered codes to one login in a window, whichever operation asks', async () => {
      Object.assign(poolSettings, { codesPerLogin: 3, codeSendWindowSeconds: 0.5 })
      // The sign-up code was answered: it no longer counts.
      const phone = await confirmedPhoneUser()
      // This start, the password reset and the next start are the three codes the window allows.
      // The cap counts them together, and so refuses the second reset.
      await startPasswordless(phone)
      await pool.send(new ForgotPasswordCommand({ ClientId, Username: phone }))
      await startPasswordless(phone)
      expect(
        await failure(pool.send(new ForgotPasswordCommand({ ClientId, Username: phone }))),
      ).toMatchObject(limited)
      // A passwordless start past the cap sends nothing (limits.test.ts shows it opens on the latest code).
      expect((await startPasswordless(phone)).ChallengeName).toBe('CUSTOM_CHALLENGE')
      // Four messages: the answered sign-up code and the three sent above. The start just before
      // added none.
      expect((await outbox(phone)).length).toBe(4)

      // A new sign-up to a number that has had its codes is refused before any user is made.
      const fresh = newPhone()
      // The sign-up and two resends make three unanswered codes, so the third resend is refused.
      await signUpPhone(fresh)
      await pool.send(new ResendConfirmationCodeCommand({ ClientId, Username: fresh.replace('+', '_') }))
      await pool.send(new ResendConfirmationCodeCommand({ ClientId, Username: fresh.replace('+', '_') }))
      expect(
        await failure(
          pool.send(new ResendConfirmationCodeCommand({ ClientId, Username: fresh.replace('+', '_') })),
        ),
      ).toMatchObject(limited)
      // Another user name with the same number: the cap follows the number a code is sent to and
      // not the user who asks.
      const other = `other${++counter}`
      expect(
        await failure(
          pool.send(
            new SignUpCommand({
              ClientId,
              Username: other,
              Password: PASSWORD,
              UserAttributes: [{ Name: 'phone_number', Value: fresh }],
            }),
          ),
        ),
      ).toMatchObject(limited)
      // A user that had been made would answer UserNotConfirmedException here, so not found shows
      // that the refusal came first.
      expect(await failure(passwordLogIn(other, '1'))).toMatchObject({ name: 'UserNotFoundException' })

      // 550 ms outlasts the window of 500 ms.
      await sleep(550)
      expect((await startPasswordless(phone)).ChallengeName).toBe('CUSTOM_CHALLENGE')
    })

    it('removes expired challenges instead of keeping every one ever started', async () => {
      const phone = await confirmedPhoneUser()
      // Other tests leave challenges that have not expired yet: only this user's are counted.
      const store = userPoolStoreOf(stack.context)
      // Asks the pool's own store, since no operation of the client lists challenges. The user is
      // looked up by the number and counted by its sub.
      const count = async () => store.challengeCountOf((await store.userBySignInName(phone))!.sub)
      // The five challenges started next are expired from the beginning.
      poolSettings.challengeTtlSeconds = 0
      for (let i = 0; i < 5; i++) await startPasswordless(phone)
      // Back to the default lifetime before the last start, whose own challenge must survive the
      // clean-up.
      delete poolSettings.challengeTtlSeconds
      await startPasswordless(phone)
      // Five expired challenges and one live one were started; a store that kept them would count
      // six.
      expect(await count()).toBe(1)
    })
  })

  describe('passwordless log-in (CUSTOM_AUTH)', () => {
    it('answers a wrong code with a new session, refuses the spent one, and accepts the right code', async () => {
      const phone = await confirmedPhoneUser()
      const started = await startPasswordless(phone)
      // The login was the phone number, but the challenge names the user name behind it, and that
      // is the name the answers must carry.
      expect(started).toMatchObject({
        ChallengeName: 'CUSTOM_CHALLENGE',
        Session: expect.any(String),
        ChallengeParameters: { USERNAME: phone.replace('+', '_') },
      })
      const code = await lastCode(phone)
      const username = started.ChallengeParameters!.USERNAME!

      const retry = await answer(started.Session, username, wrong(code))
      expect(retry.ChallengeName).toBe('CUSTOM_CHALLENGE')
      // A new session for each try means that an old one cannot be used again, not even with the
      // right code, as the next call shows.
      expect(retry.Session).not.toBe(started.Session)
      expect(await failure(answer(started.Session, username, code))).toMatchObject({
        name: 'NotAuthorizedException',
        message: 'Invalid session for the user.',
      })
      // The code stays the same over the tries of one challenge; just the session changes.
      const done = await answer(retry.Session, username, code)
      expect(done.AuthenticationResult).toMatchObject({
        AccessToken: expect.any(String),
        RefreshToken: expect.any(String),
      })
      // A challenge ends with its success: the session opens nothing a second time.
      expect(await failure(answer(retry.Session, username, code))).toMatchObject({
        name: 'NotAuthorizedException',
      })
    })

    it('ends the challenge at the third wrong code and issues no token afterwards', async () => {
      const phone = await confirmedPhoneUser()
      const started = await startPasswordless(phone)
      const code = await lastCode(phone)
      const username = started.ChallengeParameters!.USERNAME!
      // Wrong answers one and two each give a new session; the third gives none and ends the
      // challenge.
      const second = await answer(started.Session, username, wrong(code))
      const third = await answer(second.Session, username, wrong(code))
      expect(third.ChallengeName).toBe('CUSTOM_CHALLENGE')
      // Compared in full, with the status: the message is the one a wrong password gets and does
      // not mention the challenge.
      expect(await failure(answer(third.Session, username, wrong(code)))).toEqual({
        name: 'NotAuthorizedException',
        message: 'Incorrect username or password.',
        status: 400,
      })
      // The right code comes too late, because the challenge of this session has ended.
      expect(await failure(answer(third.Session, username, code))).toMatchObject({
        name: 'NotAuthorizedException',
      })
    })

    it('expires a challenge by the setting', async () => {
      const phone = await confirmedPhoneUser()
      // Set before the start, so the challenge is over at once. The error says expired, unlike the
      // one for a spent session.
      poolSettings.challengeTtlSeconds = 0
      const started = await startPasswordless(phone)
      expect(
        await failure(answer(started.Session, started.ChallengeParameters!.USERNAME!, await lastCode(phone))),
      ).toMatchObject({
        name: 'NotAuthorizedException',
        message: 'Invalid session for the user, session is expired.',
      })
    })

    it('refuses unknown and unconfirmed users and writes the stored or requested template', async () => {
      expect(await failure(startPasswordless('+910000000002'))).toMatchObject({
        name: 'UserNotFoundException',
      })
      const unconfirmed = newPhone()
      await signUpPhone(unconfirmed)
      // Asked by user name, because the number of an unconfirmed user is not a sign-in name yet
      // and would give UserNotFoundException.
      expect(await failure(startPasswordless(unconfirmed.replace('+', '_')))).toMatchObject({
        name: 'UserNotConfirmedException',
      })

      const phone = await confirmedPhoneUser()
      // The caller's template travels in ClientMetadata, and the pool puts the code in place of
      // {####}.
      await pool.send(
        new InitiateAuthCommand({
          ClientId,
          AuthFlow: 'CUSTOM_AUTH',
          AuthParameters: { USERNAME: phone },
          ClientMetadata: { message: 'Tavo code: {####} <b>', subject: 'Code' },
        }),
      )
      const message = (await outbox(phone)).at(-1)!
      // The text keeps the tag as it was written; escaping is left to the outbox page.
      expect(message.text).toBe(`Tavo code: ${message.code} <b>`)
    })
  })

  describe('the code message a caller chooses', () => {
    // The fixed part with a six-digit code is 21 characters, so 139 fillers bring the message to
    // 160, the most one text message holds in the GSM alphabet. The placeholder is six characters
    // long as well, so the template has the same length.
    const gsm160 = `Your code is {####}. ${'x'.repeat(160 - 'Your code is 000000. '.length)}`
    // Cyrillic letters are outside the GSM alphabet, which lowers the limit to 70 characters: 11
    // for the fixed part with its code and 59 fillers.
    const unicode70 = `Код {####} ${'ж'.repeat(70 - 'Код 000000 '.length)}`
    // The two long rows are one character over the limit, at 161 and 71, and the subject has 161
    // characters. Together with the test of full-length messages below, they pin both sides of the
    // message limits.
    it.each([
      ['without the code placeholder', 'Pay at http://evil.example', 'placeholder'],
      ['longer than one text message', `${gsm160}x`, 'one text message'],
      ['longer than one text message outside the GSM alphabet', `${unicode70}ж`, 'one text message'],
      ['whose subject is longer than a subject', 'Code {####}', 'subject', 's'.repeat(161)],
    ])('refuses a message %s, on log-in and sign-up, before anything is sent or made', async (...row) => {
      // The cast is needed because the rows have three or four entries; a row without a subject
      // sends none.
      const [, message, why, subject] = row as [string, string, string, string | undefined]
      const ClientMetadata = { message, ...(subject ? { subject } : {}) }
      const phone = await confirmedPhoneUser()
      const sent = (await outbox(phone)).length
      const refused = { name: 'InvalidParameterException', message: expect.stringContaining(why) }
      expect(
        await failure(
          pool.send(
            new InitiateAuthCommand({
              ClientId,
              AuthFlow: 'CUSTOM_AUTH',
              AuthParameters: { USERNAME: phone },
              ClientMetadata,
            }),
          ),
        ),
      ).toMatchObject(refused)
      expect(
        await failure(pool.send(new ForgotPasswordCommand({ ClientId, Username: phone, ClientMetadata }))),
      ).toMatchObject(refused)
      // Neither the log-in nor the password reset may have sent anything, so the count is the one
      // taken before them.
      expect((await outbox(phone)).length).toBe(sent)
      const fresh = newPhone()
      const signUp = new SignUpCommand({
        ClientId,
        Username: fresh.replace('+', '_'),
        Password: PASSWORD,
        UserAttributes: [{ Name: 'phone_number', Value: fresh }],
        ClientMetadata,
      })
      expect(await failure(pool.send(signUp))).toMatchObject(refused)
      // Not found, rather than not confirmed, shows that the refused sign-up made no user.
      expect(await failure(passwordLogIn(fresh.replace('+', '_'), '1'))).toMatchObject({
        name: 'UserNotFoundException',
      })
    })

    it('sends a message of one full text message, with its control characters removed', async () => {
      const phone = await confirmedPhoneUser()
      // The expected text is a function because the code is known only after sending. In the third
      // row the bell, the carriage return and the right-to-left override disappear, while the line
      // feed stays.
      for (const [message, expected] of [
        [gsm160, (code: string) => gsm160.replace('{####}', code)],
        [unicode70, (code: string) => unicode70.replace('{####}', code)],
        ['Tavo\u0007 code\r\n {####}\u202e moc.live', (code: string) => `Tavo code\n ${code} moc.live`],
      ] as const) {
        await pool.send(
          new InitiateAuthCommand({
            ClientId,
            AuthFlow: 'CUSTOM_AUTH',
            AuthParameters: { USERNAME: phone },
            ClientMetadata: { message },
          }),
        )
        const sent = (await outbox(phone)).at(-1)!
        expect(sent.text).toBe(expected(sent.code))
      }
    })
  })

  it('refreshes tokens without a new refresh token, and a global sign-out revokes the session', async () => {
    const phone = await confirmedPhoneUser()
    const { AuthenticationResult: tokens } = await passwordLogIn(phone)
    // Each call uses the refresh token of the first log-in, which has to go on working because a
    // refresh hands out no new one.
    const refresh = () =>
      pool.send(
        new InitiateAuthCommand({
          ClientId,
          AuthFlow: 'REFRESH_TOKEN_AUTH',
          AuthParameters: { REFRESH_TOKEN: tokens!.RefreshToken! },
        }),
      )
    const refreshed = (await refresh()).AuthenticationResult!
    expect(refreshed.RefreshToken).toBeUndefined()
    // The tokens must differ even when both are issued within the same second.
    expect(refreshed.AccessToken).not.toBe(tokens!.AccessToken)
    expect((await pool.send(new GetUserCommand({ AccessToken: refreshed.AccessToken }))).Username).toBe(
      phone.replace('+', '_'),
    )

    // Signs out with the first access token. The checks below use the refresh token and the
    // refreshed access token, so they show that the whole session ends and not just the token
    // presented.
    await pool.send(new GlobalSignOutCommand({ AccessToken: tokens!.AccessToken }))
    expect(await failure(refresh())).toMatchObject({
      name: 'NotAuthorizedException',
      message: 'Refresh Token has been revoked',
    })
    expect(
      await failure(pool.send(new GetUserCommand({ AccessToken: refreshed.AccessToken }))),
    ).toMatchObject({
      name: 'NotAuthorizedException',
      message: 'Access Token has been revoked',
    })
    // Another log-in is a new session, untouched by the earlier sign-out.
    const again = (await passwordLogIn(phone)).AuthenticationResult!
    // Needs no expectation: the client rejects on an error reply, which would fail the test.
    await pool.send(new GetUserCommand({ AccessToken: again.AccessToken }))
  })

  it('refuses expired, tampered and foreign access tokens', async () => {
    const phone = await confirmedPhoneUser()
    // The lifetime is fixed when a token is issued, so this one stays expired after the setting is
    // removed again.
    poolSettings.accessTokenTtlSeconds = 0
    const expired = (await passwordLogIn(phone)).AuthenticationResult!.AccessToken!
    delete poolSettings.accessTokenTtlSeconds
    const good = (await passwordLogIn(phone)).AuthenticationResult!.AccessToken!
    const [h, p, s] = good.split('.')
    const claims = JSON.parse(Buffer.from(p!, 'base64url').toString())
    // Changes the subject in the payload but keeps the old signature, which no longer matches the
    // content.
    const tampered = `${h}.${Buffer.from(JSON.stringify({ ...claims, sub: 'someone-else' })).toString('base64url')}.${s}`
    // A second stack with a store of its own. Its token is well formed and names the same app
    // client, so what sets it apart is the stack that signed it.
    const other = await startStackOn(kind, { apiKey: 'test-key' })
    const otherPool = new CognitoIdentityProviderClient({
      region: 'ap-southeast-1',
      endpoint: `${other.url}/user-pool`,
      credentials: { accessKeyId: 'local', secretAccessKey: 'local' },
      maxAttempts: 1,
    })
    let foreign: string
    try {
      const otherPhone = newPhone()
      // Written out in full because the helpers above are bound to the shared stack and its
      // client.
      await otherPool.send(
        new SignUpCommand({
          ClientId,
          Username: otherPhone.replace('+', '_'),
          Password: PASSWORD,
          UserAttributes: [{ Name: 'phone_number', Value: otherPhone }],
        }),
      )
      await otherPool.send(
        new ConfirmSignUpCommand({
          ClientId,
          Username: otherPhone.replace('+', '_'),
          ConfirmationCode: (
            await (await fetch(`${other.url}/outbox/messages?to=${encodeURIComponent(otherPhone)}`)).json()
          )[0].code,
        }),
      )
      foreign = (
        await otherPool.send(
          new InitiateAuthCommand({
            ClientId,
            AuthFlow: 'USER_PASSWORD_AUTH',
            AuthParameters: { USERNAME: otherPhone, PASSWORD },
          }),
        )
      ).AuthenticationResult!.AccessToken!
    } finally {
      // Closed before the token is used: the string is all that is needed, and the first stack
      // must refuse it without asking the other.
      otherPool.destroy()
      await other.close()
    }
    // An expired token is told apart from the rest; altered, foreign and malformed ones share one
    // message.
    for (const [token, message] of [
      [expired, 'Access Token has expired'],
      [tampered, 'Invalid Access Token'],
      [foreign, 'Invalid Access Token'],
      ['not-a-token', 'Invalid Access Token'],
    ])
      expect(await failure(pool.send(new GetUserCommand({ AccessToken: token })))).toMatchObject({
        name: 'NotAuthorizedException',
        message,
      })
  })

  it('resets a forgotten password by code and changes a password with the access token', async () => {
    const phone = await confirmedPhoneUser()
    expect(
      await failure(pool.send(new ForgotPasswordCommand({ ClientId, Username: '+910000000003' }))),
    ).toMatchObject({ name: 'UserNotFoundException' })
    const sent = await pool.send(new ForgotPasswordCommand({ ClientId, Username: phone }))
    expect(sent.CodeDeliveryDetails).toMatchObject({ DeliveryMedium: 'SMS' })
    const code = await lastCode(phone)
    const confirm = (c: string, password: string) =>
      pool.send(
        new ConfirmForgotPasswordCommand({
          ClientId,
          Username: phone,
          ConfirmationCode: c,
          Password: password,
        }),
      )
    expect(await failure(confirm(wrong(code), 'Another1pass'))).toMatchObject({
      name: 'CodeMismatchException',
    })
    // A refused password must not use up the code, since the next call succeeds with the same one.
    // Nor does the one wrong entry before it.
    expect(await failure(confirm(code, 'weak'))).toMatchObject({ name: 'InvalidPasswordException' })
    await confirm(code, 'Another1pass')
    // The old password has to stop working, not just the new one start.
    expect(await failure(passwordLogIn(phone))).toMatchObject({ name: 'NotAuthorizedException' })
    const { AccessToken } = (await passwordLogIn(phone, 'Another1pass')).AuthenticationResult!

    // The access token alone does not allow a change: the previous password must be right as well.
    expect(
      await failure(
        pool.send(
          new ChangePasswordCommand({
            AccessToken,
            PreviousPassword: 'Nope1nope',
            ProposedPassword: 'Third1pass',
          }),
        ),
      ),
    ).toMatchObject({ name: 'NotAuthorizedException' })
    await pool.send(
      new ChangePasswordCommand({
        AccessToken,
        PreviousPassword: 'Another1pass',
        ProposedPassword: 'Third1pass',
      }),
    )
    await passwordLogIn(phone, 'Third1pass')
  })

  it('changes a phone number only once the new one is verified', async () => {
    const phone = await confirmedPhoneUser()
    const taken = await confirmedPhoneUser()
    const next = newPhone()
    const { AccessToken } = (await passwordLogIn(phone)).AuthenticationResult!
    // Only stores the wish and sends a code to the new number; the sign-in name stays as it is.
    const update = await pool.send(
      new UpdateUserAttributesCommand({
        AccessToken,
        UserAttributes: [{ Name: 'phone_number', Value: next }],
      }),
    )
    expect(update.CodeDeliveryDetailsList).toEqual([
      expect.objectContaining({ AttributeName: 'phone_number' }),
    ])
    await passwordLogIn(phone) // the old number signs in until the new one is verified
    const verify = (code: string) =>
      pool.send(new VerifyUserAttributeCommand({ AccessToken, AttributeName: 'phone_number', Code: code }))
    // Read from the new number's messages, which is what proves that the user can receive there.
    const code = await lastCode(next)
    expect(await failure(verify(wrong(code)))).toMatchObject({ name: 'CodeMismatchException' })
    await verify(code)
    await passwordLogIn(next)
    // The old number is given up at the same moment and no longer finds a user.
    expect(await failure(passwordLogIn(phone))).toMatchObject({ name: 'UserNotFoundException' })

    // Asking for a number that belongs to another user is accepted and sends a code. The clash is
    // reported at verification, even with the right code, and the access token is still valid
    // after the earlier change.
    await pool.send(
      new UpdateUserAttributesCommand({
        AccessToken,
        UserAttributes: [{ Name: 'phone_number', Value: taken }],
      }),
    )
    expect(await failure(verify(await lastCode(taken)))).toMatchObject({ name: 'AliasExistsException' })
  })

  it('signs in with a verified e-mail address and sends e-mail codes with a subject', async () => {
    const email = `user${++counter}@example.com`
    await pool.send(
      new SignUpCommand({
        ClientId,
        Username: email.replace('@', '_'),
        Password: PASSWORD,
        UserAttributes: [{ Name: 'email', Value: email }],
      }),
    )
    const [message] = await outbox(email)
    expect(message).toMatchObject({ channel: 'email', subject: expect.any(String) })
    await pool.send(
      new ConfirmSignUpCommand({
        ClientId,
        Username: email.replace('@', '_'),
        ConfirmationCode: message!.code,
      }),
    )
    await passwordLogIn(email)
  })

  describe('wire protocol', () => {
    // Posts by plain fetch, because the official client would not send a broken body or leave out
    // the operation. An undefined target omits the header altogether.
    const raw = (target: string | undefined, body: string, contentType = 'application/x-amz-json-1.1') =>
      fetch(`${stack.url}/user-pool/`, {
        method: 'POST',
        headers: { 'content-type': contentType, ...(target ? { 'x-amz-target': target } : {}) },
        body,
      })

    it.each([
      [
        'an unknown operation',
        'AWSCognitoIdentityProviderService.AdminDeleteUser',
        '{"Username":"x"}',
        'UnknownOperationException',
      ],
      ['no target', undefined, '{}', 'UnknownOperationException'],
      [
        'malformed JSON',
        'AWSCognitoIdentityProviderService.SignUp',
        '{"ClientId":',
        'SerializationException',
      ],
      [
        'an unknown app client',
        'AWSCognitoIdentityProviderService.SignUp',
        '{"ClientId":"other","Username":"u","Password":"Abcdefg1"}',
        'ResourceNotFoundException',
      ],
      [
        'a missing member',
        'AWSCognitoIdentityProviderService.InitiateAuth',
        `{"ClientId":"${ClientId}","AuthFlow":"USER_PASSWORD_AUTH","AuthParameters":{}}`,
        'InvalidParameterException',
      ],
    ])('answers %s with a typed error', async (_label, target, body, type) => {
      const response = await raw(target, body)
      expect(response.status).toBe(400)
      // The type stands both in this header and in the body's __type, and the two must agree. The
      // body is compared in full, so nothing beyond type and message may be in it.
      expect(response.headers.get('x-amzn-errortype')).toBe(type)
      expect(response.headers.get('content-type')).toContain('application/x-amz-json-1.1')
      expect(await response.json()).toEqual({ __type: type, message: expect.any(String) })
    })

    it('publishes its key set', async () => {
      const response = await fetch(`${stack.url}/user-pool/.well-known/jwks.json`)
      const { keys } = (await response.json()) as { keys: Array<Record<string, string>> }
      expect(keys).toEqual([
        expect.objectContaining({ kty: 'RSA', alg: 'RS256', use: 'sig', kid: expect.any(String) }),
      ])
      // In an RSA key in JWK form, d is the private exponent, which must never be published.
      expect(keys[0]).not.toHaveProperty('d')
    })
  })

  describe('outbox', () => {
    it('lists messages oldest first, needs a recipient, and shows a page that escapes what it shows', async () => {
      const phone = newPhone()
      await signUpPhone(phone)
      await pool.send(
        new ResendConfirmationCodeCommand({
          ClientId,
          Username: phone.replace('+', '_'),
          ClientMetadata: { message: 'Code {####} <b>' },
        }),
      )
      const messages = await outbox(phone)
      expect(messages).toHaveLength(2)
      // Equal times are allowed, since both messages can be sent in the same instant.
      expect(messages[0]!.sentAt <= messages[1]!.sentAt).toBe(true)
      // An unencoded "+" arrives as a space; the phone number is still found.
      expect(await (await fetch(`${stack.url}/outbox/messages?to=${phone}`)).json()).toHaveLength(2)
      // The list needs a recipient, while the page below is asked for without one.
      expect((await fetch(`${stack.url}/outbox/messages`)).status).toBe(400)

      const page = await fetch(`${stack.url}/outbox`)
      expect(page.headers.get('content-type')).toContain('text/html')
      const html = await page.text()
      expect(html).toContain(messages[1]!.code)
      // Holds for the whole page, so its own markup must not use this tag either.
      expect(html).not.toContain('<b>')
      // The tag from the message template has to show up as numeric character references, which a
      // browser displays as text.
      expect(html).toContain('&#60;b&#62;')
    })
  })
})
