/*
 * Takes CognitoIdentityService through sign-up, log-in, password reset, attribute changes and
 * sign-out against a local user pool, checking the result each answer is mapped to. Codes are read
 * back by phone number, `local.requests` shows what was sent, and a lifetime of zero makes codes
 * expire at once. One pool and one service serve the suite, so tests take new phone numbers
 * instead of clearing users, and settings are reset after each test. Passwordless log-in also
 * relies on a cache shared by the module, which is inspected directly. The last tests swap the
 * endpoint to tell transport failures from answers about a user.
 */
import {
  CognitoIdentityService,
  CompleteChangeLoginResult,
  CompleteForgotPasswordResult,
  CompleteLoginPasswordlessResult,
  CompleteSignUpResult,
  InitiateChangeLoginResult,
  InitiateForgotPasswordResult,
  InitiateLoginPasswordlessResult,
  LogInWithPasswordResult,
  ResendSignUpResult,
  SignUpResult,
  type UserAttributes,
} from '../../src/users'
import { ServiceRequestError } from '../../src/clients'
import { startFixtureServer } from '../clients/httpFixture'
import { challengeCacheKey, challengeSessionCache } from '../../src/users/challengeSessionCache'
import { newPhoneNumber, resetSettings, startLocalStack, wrongCode, type LocalStack } from './localStack'

const PASSWORD = 'Sturdy1password'

/**
 * The pool's username is the number with its plus sign replaced: '+910000000009' becomes
 * '_910000000009'. Probes that take a normalised username need this form, while log-in takes the
 * number itself.
 */
const phoneAttributes = (phone: string): UserAttributes => ({
  normalizedUsername: phone.replace('+', '_'),
  login: phone,
  phoneNumber: phone,
})

describe('CognitoIdentityService against the local user pool', () => {
  let local: LocalStack
  let service: CognitoIdentityService

  beforeAll(async () => {
    local = await startLocalStack()
    service = new CognitoIdentityService(local.poolOptions)
  })
  afterAll(() => local.close())
  // Restores lifetimes that a test set to zero, including when it failed before restoring them
  // itself.
  afterEach(() => resetSettings(local))

  // The default is evaluated on each call, so every call without an argument makes a new user.
  // Both steps are checked here, so a broken sign-up shows up in the setup and not as a puzzling
  // log-in result later.
  async function confirmedUser(phone = newPhoneNumber()) {
    expect(await service.trySignUp(phoneAttributes(phone), PASSWORD)).toBe(SignUpResult.Success)
    expect(await service.completeSignUp(phoneAttributes(phone), await local.lastCode(phone))).toBe(
      CompleteSignUpResult.Success,
    )
    return phone
  }

  it('sends every request through the fetch slot, unsigned, to the local pool', async () => {
    const phone = newPhoneNumber()
    // The request list grows over the whole suite, so a test looks only at what was added after
    // this point.
    const before = local.requests.length
    await service.trySignUp(phoneAttributes(phone), PASSWORD, { message: 'Code {####}' })
    const sent = local.requests.slice(before)
    // A new name takes one request; the extra probe is made only when the name turns out to exist.
    expect(sent).toHaveLength(1)
    expect(sent[0]!.url).toBe(`${local.stack.url}/user-pool/`)
    // Header names are put in lower case so the checks do not depend on how the client spells
    // them.
    const headers = Object.fromEntries(Object.entries(sent[0]!.headers).map(([k, v]) => [k.toLowerCase(), v]))
    expect(headers['x-amz-target']).toBe('AWSCognitoIdentityProviderService.SignUp')
    expect(headers['content-type']).toBe('application/x-amz-json-1.1')
    // An unsigned request carries no authorization header, so the client works without AWS
    // credentials.
    expect(headers.authorization).toBeUndefined()
    // The `{####}` in the message given above is replaced by a six-digit code.
    expect((await local.outbox(phone))[0]!.text).toMatch(/^Code \d{6}$/)
  })

  it('sends client metadata only when message parameters are given, and the cached session on a retry', async () => {
    // Reads the latest request at the moment of the call, so it has to follow the awaited service
    // call directly, with no other request in between.
    const sentBody = () => JSON.parse(local.requests.at(-1)!.body!) as Record<string, any>
    const phone = newPhoneNumber()
    await service.trySignUp(phoneAttributes(phone), PASSWORD)
    expect(sentBody()).not.toHaveProperty('ClientMetadata')
    expect(sentBody()).toMatchObject({
      Username: phone.replace('+', '_'),
      UserAttributes: [{ Name: 'phone_number', Value: phone }],
    })
    const parameters = { message: 'Code {####}', subject: 'Tavo', htmlMessage: '<p>{####}</p>' }
    await service.resendSignUp(phoneAttributes(phone), parameters)
    expect(sentBody().ClientMetadata).toEqual(parameters)
    await service.completeSignUp(phoneAttributes(phone), await local.lastCode(phone))

    const { token } = await service.initiateLogInPasswordless(phone)
    const code = await local.lastCode(phone)
    const first = JSON.parse(token!)
    const wrong = await service.completeLogInPasswordless(token!, wrongCode(code))
    // The first attempt answers with the session held in the token itself.
    expect(sentBody()).toMatchObject({
      ChallengeName: 'CUSTOM_CHALLENGE',
      Session: first.Session,
      ChallengeResponses: { USERNAME: phone.replace('+', '_'), ANSWER: wrongCode(code) },
    })
    await service.completeLogInPasswordless(token!, code)
    // The same first token was passed again, yet the session sent is the one returned after the
    // wrong code. The service looked it up in the cache.
    expect(sentBody().Session).toBe(JSON.parse(wrong.token!).Session)
  })

  it('maps sign-up results, probing an existing name with one password attempt', async () => {
    const phone = newPhoneNumber()
    const attributes = phoneAttributes(phone)
    // A refused password leaves no user behind: the same attributes sign up successfully on the
    // next line.
    expect(await service.trySignUp(attributes, 'short')).toBe(SignUpResult.InvalidPassword)
    expect(await service.trySignUp(attributes, PASSWORD)).toBe(SignUpResult.Success)
    expect(await service.doesUnconfirmedUserExist(attributes.normalizedUsername)).toBe(true)
    expect(await service.doesConfirmedUserExist(attributes.normalizedUsername)).toBe(false)
    const before = local.requests.length
    expect(await service.trySignUp(attributes, PASSWORD)).toBe(SignUpResult.UnconfirmedUsernameExists)
    // The sign-up is refused because the name exists, then one password attempt finds out whether
    // that user is confirmed. This is how the two "exists" results are told apart.
    expect(local.requests.length - before).toBe(2)

    // A wrong code does not use up the right one, which is accepted straight afterwards.
    expect(await service.completeSignUp(attributes, wrongCode(await local.lastCode(phone)))).toBe(
      CompleteSignUpResult.ConfirmationCodeWrong,
    )
    expect(await service.completeSignUp(attributes, await local.lastCode(phone))).toBe(
      CompleteSignUpResult.Success,
    )
    // Sent again (its first answer lost on the way back), the same confirmation says what happened.
    expect(await service.completeSignUp(attributes, await local.lastCode(phone))).toBe(
      CompleteSignUpResult.AlreadyConfirmed,
    )
    expect(await service.trySignUp(attributes, PASSWORD)).toBe(SignUpResult.ConfirmedUsernameExists)
    expect(await service.doesConfirmedUserExist(attributes.normalizedUsername)).toBe(true)
    // An unknown name is an ordinary `false` and not an error.
    expect(await service.doesConfirmedUserExist('_910000000009')).toBe(false)
    expect(await service.completeSignUp(phoneAttributes('+910000000009'), '123456')).toBe(
      CompleteSignUpResult.UserNotFound,
    )
  })

  it('maps resend and expired sign-up codes', async () => {
    const phone = newPhoneNumber()
    const attributes = phoneAttributes(phone)
    expect(await service.resendSignUp(attributes)).toBe(ResendSignUpResult.UserNotFound)
    await service.trySignUp(attributes, PASSWORD)
    // Set before the resend, because the code sent next has to be the one that expires at once.
    local.poolSettings.codeTtlSeconds = 0
    expect(await service.resendSignUp(attributes)).toBe(ResendSignUpResult.Success)
    expect(await service.completeSignUp(attributes, await local.lastCode(phone))).toBe(
      CompleteSignUpResult.ConfirmationCodeExpired,
    )
    delete local.poolSettings.codeTtlSeconds
    // A new code is requested after the default lifetime is back; the one before it was sent with
    // a lifetime of zero.
    await service.resendSignUp(attributes)
    await service.completeSignUp(attributes, await local.lastCode(phone))
    expect(await service.resendSignUp(attributes)).toBe(ResendSignUpResult.UserAlreadyConfirmed)
  })

  it('logs in with a password and refreshes without a new refresh token', async () => {
    const phone = await confirmedUser()
    // Taken before the log-in to give the lower bound for the expiry time.
    const started = Date.now()
    const logIn = await service.tryLogInWithPassword(phone, PASSWORD)
    expect(logIn.result).toBe(LogInWithPasswordResult.Success)
    const tokens = logIn.cognitoTokens!
    // Object.keys keeps insertion order, so this checks the order of the fields as well as their
    // names.
    expect(Object.keys(tokens)).toEqual(['accessToken', 'idToken', 'refreshToken', 'expiresIn'])
    // Despite its name, `expiresIn` is a point in time in milliseconds, one hour ahead. A log-in
    // started at 1,000 and checked at 1,250 must give a value from 3,601,000 to 3,601,250.
    expect(tokens.expiresIn).toBeGreaterThanOrEqual(started + 3600_000)
    expect(tokens.expiresIn).toBeLessThanOrEqual(Date.now() + 3600_000)

    const refreshed = await service.logInWithRefreshToken(tokens.refreshToken!)
    // A refresh returns no new refresh token, so the caller has to keep the one it already has.
    expect(refreshed.refreshToken).toBeUndefined()
    expect(refreshed.expiresIn).toBeGreaterThan(Date.now())

    expect((await service.tryLogInWithPassword('+910000000010', PASSWORD)).result).toBe(
      LogInWithPasswordResult.UserNotFound,
    )
    // An unknown user is a result value, but a wrong password is thrown with the pool's own error,
    // so callers have to handle both ways.
    await expect(service.tryLogInWithPassword(phone, 'Wrong1password')).rejects.toMatchObject({
      name: 'NotAuthorizedException',
      code: 'NotAuthorizedException',
      message: 'Incorrect username or password.',
    })
  })

  describe('passwordless log-in', () => {
    it('keeps the first token usable after a wrong code through the challenge session cache', async () => {
      const phone = await confirmedUser()
      const initiated = await service.initiateLogInPasswordless(phone)
      expect(initiated.result).toBe(InitiateLoginPasswordlessResult.Success)
      const token = initiated.token!
      // The token is the pool's challenge as JSON, without the client's response metadata. Tests
      // read the session from it to find the cache entry.
      const parsed = JSON.parse(token)
      expect(parsed).toMatchObject({ ChallengeName: 'CUSTOM_CHALLENGE', Session: expect.any(String) })
      expect(parsed).not.toHaveProperty('$metadata')
      const code = await local.lastCode(phone)

      const first = await service.completeLogInPasswordless(token, wrongCode(code))
      expect(first.result).toBe(CompleteLoginPasswordlessResult.ConfirmationCodeWrong)
      expect(first.cognitoTokens).toBeNull()
      const retried = JSON.parse(first.token!)
      // The pool gives a new session after a wrong code, so the first token's own session is out
      // of date from here on.
      expect(retried.Session).not.toBe(parsed.Session)
      expect(Object.keys(retried)).toEqual(Object.keys(parsed))
      // The cache leads from the first session to the newest one. That is what lets a caller keep
      // passing the token it got at the start.
      expect(challengeSessionCache.get(challengeCacheKey(parsed.Session))).toBe(retried.Session)

      const done = await service.completeLogInPasswordless(token, code)
      expect(done.result).toBe(CompleteLoginPasswordlessResult.Success)
      expect(done.cognitoTokens).toMatchObject({
        accessToken: expect.any(String),
        refreshToken: expect.any(String),
      })
      // Success removes the entry, so the cache does not hold on to finished challenges.
      expect(challengeSessionCache.has(challengeCacheKey(parsed.Session))).toBe(false)
      // The challenge has ended: the first token now starts from its own spent session.
      expect((await service.completeLogInPasswordless(token, code)).result).toBe(
        CompleteLoginPasswordlessResult.ConfirmationCodeExpired,
      )
    })

    it('reports the third wrong code as attempts exceeded and forgets the challenge', async () => {
      const phone = await confirmedUser()
      const { token } = await service.initiateLogInPasswordless(phone)
      const code = await local.lastCode(phone)
      expect((await service.completeLogInPasswordless(token!, wrongCode(code))).result).toBe(
        CompleteLoginPasswordlessResult.ConfirmationCodeWrong,
      )
      expect((await service.completeLogInPasswordless(token!, wrongCode(code))).result).toBe(
        CompleteLoginPasswordlessResult.ConfirmationCodeWrong,
      )
      // The first two wrong codes leave a way to continue; the third ends the challenge, so there
      // is no token to retry with.
      expect(await service.completeLogInPasswordless(token!, wrongCode(code))).toEqual({
        result: CompleteLoginPasswordlessResult.AttemptsExceeded,
        cognitoTokens: null,
        token: null,
      })
      expect(challengeSessionCache.has(challengeCacheKey(JSON.parse(token!).Session))).toBe(false)
      // Even the right code is too late now. With the cache entry gone, the first token's spent
      // session is sent, and this is reported as expired.
      expect((await service.completeLogInPasswordless(token!, code)).result).toBe(
        CompleteLoginPasswordlessResult.ConfirmationCodeExpired,
      )
    })

    it('reports an expired challenge, an unknown user, and refuses a token that is no JSON', async () => {
      const phone = await confirmedUser()
      // Has to be set before the challenge starts, so that the correct code below already comes
      // too late.
      local.poolSettings.challengeTtlSeconds = 0
      const { token } = await service.initiateLogInPasswordless(phone)
      expect((await service.completeLogInPasswordless(token!, await local.lastCode(phone))).result).toBe(
        CompleteLoginPasswordlessResult.ConfirmationCodeExpired,
      )
      expect((await service.initiateLogInPasswordless('+910000000011')).result).toBe(
        InitiateLoginPasswordlessResult.UserNotFound,
      )
      const before = local.requests.length
      // The token is parsed before anything is sent, so a broken one raises the parser's error and
      // the request count stays the same.
      await expect(service.completeLogInPasswordless('not json', '123456')).rejects.toThrow(SyntaxError)
      expect(local.requests.length).toBe(before)
    })
  })

  it('maps a forgotten-password reset', async () => {
    const phone = await confirmedUser()
    expect(await service.initiateForgotPassword('+910000000012')).toBe(
      InitiateForgotPasswordResult.UserNotFound,
    )
    expect(await service.initiateForgotPassword(phone)).toBe(InitiateForgotPasswordResult.Success)
    const code = await local.lastCode(phone)
    // This wrong code and the weak password after it both leave the reset open, so the same code
    // still works for the valid password.
    expect(await service.completeForgotPassword(phone, wrongCode(code), 'New1password')).toBe(
      CompleteForgotPasswordResult.ConfirmationCodeWrong,
    )
    expect(await service.completeForgotPassword(phone, code, 'weak')).toBe(
      CompleteForgotPasswordResult.NewPasswordInvalid,
    )
    expect(await service.completeForgotPassword('+910000000012', code, 'New1password')).toBe(
      CompleteForgotPasswordResult.UserNotFound,
    )
    expect(await service.completeForgotPassword(phone, code, 'New1password')).toBe(
      CompleteForgotPasswordResult.Success,
    )
    // Logging in shows that the new password took effect, beyond the reset merely reporting
    // success.
    expect((await service.tryLogInWithPassword(phone, 'New1password')).result).toBe(
      LogInWithPasswordResult.Success,
    )
    // Applies to the second reset, whose correct code is therefore expired on arrival. The hook
    // after each test puts the lifetime back.
    local.poolSettings.codeTtlSeconds = 0
    await service.initiateForgotPassword(phone)
    expect(await service.completeForgotPassword(phone, await local.lastCode(phone), 'Newer1password')).toBe(
      CompleteForgotPasswordResult.ConfirmationCodeExpired,
    )
  })

  it('changes the password and the phone number, refusing a number that belongs to someone', async () => {
    const phone = await confirmedUser()
    const taken = await confirmedUser()
    const { accessToken } = (await service.tryLogInWithPassword(phone, PASSWORD)).cognitoTokens!
    // Unlike the methods around it, this one passes on the pool's response and not a result value,
    // so the check looks for the response metadata.
    expect(await service.changePassword(accessToken, PASSWORD, 'Second1password')).toMatchObject({
      $metadata: expect.any(Object),
    })

    const before = local.requests.length
    expect(await service.initiateChangeAttributes(accessToken, phoneAttributes(taken))).toBe(
      InitiateChangeLoginResult.NewLoginExists,
    )
    expect(local.requests.length - before).toBe(1) // the normalised name already answers; no update sent

    const next = newPhoneNumber()
    expect(await service.initiateChangeAttributes(accessToken, phoneAttributes(next))).toBe(
      InitiateChangeLoginResult.Success,
    )
    // The code goes to the new number, so it has to be looked up under `next` and not under the
    // current one.
    const code = await local.lastCode(next)
    expect(await service.completeChangePhone(accessToken, wrongCode(code))).toBe(
      CompleteChangeLoginResult.ConfirmationCodeWrong,
    )
    expect(await service.completeChangePhone(accessToken, code)).toBe(CompleteChangeLoginResult.Success)
    // The user now logs in with the new number and the password changed earlier, so both changes
    // reached the same account.
    expect((await service.tryLogInWithPassword(next, 'Second1password')).result).toBe(
      LogInWithPasswordResult.Success,
    )
    // No email change was started, and the pool's answer to that is reported in the same way as an
    // expired code.
    expect(await service.completeChangeEmail(accessToken, '123456')).toBe(
      CompleteChangeLoginResult.ConfirmationCodeExpired,
    )
  })

  it('signs out globally without waiting, so the refresh token stops working', async () => {
    const phone = await confirmedUser()
    const tokens = (await service.tryLogInWithPassword(phone, PASSWORD)).cognitoTokens!
    // Resolves before the pool has answered, so the refresh token may still work at this moment.
    await service.logOut(tokens.accessToken)
    // The client hands the request to the fetch slot a few turns later; wait for it, then for its answer.
    const isSignOut = (r: LocalStack['requests'][number]) =>
      r.headers['x-amz-target'] === 'AWSCognitoIdentityProviderService.GlobalSignOut'
    // Waits at most 200 turns of 5 ms, about one second. It looks through the whole suite's
    // requests, so a sign-out in an earlier test would end the wait too soon; at present this is
    // the first one.
    for (let turn = 0; turn < 200 && !local.requests.some(isSignOut); turn++)
      await new Promise((resolve) => setTimeout(resolve, 5))
    await local.settle()
    // The error is turned into a value for the check below. If the refresh succeeded, tokens would
    // come back and fail to match.
    const refused = await service.logInWithRefreshToken(tokens.refreshToken!).catch((error) => error)
    expect(refused).toMatchObject({
      name: 'NotAuthorizedException',
      message: 'Refresh Token has been revoked',
    })
    // A token the pool cannot accept does not reject either, so callers get no sign that a
    // sign-out failed.
    await expect(service.logOut('not-a-token')).resolves.toBeUndefined()
  })

  // A network sign-in page answering 200, a gateway's error page, and JSON cut off halfway under
  // the right content type. They show that neither the status nor the content type is enough to
  // take an answer as the pool's.
  it.each([
    [200, 'text/html', '<html>Sign in to the Wi-Fi</html>'],
    [502, 'text/html', '<html>Bad gateway</html>'],
    [200, 'application/x-amz-json-1.1', '{"AuthenticationResult":'],
  ])("does not read an answer %i %s that is not JSON as the pool's verdict", async (status, type, body) => {
    const portal = await startFixtureServer()
    portal.respond((_request, response) => {
      response.writeHead(status, { 'content-type': type })
      response.end(body)
    })
    try {
      // Only the endpoint changes; the remaining pool options are the ones used by the rest of the
      // suite.
      const behind = new CognitoIdentityService({ ...local.poolOptions, endpoint: `${portal.url}/user-pool` })
      // A probe that returned true or false would give `undefined` here and fail the next check,
      // so no answer about the user can slip through.
      const error = await behind.doesConfirmedUserExist('_910000000013').then(
        () => undefined,
        (failure: unknown) => failure,
      )
      expect(error).toBeInstanceOf(ServiceRequestError)
      // The reason is the same for all three rows, including the 502, and the HTTP status is kept
      // beside it.
      expect(error).toMatchObject({ reason: 'invalid-json', httpStatusCode: status })
      expect((error as Error).message).toMatch(/^User pool InitiateAuth: /)
    } finally {
      await portal.close()
    }
  })

  it('does not take an unreachable pool for an answer about the user: the connection failure is raised', async () => {
    const offline = new CognitoIdentityService({
      ...local.poolOptions,
      endpoint: 'http://127.0.0.1:1/user-pool',
    })
    // Functions and not promises, so each request starts within the loop and its rejection is
    // handled there.
    for (const probe of [
      () => offline.doesConfirmedUserExist('_910000000013'),
      () => offline.doesUnconfirmedUserExist('_910000000013'),
    ]) {
      const error = await probe().then(
        () => undefined,
        (failure: unknown) => failure,
      )
      expect(error).toBeInstanceOf(ServiceRequestError)
      expect(error).toMatchObject({
        message: 'User pool InitiateAuth: the connection to the service failed',
        reason: 'connection',
      })
      // Pool errors carry a `code`, as the wrong-password case above shows. Leaving it unset keeps
      // a lost connection from being matched as one of the pool's answers.
      expect((error as { code?: unknown }).code).toBeUndefined()
    }
  })
})
