/*
 * Runs the user-management service against a devstack in this process, so calls travel over real
 * HTTP and confirmation codes are read back from the stack's outbox. The whole suite shares one
 * stack; tests stay apart by taking a fresh phone number, e-mail address or user name, and the
 * settings that some of them change are cleared after each test. Expected SDK failures are caught
 * with coded, then matched on code and context. signedUp bundles the two sign-up steps for tests
 * that need an existing user.
 */
import { KeyStorageApiService } from '../../src/clients'
import { SdkError, getOptionsFromEnvironment } from '../../src/common'
import {
  UserManagementService,
  createUserManagementService,
  generatePassword,
  normalizeShortPassword,
  type CognitoUserTokens,
} from '../../src/users'
import { accessKeyOf } from '../../../devstack/src/apiKey'
import {
  newPhoneNumber,
  resetSettings,
  startLocalStack,
  TEST_API_KEY,
  wrongCode,
  type LocalStack,
} from './localStack'

const PASSWORD = 'Sturdy1password'

/**
 * Turns a rejection into a value to match on. A promise that resolves gives undefined here, which
 * fails the instanceof check just as a foreign error does, so a call that wrongly succeeds cannot
 * pass.
 */
async function coded(promise: Promise<unknown>): Promise<SdkError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  )
  if (!(error instanceof SdkError)) throw new Error(`expected an SdkError, got ${String(error)}`)
  return error
}

describe('UserManagementService against the local stack', () => {
  let local: LocalStack
  let users: UserManagementService
  let emails = 0
  const newEmail = () => `person${Date.now() % 1e6}-${++emails}@example.com`
  let names = 0
  const newName = () => `walletuser${Date.now() % 1e6}x${++names}`

  beforeAll(async () => {
    local = await startLocalStack()
    users = new UserManagementService(
      { ...local.poolOptions, userPoolEndpoint: local.poolOptions.endpoint, userPoolMaxAttempts: 1 },
      {
        keyStorageApiService: new KeyStorageApiService({
          keyStorageUrl: `${local.stack.url}/corvanta-wallet-backend`,
          accessApiKey: accessKeyOf(TEST_API_KEY),
          sdkVersion: 'test',
        }),
      },
    )
  })
  afterAll(() => local.close())
  // Without this, a code lifetime of 0 set by one test would expire the codes of the tests after
  // it. The settings objects are emptied in place, not replaced, because the stack was started
  // with these same objects.
  afterEach(() => resetSettings(local))

  // The token from the first step already carries login and password, so the second step needs
  // only the code. The code can be read only after the first step resolves, as lastCode throws
  // when nothing was sent to that login.
  async function signedUp(login: string, password = PASSWORD) {
    const token = await users.initiateSignUpWithEmailOrPhone(login, password)
    return users.completeSignUpForEmailOrPhone(token, await local.lastCode(login))
  }

  describe('passwordless sign-up and log-in of a phone number through the local profile', () => {
    const savedStackUrl = process.env.TAVO_STACK_URL
    // Runs after the outer beforeAll, so local is already set.
    beforeAll(() => {
      process.env.TAVO_STACK_URL = local.stack.url
    })
    afterAll(() => {
      // Assigning undefined to an environment variable would store the string 'undefined', so a
      // variable that was unset has to be deleted.
      if (savedStackUrl === undefined) delete process.env.TAVO_STACK_URL
      else process.env.TAVO_STACK_URL = savedStackUrl
    })

    it('signs a new number up, then logs it in, a wrong code leaving each token usable', async () => {
      const service = createUserManagementService(
        getOptionsFromEnvironment({ env: 'dev', apiKey: TEST_API_KEY }),
      )
      const phone = newPhoneNumber()
      expect(await service.doesConfirmedUserExist(phone)).toBe(false)

      // The generated password is longer than seven characters, so normalizing returns it
      // unchanged, and the same string is expected in the token and in the sign-up result.
      const password = normalizeShortPassword(await generatePassword(), phone)
      const signUpToken = await service.initiateSignUpWithEmailOrPhone(phone, password)
      expect(signUpToken).toBe(`${phone}::${password}`)
      const signUpCode = await local.lastCode(phone)
      // The wrong code goes first, and the same token and right code must still succeed
      // afterwards. The error names the user as the pool knows it: +919712340001 appears as
      // _919712340001.
      expect(
        await coded(service.completeSignUpForEmailOrPhone(signUpToken, wrongCode(signUpCode))),
      ).toMatchObject({
        code: 'COR-5',
        message: 'Confirmation code is invalid.',
        context: { username: phone.replace('+', '_'), confirmationCode: wrongCode(signUpCode) },
      })
      const signedUpResult = await service.completeSignUpForEmailOrPhone(signUpToken, signUpCode)
      expect(signedUpResult.shortPassword).toBe(password)
      expect(signedUpResult.cognitoTokens.accessToken).toEqual(expect.any(String))

      expect(await service.doesConfirmedUserExist(phone)).toBe(true)
      const message = { message: 'Your Tavo code: {####}', subject: 'Tavo' }
      const logInToken = await service.initiateLogInPasswordless(phone, message)
      const logInCode = await local.lastCode(phone)
      // The pool has to put the code in place of {####} in the caller's own text, so the whole
      // message is compared.
      expect((await local.outbox(phone)).at(-1)!.text).toBe(`Your Tavo code: ${logInCode}`)
      // A wrong code brings a follow-up token in the error context, with a Session of its own. The
      // final attempt still uses the first token, so receiving a new one must not invalidate the
      // old.
      const wrong = await coded(service.completeLogInPasswordless(logInToken, wrongCode(logInCode)))
      expect(wrong).toMatchObject({ code: 'COR-5', context: { newToken: expect.any(String) } })
      expect(JSON.parse(wrong.context.newToken as string).Session).not.toBe(JSON.parse(logInToken).Session)
      const tokens = await service.completeLogInPasswordless(logInToken, logInCode)
      // expiresIn is a point in time in milliseconds, not a duration, hence the comparison with
      // the clock.
      expect(tokens.expiresIn).toBeGreaterThan(Date.now())
    })
  })

  // The table holds functions, not logins, so each test creates its own user instead of meeting
  // one left by the test before.
  describe.each([
    ['a phone number', () => newPhoneNumber()],
    ['an e-mail address', () => newEmail()],
  ])('sign-up with %s', (_label, newLogin) => {
    it('creates the user under its normalised name and logs it in with the short password', async () => {
      const login = newLogin()
      const { cognitoTokens, shortPassword } = await signedUp(login)
      expect(shortPassword).toBe(PASSWORD)
      const [, payload] = cognitoTokens.accessToken.split('.')
      expect(JSON.parse(Buffer.from(payload!, 'base64url').toString()).username).toBe(
        login.replace('+', '_').replace('@', '_'),
      )
      expect(await users.logInWithPassword(login, PASSWORD)).toMatchObject({
        accessToken: expect.any(String),
      })
      // Once the user is confirmed there is no code left to resend, and the call is refused.
      expect(await coded(users.resendSignUpByLogin(login))).toMatchObject({ code: 'COR-8' })
    })

    it('replaces an abandoned unconfirmed sign-up, whose first code stops working', async () => {
      const login = newLogin()
      await users.initiateSignUpWithEmailOrPhone(login, PASSWORD)
      const firstCode = await local.lastCode(login)
      expect(await users.doesUnconfirmedUserExist(login)).toBe(true)
      // Logs in under the pool's name for the user, which is neither an e-mail address nor a phone
      // number. The unconfirmed user must be reported as such, with COR-16.
      expect(
        await coded(users.logInWithPassword(login.replace('+', '_').replace('@', '_'), PASSWORD)),
      ).toMatchObject({ code: 'COR-16' })
      const token = await users.initiateSignUpWithEmailOrPhone(login, 'Another1password')
      const secondCode = await local.lastCode(login)
      // Two codes can happen to be equal, and then the first one would rightly work, so the check
      // is skipped.
      if (firstCode !== secondCode)
        expect(await coded(users.completeSignUpForEmailOrPhone(token, firstCode))).toMatchObject({
          code: 'COR-5',
        })
      await users.completeSignUpForEmailOrPhone(token, secondCode)
      // Replacing works only while the user is unconfirmed; after the second code the same call is
      // refused as taken.
      expect(await coded(users.initiateSignUpWithEmailOrPhone(login, PASSWORD))).toMatchObject({
        code: 'COR-7',
        context: { username: login.replace('+', '_').replace('@', '_') },
      })
    })

    it('resets a forgotten password by code', async () => {
      const login = newLogin()
      await signedUp(login)
      await users.initiateForgotPassword(login)
      const code = await local.lastCode(login)
      // One code serves three attempts: a wrong guess and then a weak password both fail without
      // using it up, and the third succeeds. Unlike sign-up completion, the error gives the login
      // as typed, not the pool's name.
      expect(
        await coded(users.completeForgotPassword(login, wrongCode(code), 'Fresh1password')),
      ).toMatchObject({
        code: 'COR-5',
        context: { username: login, confirmationCode: wrongCode(code) },
      })
      expect(await coded(users.completeForgotPassword(login, code, 'weak'))).toMatchObject({ code: 'COR-6' })
      await users.completeForgotPassword(login, code, 'Fresh1password')
      await users.logInWithPassword(login, 'Fresh1password')
      // Has to be set before the next code is requested, so that the code has run out by the time
      // it is used.
      local.poolSettings.codeTtlSeconds = 0
      await users.initiateForgotPassword(login)
      expect(
        await coded(users.completeForgotPassword(login, await local.lastCode(login), 'Fresher1password')),
      ).toMatchObject({ code: 'COR-2' })
    })
  })

  describe('sign-up with a plain user name', () => {
    it('creates, confirms through key storage and logs in', async () => {
      const name = newName()
      // No code is read from the outbox here; the single call must both confirm the user and
      // return tokens.
      const tokens = await users.signUpWithUsernameAndConfirm(name, PASSWORD)
      expect(tokens).toMatchObject({ accessToken: expect.any(String), refreshToken: expect.any(String) })
      expect(await users.doesConfirmedUserExist(name)).toBe(true)
      expect(await coded(users.signUpWithUsernameAndConfirm(name, PASSWORD))).toMatchObject({ code: 'COR-7' })
    })

    it.each([['+919876543210'], ['someone@example.com']])(
      'refuses %s with COR-11 before any request',
      async (login) => {
        // Every request the core sends is recorded, so an unchanged count shows that the login was
        // refused locally.
        const before = local.requests.length
        expect(await coded(users.signUpWithUsernameAndConfirm(login, PASSWORD))).toMatchObject({
          code: 'COR-11',
          message: 'Username cannot be email or phone number.',
          context: { username: login },
        })
        expect(local.requests.length).toBe(before)
      },
    )

    it('needs a password', async () => {
      await expect(users.signUpWithUsernameAndConfirm('somebody', '')).rejects.toThrow(
        "Expected non-empty password for 'somebody'",
      )
    })
  })

  it('refuses a plain user name where an e-mail address or phone number is needed, before any request', async () => {
    const before = local.requests.length
    // The steps are wrapped in functions so that each starts only on its turn. Started together,
    // the later ones could reject before anything awaited them.
    for (const step of [
      () => users.initiateSignUpWithEmailOrPhone('plainname', PASSWORD),
      () => users.initiateLogInPasswordless('plainname'),
      () => users.initiateForgotPassword('plainname'),
      () => users.completeForgotPassword('plainname', '123456', PASSWORD),
      () => users.completeSignUpForEmailOrPhone('plainname::x', '123456'),
    ])
      expect(await coded(step())).toMatchObject({ code: 'COR-3', context: { username: 'plainname' } })
    expect(local.requests.length).toBe(before)
  })

  it('maps unknown users and wrong passwords', async () => {
    const nobody = newPhoneNumber()
    for (const step of [
      () => users.logInWithPassword(nobody, PASSWORD),
      () => users.initiateLogInPasswordless(nobody),
      () => users.initiateForgotPassword(nobody),
    ])
      expect(await coded(step())).toMatchObject({
        code: 'COR-4',
        message: 'User not found.',
        context: { username: nobody },
      })
    // Resending reports the pool's name, with "_" for "+", whereas the three steps above report
    // the login as given.
    expect(await coded(users.resendSignUpByLogin(nobody))).toMatchObject({
      code: 'COR-4',
      context: { username: nobody.replace('+', '_') },
    })
    const phone = newPhoneNumber()
    await signedUp(phone)
    // Unmapped pool failures reach the caller as the pool's own error.
    await expect(users.logInWithPassword(phone, 'Wrong1password')).rejects.toMatchObject({
      code: 'NotAuthorizedException',
    })
  })

  it('sends a resend for the login before the first "::" of a sign-up token', async () => {
    const phone = newPhoneNumber()
    await users.initiateSignUpWithEmailOrPhone(phone, PASSWORD)
    await users.resendSignUpByToken(`${phone}::${PASSWORD}::extra`)
    // One message comes from the sign-up and one from the resend, so both reached the same number.
    expect(await local.outbox(phone)).toHaveLength(2)
    expect(users.parseSignUpToken('a::b::c')).toEqual({ login: 'a', shortPassword: 'b' })
  })

  describe('passwordless completion failures', () => {
    it('raises COR-13 at the third wrong code, and the token is spent', async () => {
      const phone = newPhoneNumber()
      await signedUp(phone)
      const token = await users.initiateLogInPasswordless(phone)
      const code = await local.lastCode(phone)
      // All attempts reuse the first token and ignore the newToken in the errors, so the count
      // must hold without it. After the third miss even the right code fails, with COR-17.
      await coded(users.completeLogInPasswordless(token, wrongCode(code)))
      await coded(users.completeLogInPasswordless(token, wrongCode(code)))
      const exceeded = await coded(users.completeLogInPasswordless(token, wrongCode(code)))
      expect(exceeded).toMatchObject({
        code: 'COR-13',
        message: 'You can enter OTP not more than 3 times. Please sign in again.',
        context: {},
      })
      expect(await coded(users.completeLogInPasswordless(token, code))).toMatchObject({ code: 'COR-17' })
    })

    it('raises COR-17 for an expired code', async () => {
      const phone = newPhoneNumber()
      await signedUp(phone)
      // Set before the log-in starts, so the right code already arrives too late.
      local.poolSettings.challengeTtlSeconds = 0
      const token = await users.initiateLogInPasswordless(phone)
      const code = await local.lastCode(phone)
      expect(await coded(users.completeLogInPasswordless(token, code))).toMatchObject({
        code: 'COR-17',
        message: 'Confirmation code expired. Please sign in again.',
        context: { confirmationCode: code },
      })
    })
  })

  it('raises COR-2 for an expired sign-up code and COR-4 for a sign-up that is gone', async () => {
    const phone = newPhoneNumber()
    local.poolSettings.codeTtlSeconds = 0
    const token = await users.initiateSignUpWithEmailOrPhone(phone, PASSWORD)
    expect(
      await coded(users.completeSignUpForEmailOrPhone(token, await local.lastCode(phone))),
    ).toMatchObject({
      code: 'COR-2',
      message: 'Confirmation code expired.',
    })
    // This token is put together by hand for a number that never signed up, so it parses but
    // matches no user.
    expect(
      await coded(users.completeSignUpForEmailOrPhone(`${newPhoneNumber()}::x`, '123456')),
    ).toMatchObject({
      code: 'COR-4',
    })
  })

  describe('tokens', () => {
    it('refreshes, and turns any refresh failure into COR-9 without its cause', async () => {
      const phone = newPhoneNumber()
      const { cognitoTokens } = await signedUp(phone)
      const refreshed = await users.refreshUserSessionTokens(cognitoTokens.refreshToken!)
      // A refresh brings no new refresh token, so a caller that wants to refresh again must keep
      // the old one.
      expect(refreshed.refreshToken).toBeUndefined()
      const failure = await coded(users.refreshUserSessionTokens('not-a-refresh-token'))
      expect(failure).toMatchObject({ code: 'COR-9', context: {}, originalError: {} })
    })

    it('refreshes expired tokens before signing out with the new access token', async () => {
      const phone = newPhoneNumber()
      const { cognitoTokens } = await signedUp(phone)
      // Only the field is moved into the past; the access token itself was just issued. The
      // different token below therefore shows that expiry is judged by expiresIn.
      const expired: CognitoUserTokens = { ...cognitoTokens, expiresIn: Date.now() - 1 }
      const used = await users.logOut(expired)
      expect(used!.accessToken).not.toBe(cognitoTokens.accessToken)
      expect(used!.refreshToken).toBeUndefined()
      // logOut resolves without waiting for the sign-out request, so this polls until it has been
      // sent, for 200 turns of 5 ms, about a second at most.
      for (let turn = 0; turn < 200 && !local.requests.some(isSignOut); turn++)
        await new Promise((resolve) => setTimeout(resolve, 5))
      // Sent is not yet answered: the old refresh token is sure to be refused only once the pool
      // has replied.
      await local.settle()
      expect(await coded(users.refreshUserSessionTokens(cognitoTokens.refreshToken!))).toMatchObject({
        code: 'COR-9',
      })
      // With neither tokens nor a session store, logging out resolves to undefined instead of
      // raising COR-9.
      expect(await users.logOut()).toBeUndefined()
    })

    it('needs tokens for account changes where no session store exists', async () => {
      expect(await coded(users.changePassword(undefined, PASSWORD, 'Other1password'))).toMatchObject({
        code: 'COR-9',
      })
      // This read throws synchronously, so it is wrapped in a function rather than passed to
      // coded.
      expect(() => users.readUserTokensFromSessionStorage()).toThrow(SdkError)
    })

    it('changes the password with the given tokens, passing both passwords unchanged', async () => {
      const phone = newPhoneNumber()
      const { cognitoTokens } = await signedUp(phone)
      // toBe compares identity: tokens that have not expired come back as the very same object,
      // without a refresh.
      expect(await users.changePassword(cognitoTokens, PASSWORD, 'Other1password')).toBe(cognitoTokens)
      await users.logInWithPassword(phone, 'Other1password')
    })
  })

  it('changes the login to a new phone number by code, refusing a taken one', async () => {
    const phone = newPhoneNumber()
    const taken = newPhoneNumber()
    await signedUp(taken)
    const { cognitoTokens } = await signedUp(phone)
    expect(await coded(users.initiateChangeLogin(cognitoTokens, taken))).toMatchObject({
      code: 'COR-7',
      context: { username: taken },
    })
    expect(await coded(users.initiateChangeLogin(cognitoTokens, 'plainname'))).toMatchObject({
      code: 'COR-3',
    })
    const next = newPhoneNumber()
    expect(await users.initiateChangeLogin(cognitoTokens, next)).toBe(cognitoTokens)
    // The code goes to the new number, not the current one, which proves that the user holds it.
    const code = await local.lastCode(next)
    expect(await coded(users.completeChangeLogin(cognitoTokens, next, wrongCode(code)))).toMatchObject({
      code: 'COR-5',
      context: { confirmationCode: wrongCode(code) },
    })
    await users.completeChangeLogin(cognitoTokens, next, code)
    await users.logInWithPassword(next, PASSWORD)
  })

  // The pool's operations share one endpoint, so the target header, not the URL, tells a sign-out
  // from other requests.
  function isSignOut(request: LocalStack['requests'][number]) {
    return request.headers['x-amz-target'] === 'AWSCognitoIdentityProviderService.GlobalSignOut'
  }
})
