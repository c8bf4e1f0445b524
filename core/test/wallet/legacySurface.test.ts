/*
 * Runs the older wallet operations and the phone and e-mail credential issuers against a started
 * stack. beforeAll signs up one wallet, and its login, options and DID are shared by the later
 * tests, so it has to succeed first. The tests follow one pattern: start a flow, read the code
 * that the stack recorded for the destination, then complete the flow and check the wallet, the
 * credential or the refusal. Limits such as code lifetimes are changed through the stack's
 * settings, and the issuer settings are dropped after each test.
 */
import { SdkError, getOptionsFromEnvironment, type SdkOptions } from '../../src/common'
import { Corvanta } from '../../src/credentials'
import { KeysService } from '../../src/crypto'
import { CorvantiWallet } from '../../src/mobile'
import { ecdsaCryptographyTools, type LegacyNetworkMemberWithFactories } from '../../src/wallet'
import {
  newPhoneNumber,
  startWalletStack,
  TEST_API_KEY,
  wrongCode,
  type WalletStack,
} from './support/walletStack'

/**
 * Turns an expected rejection into a value that can be examined in several steps. Both handlers go
 * to one then call, so the error thrown on success is not caught by the second handler and fails
 * the test.
 */
const rejection = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected a rejection')
    },
    (error: unknown) => error as Error & Partial<SdkError>,
  )

/**
 * Date.now() can give the same millisecond twice; the counter keeps e-mail addresses and
 * interaction ids of this run apart all the same.
 */
let sequence = 0
const newEmail = () => `legacy-${Date.now()}-${(sequence += 1)}@example.com`
const newId = () => `interaction-${Date.now()}-${(sequence += 1)}`

describe('the legacy surface and the signup issuers over the devstack', () => {
  let stack: WalletStack
  let wallet: LegacyNetworkMemberWithFactories
  let login: string
  let options: SdkOptions

  // Makes the issuer's settings record on first use and hands out the live object, so callers
  // change the stack by assigning to it. afterEach deletes the record, so it has to be fetched
  // anew in each test and not kept.
  const issuerSettings = (key: string) => {
    const settings = stack.stack.context.settings
    settings[key] ??= {}
    return settings[key]!
  }

  beforeAll(async () => {
    stack = await startWalletStack()
    options = stack.options()
    login = newPhoneNumber()
    const token = await CorvantiWallet.signIn(login, options)
    // A login without an account gets a token that contains '::', while a known login gets one
    // without it, as the first account test checks.
    expect(token).toContain('::')
    const signedUp = await CorvantiWallet.confirmSignIn(token, await stack.lastCode(login), options)
    expect(signedUp.isNew).toBe(true)
    wallet = signedUp.commonNetworkMember
  })
  afterEach(() => {
    stack.reset()
    // Without this, a limit such as codesPerDestination: 1 would still bind the tests that follow.
    for (const key of ['phone-issuer', 'email-issuer']) delete stack.stack.context.settings[key]
  })
  afterAll(() => stack.close())

  // Validates with an engine built apart from the wallet, against the key id of the shared
  // wallet's DID document. The credential therefore has to be held by that wallet; the sign-up
  // tests below, which make a new one, do their own check with its key id.
  async function verifies(credential: any) {
    const { basicOptions, accessApiKey } = getOptionsFromEnvironment(options)
    const engine = new Corvanta(
      { apiKey: accessApiKey, registryUrl: basicOptions.registryUrl },
      ecdsaCryptographyTools,
    )
    expect(await engine.validateCredential(credential, wallet.didDocumentKeyId)).toEqual({
      result: true,
      error: '',
    })
  }

  describe('account flows', () => {
    it('a known login signs in with a bare log-in token and opens the same wallet', async () => {
      const token = await CorvantiWallet.signIn(login, options)
      expect(token).not.toContain('::')
      const { isNew, commonNetworkMember } = await CorvantiWallet.confirmSignIn(
        token,
        await stack.lastCode(login),
        options,
      )
      expect(isNew).toBe(false)
      expect(commonNetworkMember.did).toBe(wallet.did)
    })

    it('a wallet from the access token alone holds that token and nothing else', async () => {
      const fromToken = await CorvantiWallet.fromAccessToken(wallet.accessToken, options)
      expect(fromToken.did).toBe(wallet.did)
      // toEqual passes over members that are undefined, so this says that no other token has a
      // value, not that the other keys are absent.
      expect(fromToken.cognitoUserTokens).toEqual({ accessToken: wallet.accessToken })
    })

    it('an expired access token opens no wallet: key storage refuses it', async () => {
      // The lifetime has to be set before the log-in, because the token to be tested is issued
      // there. The wait of 1200 ms then outlasts its one second.
      stack.poolSettings.accessTokenTtlSeconds = 1
      const shortLived = await CorvantiWallet.completeLoginChallenge(
        await CorvantiWallet.passwordlessLogin(login, options),
        await stack.lastCode(login),
        options,
      )
      await new Promise((resolve) => setTimeout(resolve, 1200))
      const error = await rejection(CorvantiWallet.fromAccessToken(shortLived.accessToken, options))
      expect(error).toBeInstanceOf(SdkError)
      expect(error).toMatchObject({ code: 'WAL-1', httpStatusCode: 401 })
    })

    it('a user name signs up with a password, logs in with it, and its seed backup holds seed and method only', async () => {
      const username = `legacy_user_${Date.now()}`
      const made = (await CorvantiWallet.signUp(
        username,
        'Secret-pass-1',
        options,
      )) as LegacyNetworkMemberWithFactories
      // signUp gives a wallet at once for a user name but a token text for an e-mail address, as
      // the tests below show. The cast above does not check this, so the type is tested here.
      expect(typeof made).toBe('object')
      const again = await CorvantiWallet.fromLoginAndPassword(username, 'Secret-pass-1', options)
      expect(again.did).toBe(made.did)
      await again.storeEncryptedSeed(username, 'Secret-pass-1')
      const stored = await again.pullEncryptedSeed(username, 'Secret-pass-1')
      const { seedHexWithMethod, didMethod } = new KeysService(stored, again.password).decryptSeed()
      // The seeds are compared after decryption, each with the password of its own wallet, so the
      // check does not depend on both wallets having the same password or the same encrypted text.
      expect(seedHexWithMethod).toBe(
        new KeysService(made.encryptedSeed, made.password).decryptSeed().seedHexWithMethod,
      )
      expect(didMethod).toBe('elem')
    })

    it('signs up with existing keys by e-mail: the token is bare, the confirmed wallet keeps the DID of those keys', async () => {
      // The seed text is 64 hex digits, that is 32 bytes, followed by '++' and the DID method.
      // decryptSeed gives the same form back as seedHexWithMethod.
      const own = await CorvantiWallet.fromSeed(`${'ab'.repeat(32)}++elem`, options)
      const email = newEmail()
      const keyParams = { encryptedSeed: own.encryptedSeed, password: own.password }
      const token = (await CorvantiWallet.signUpWithExistsEntity(
        keyParams,
        email,
        'Secret-pass-2',
        options,
      )) as string
      expect(token).toContain('::')
      // Five digits are refused, and the same token is then confirmed with the right code, so the
      // refused attempt must not use the token up.
      await expect(
        CorvantiWallet.confirmSignUpWithExistsEntity(keyParams, token, '12345', options),
      ).rejects.toMatchObject({ code: 'COR-1' })
      const confirmed = await CorvantiWallet.confirmSignUpWithExistsEntity(
        keyParams,
        token,
        await stack.lastCode(email),
        options,
      )
      expect(confirmed.did).toBe(own.did)
    })

    it('a forgotten password is set anew without opening a wallet', async () => {
      const email = newEmail()
      const token = (await CorvantiWallet.signUp(email, 'First-pass-1', options)) as string
      await CorvantiWallet.confirmSignUp(token, await stack.lastCode(email), options)
      await CorvantiWallet.forgotPassword(email, options)
      // The submit step resolves to nothing, so the change of password is shown only by the log-in
      // with the new one that follows.
      expect(
        await CorvantiWallet.forgotPasswordSubmit(
          email,
          await stack.lastCode(email),
          'Second-pass-2',
          options,
        ),
      ).toBeUndefined()
      expect((await CorvantiWallet.fromLoginAndPassword(email, 'Second-pass-2', options)).did).toBeTruthy()
    })

    it('sign-out keeps the tokens the log-out used', async () => {
      const token = await CorvantiWallet.passwordlessLogin(login, options)
      const session = await CorvantiWallet.completeLoginChallenge(token, await stack.lastCode(login), options)
      // The token is noted before signOut and compared afterwards. The log-out goes through a
      // session opened for this test and not through the shared wallet object.
      const before = session.accessToken
      await session.signOut(options)
      expect(session.did).toBe(wallet.did)
      expect(session.accessToken).toBe(before)
    })

    it('a seed alone opens a wallet with a random password that decrypts it', async () => {
      const seed = `${'cd'.repeat(32)}++elem`
      const fromSeed = await CorvantiWallet.fromSeed(seed, options)
      // The password is 64 hex digits, the length of 32 bytes written in hex.
      expect(fromSeed.password).toMatch(/^[0-9a-f]{64}$/)
      expect(new KeysService(fromSeed.encryptedSeed, fromSeed.password).decryptSeed().seedHexWithMethod).toBe(
        seed,
      )
      // Called as a function, the facade takes the password before the encrypted seed and returns
      // the wallet directly, without a promise.
      expect(CorvantiWallet(fromSeed.password, fromSeed.encryptedSeed, options).did).toBe(fromSeed.did)
    })
  })

  describe('signup credentials after a sign-up', () => {
    // This is a function because the describe body runs before beforeAll has assigned the stack.
    const withCredentials = () => stack.options({ issueSignupCredential: true })

    async function signUp(phone: string) {
      const token = await CorvantiWallet.initiateSignInPasswordless(withCredentials(), phone)
      const signedUp = await CorvantiWallet.completeSignInPasswordless(
        withCredentials(),
        token,
        await stack.lastCode(phone),
      )
      expect(signedUp.isNew).toBe(true)
      expect(signedUp.wallet.did).toMatch(/^did:elem:/)
      return signedUp.wallet
    }

    // The credentials are saved in the background: the sign-up has handed the wallet back before.
    async function until<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
      // Polls up to 100 times with at least 20 ms in between, so it gives up after two seconds or
      // more. It then returns the last value instead of throwing, which lets the caller's own
      // expectation report what was found.
      let value = await read()
      for (let i = 0; i < 100 && !done(value); i += 1) {
        await stack.settle()
        await new Promise((resolve) => setTimeout(resolve, 20))
        value = await read()
      }
      return value
    }

    it("a new account's phone credential is issued by the stack and saved in the new wallet's vault", async () => {
      // A background failure shows only as a console warning, so the spy is in place before the
      // sign-up starts. The finally block gives the console back even if an expectation fails.
      const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined)
      try {
        const phone = newPhoneNumber()
        const fresh = await signUp(phone)
        const saved = await until(
          () => fresh.getAllCredentials(),
          (credentials) => credentials.length > 0,
        )
        expect(saved).toHaveLength(1)
        const [credential] = saved
        expect(credential.type).toEqual(['VerifiableCredential', 'PhoneCredentialPersonV1'])
        expect(credential.credentialSubject).toEqual({ id: fresh.did, phoneNumber: phone })
        // The issuer is matched by containment, since its value may hold more than the bare DID of
        // the stack's service.
        expect(credential.issuer).toContain(stack.stack.context.serviceIdentity().did)
        const { basicOptions, accessApiKey } = getOptionsFromEnvironment(options)
        const engine = new Corvanta(
          { apiKey: accessApiKey, registryUrl: basicOptions.registryUrl },
          ecdsaCryptographyTools,
        )
        expect(await engine.validateCredential(credential, fresh.didDocumentKeyId)).toEqual({
          result: true,
          error: '',
        })
        // An untouched spy shows that the background work finished without a reported failure, not
        // merely that a credential arrived.
        expect(warned).not.toHaveBeenCalled()
      } finally {
        warned.mockRestore()
      }
    })

    it.each([
      [
        'key storage refuses the answer (the offer expired)',
        () => {
          stack.keyStorageSettings.signupOfferLifetimeSeconds = 0
        },
        'Credential offer response is not valid.',
      ],
      [
        'key storage cannot be reached',
        () => {
          stack.unreachable.push('/issuer/getCredentialOffer')
        },
        'the connection to the service failed',
      ],
    ])(
      'when %s the failure is written to the log and never reaches the caller, who has its wallet',
      async (_label, breakIt, message) => {
        const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined)
        try {
          // The fault has to be in place before the sign-up, because issuing starts from there in
          // the background. A lifetime of 0 seconds leaves the offer expired when the answer
          // arrives; the other case makes the offer's path unreachable.
          breakIt()
          const fresh = await signUp(newPhoneNumber())
          // Here the awaited value is the number of warnings. The length check below then demands
          // exactly one, so a failure logged twice would not pass.
          await until(
            async () => warned.mock.calls.length,
            (calls) => calls > 0,
          )
          expect(warned.mock.calls).toHaveLength(1)
          expect(warned.mock.calls[0]?.[0]).toBe('The signup credentials could not be issued:')
          // String() of an error gives its name and message together, hence the search for the
          // message within it.
          expect(String(warned.mock.calls[0]?.[1])).toContain(message)
          // Nothing secret goes to the log with it.
          expect(JSON.stringify(warned.mock.calls)).not.toContain(fresh.cognitoUserTokens!.idToken)
          expect(await fresh.getAllCredentials()).toEqual([])
        } finally {
          warned.mockRestore()
        }
      },
    )
  })

  describe('the phone and e-mail issuers', () => {
    it('a phone credential: the code goes out by the messaging app, the right code gives a credential that verifies', async () => {
      const phoneNumber = newPhoneNumber()
      const id = newId()
      const start = { apiKey: TEST_API_KEY, phoneNumber, isWhatsAppNumber: true, id, holder: wallet.did }
      await wallet.initiatePhoneCredential(start)
      const [message] = await stack.outbox(phoneNumber)
      // The channel stays 'sms' although the messaging app is used; the separate flag is what
      // tells the two ways of delivery apart.
      expect(message).toMatchObject({ channel: 'sms', messagingApp: true })
      // The id and holder repeat those of the start request. They tie the code to the pending
      // interaction: another holder, or a second use, is answered with "IVS-4".
      const { vc } = await wallet.verifyPhoneCredential({
        apiKey: TEST_API_KEY,
        code: message!.code,
        id,
        holder: wallet.did,
      })
      expect(vc.credentialSubject).toEqual({ id: wallet.did, phoneNumber, isWhatsAppNumber: true })
      expect(vc.issuer).toContain(stack.stack.context.serviceIdentity().did)
      await verifies(vc)
      // The code worked once.
      await expect(
        wallet.verifyPhoneCredential({ apiKey: TEST_API_KEY, code: message!.code, id, holder: wallet.did }),
      ).rejects.toMatchObject({ code: 'IVS-4' })
    })

    it('without the messaging-app flag the request carries none and the outbox entry records none', async () => {
      const phoneNumber = newPhoneNumber()
      const mark = stack.mark()
      await wallet.initiatePhoneCredential({
        apiKey: TEST_API_KEY,
        phoneNumber,
        id: newId(),
        holder: wallet.did,
      })
      const [sent] = stack.sentSince(mark, '/phone-issuer/api/initiate')
      // The body is parsed from the text that was sent, so an isWhatsAppNumber key would show up
      // even with the value null. Its absence here means that it was left out altogether.
      expect(JSON.parse(sent!.body!)).toEqual({
        id: expect.any(String),
        holder: wallet.did,
        type: [],
        data: { phoneNumber },
      })
      expect((await stack.outbox(phoneNumber))[0]).toMatchObject({ messagingApp: null })
    })

    it('an e-mail credential from the code in the outbox verifies', async () => {
      const emailAddress = newEmail()
      const id = newId()
      await wallet.initiateEmailCredential({ apiKey: TEST_API_KEY, emailAddress, id, holder: wallet.did })
      const [message] = await stack.outbox(emailAddress)
      expect(message).toMatchObject({ channel: 'email' })
      const { vc } = await wallet.verifyEmailCredential({
        apiKey: TEST_API_KEY,
        code: message!.code,
        id,
        holder: wallet.did,
      })
      expect(vc.type).toEqual(['VerifiableCredential', 'EmailCredentialPersonV1'])
      // The whole subject is compared, so a member beyond the holder's DID and the address would
      // fail the test.
      expect(vc.credentialSubject).toEqual({ id: wallet.did, emailAddress })
      await verifies(vc)
    })

    it('isWhatsAppNumber as the text "true" is refused before anything is sent', async () => {
      const mark = stack.mark()
      const error = await rejection(
        wallet.initiatePhoneCredential({
          apiKey: TEST_API_KEY,
          phoneNumber: newPhoneNumber(),
          isWhatsAppNumber: 'true' as unknown as boolean,
          id: newId(),
          holder: wallet.did,
        }),
      )
      expect(error).toMatchObject({ code: 'COR-1' })
      // The code alone would not show where the refusal happened; the empty list of requests shows
      // that the issuer was not asked.
      expect(stack.sentSince(mark, '/phone-issuer')).toHaveLength(0)
    })

    it.each([
      ['a wrong code', {}, 'wrong', 'IVS-2', 'Verification code is invalid.'],
      [
        'a code for another holder',
        {},
        'otherHolder',
        'IVS-4',
        'No verification is pending for this id and holder.',
      ],
      ['an expired code', { codeTtlSeconds: 0 }, 'right', 'IVS-3', 'Verification code has expired.'],
      [
        'a wrong code past the allowance',
        { failedAnswersBeforeLockout: 1 },
        'wrong',
        'IVS-5',
        'Too many wrong codes, try again later.',
      ],
    ])("%s is refused with the issuer's message", async (_case, settings, answer, code, message) => {
      // The limits go in before the code is requested, so they already hold when it is made. An
      // empty record leaves the issuer with its usual ones.
      Object.assign(issuerSettings('phone-issuer'), settings)
      const phoneNumber = newPhoneNumber()
      const id = newId()
      await wallet.initiatePhoneCredential({ apiKey: TEST_API_KEY, phoneNumber, id, holder: wallet.did })
      const sent = (await stack.outbox(phoneNumber))[0]!.code
      // The pause makes sure that some milliseconds have passed since the code was made, so a
      // lifetime of 0 is over by the time of the answer.
      await new Promise((resolve) => setTimeout(resolve, 5))
      // Only one thing is wrong in a case. 'otherHolder' sends the right code with an 'x' added to
      // the DID. With failedAnswersBeforeLockout at 1, the first wrong code is already answered
      // with "IVS-5", where the usual settings give "IVS-2".
      const error = await rejection(
        wallet.verifyPhoneCredential({
          apiKey: TEST_API_KEY,
          code: answer === 'wrong' ? wrongCode(sent) : sent,
          id,
          holder: answer === 'otherHolder' ? `${wallet.did}x` : wallet.did,
        }),
      )
      expect(error).toBeInstanceOf(SdkError)
      expect(error).toMatchObject({ code, message })
    })

    it('a locked destination takes no right code either, and a new code for it is refused while locked', async () => {
      // One failed answer is enough to lock, and 60 seconds are meant to outlast the test, so the
      // three refusals below fall within a single lock.
      Object.assign(issuerSettings('email-issuer'), { failedAnswersBeforeLockout: 1, lockoutSeconds: 60 })
      const emailAddress = newEmail()
      const id = newId()
      await wallet.initiateEmailCredential({ apiKey: TEST_API_KEY, emailAddress, id, holder: wallet.did })
      const sent = (await stack.outbox(emailAddress))[0]!.code
      const verify = (code: string) =>
        rejection(wallet.verifyEmailCredential({ apiKey: TEST_API_KEY, code, id, holder: wallet.did }))
      expect(await verify(wrongCode(sent))).toMatchObject({ code: 'IVS-5' })
      // The right code gets the same answer as the wrong one, so the lock is checked ahead of the
      // code.
      expect(await verify(sent)).toMatchObject({ code: 'IVS-5' })
      // The new request has a fresh id but the same address, which shows that the lock belongs to
      // the destination and not to the interaction.
      expect(
        await rejection(
          wallet.initiateEmailCredential({
            apiKey: TEST_API_KEY,
            emailAddress,
            id: newId(),
            holder: wallet.did,
          }),
        ),
      ).toMatchObject({ code: 'IVS-5' })
    })

    it('codes to one number are capped per window', async () => {
      Object.assign(issuerSettings('phone-issuer'), { codesPerDestination: 1 })
      const phoneNumber = newPhoneNumber()
      // Each call makes a new id, so the two requests have only the number and the holder in
      // common. With a cap of 1 the first passes, the second is refused with "IVS-6", and the
      // outbox keeps a single message.
      const start = () =>
        wallet.initiatePhoneCredential({ apiKey: TEST_API_KEY, phoneNumber, id: newId(), holder: wallet.did })
      await start()
      expect(await rejection(start())).toMatchObject({ code: 'IVS-6' })
      expect(await stack.outbox(phoneNumber)).toHaveLength(1)
    })

    it('a caller without the app key gets nothing from the issuers', async () => {
      // The other arguments are regular ones, so the 401 has to come from the key.
      const error = await rejection(
        wallet.initiatePhoneCredential({
          apiKey: 'not-the-app-key',
          phoneNumber: newPhoneNumber(),
          id: newId(),
          holder: wallet.did,
        }),
      )
      expect(error).toMatchObject({ httpStatusCode: 401 })
    })
  })
})
