/*
 * Makes sign-in fail at chosen points and checks both the error the caller gets and the state the
 * account is left in. Faults are switched on through the shared stack, by blocking paths or
 * changing its key storage and pool settings, and are cleared after each test. Most tests start a
 * sign-in, set the fault, then complete with the token and code they got. Starting again for the
 * same number shows whether the account survived: the type is logIn if it did and signUp if it did
 * not.
 */
import { SdkError } from '../../src/common'
import { CorvantiWallet } from '../../src/mobile'
import { newPhoneNumber, startWalletStack, wrongCode, type WalletStack } from './support/walletStack'

/**
 * The 3 in this text counts the retries; together with the first attempt, four store requests are
 * sent.
 */
const COR_18 =
  'User registration could not be completed - private key was not saved after 3 attempts. Username must be reset before it can be used for registration again.'
const STORE = '/keys/storeMyKey'
const RESET = '/userManagement/adminResetUser'

/**
 * Turns an expected rejection into a value. Success maps to undefined and then throws, so a test
 * cannot carry on when the operation unexpectedly worked.
 */
async function failure(promise: Promise<unknown>): Promise<any> {
  const outcome = await promise.then(
    () => undefined,
    (error: unknown) => error,
  )
  if (outcome === undefined) throw new Error('expected the operation to fail')
  return outcome
}

describe('sign-in failures through CorvantiWallet', () => {
  let stack: WalletStack

  beforeAll(async () => {
    stack = await startWalletStack()
  })
  afterAll(() => stack.close())
  // Runs after failed tests too, so a test need not undo its own faults unless it needs the
  // services back before it ends.
  afterEach(() => stack.reset())

  // Has to be a function: the stack is assigned in beforeAll, after this describe body has already
  // run.
  const options = () => stack.options()

  // Starts either road. The returned type tells which one was chosen, and the code is read only
  // once the start has sent it.
  async function begin(login: string) {
    const token = await CorvantiWallet.initiateSignInPasswordless(options(), login)
    return { token, type: JSON.parse(token).signInType as string, code: await stack.lastCode(login) }
  }

  async function signUp(login: string) {
    const { token, code } = await begin(login)
    return (await CorvantiWallet.completeSignInPasswordless(options(), token, code)).wallet
  }

  /** The number must start over as a new sign-up and end in a wallet whose seed is backed up. */
  async function expectFreshSignUpWorks(login: string) {
    const again = await begin(login)
    expect(again.type).toBe('signUp')
    const { isNew, wallet } = await CorvantiWallet.completeSignInPasswordless(
      options(),
      again.token,
      again.code,
    )
    expect(isNew).toBe(true)
    const returning = await begin(login)
    expect(returning.type).toBe('logIn')
    const back = await CorvantiWallet.completeSignInPasswordless(options(), returning.token, returning.code)
    // A log-in without a stored seed fails with WAL-3, as a test below shows, so getting the same
    // DID back proves that the backup was made.
    expect(back.wallet.did).toBe(wallet.did)
  }

  describe('backing up the seed at sign-up', () => {
    it('gives up after the first attempt and three retries, resets the account, and the number signs up again', async () => {
      const login = newPhoneNumber()
      const { token, type, code } = await begin(login)
      expect(type).toBe('signUp')
      // Four failures cover the first attempt and all three retries; with three, the last retry
      // would succeed.
      stack.keyStorageSettings.failStoreTimes = 4
      const mark = stack.mark()

      const error = await failure(CorvantiWallet.completeSignInPasswordless(options(), token, code))
      expect(error).toBeInstanceOf(SdkError)
      expect(error).toMatchObject({ code: 'COR-18', message: COR_18 })
      // The service's own error stays available beneath the general COR-18.
      expect(error.originalError).toMatchObject({ code: 'WAL-7' })
      expect(stack.sentSince(mark, STORE)).toHaveLength(4)
      expect(stack.sentSince(mark, RESET)).toHaveLength(1)

      // The four configured failures are used up by now, so the new sign-up can store its seed
      // without a reset of the stack.
      await expectFreshSignUpWorks(login)
    })

    it('completes when a retry succeeds', async () => {
      const login = newPhoneNumber()
      const { token, code } = await begin(login)
      stack.keyStorageSettings.failStoreTimes = 2
      const mark = stack.mark()
      const { isNew } = await CorvantiWallet.completeSignInPasswordless(options(), token, code)
      expect(isNew).toBe(true)
      // Two failed requests and the one that succeeded.
      expect(stack.sentSince(mark, STORE)).toHaveLength(3)
      expect(stack.sentSince(mark, RESET)).toHaveLength(0)
      expect((await begin(login)).type).toBe('logIn')
    })

    it('does not retry a seed the service refuses ("WAL-2"), and the number can sign up again', async () => {
      const login = newPhoneNumber()
      const { token, code } = await begin(login)
      // With a single failure set, a retry would succeed and hide the refusal; the one store
      // request counted below shows that none was made.
      stack.keyStorageSettings.failStoreTimes = 1
      stack.keyStorageSettings.failStoreCode = 'WAL-2'
      const mark = stack.mark()
      const error = await failure(CorvantiWallet.completeSignInPasswordless(options(), token, code))
      // The refusal reaches the caller under its own code and is not wrapped in COR-18.
      expect(error).toMatchObject({ code: 'WAL-2' })
      expect(stack.sentSince(mark, STORE)).toHaveLength(1)
      await expectFreshSignUpWorks(login)
    })

    it('when the reset could not be sent either, the next log-in says key storage has no seed and deletes nothing', async () => {
      const login = newPhoneNumber()
      const { token, code } = await begin(login)
      // This one entry blocks both the seed backup and the account reset; no separate store
      // failure is set.
      stack.unreachable.push('/corvanta-wallet-backend/')
      const error = await failure(CorvantiWallet.completeSignInPasswordless(options(), token, code))
      expect(error).toMatchObject({ code: 'COR-18', message: COR_18 })
      // Emptied here because the log-in below needs these services, and afterEach would come too
      // late. Setting the length keeps the same array that the stack holds.
      stack.unreachable.length = 0

      // The account is confirmed but has no seed. A log-in cannot tell this from an account made without a
      // backup on purpose, so it reports what key storage said and leaves the account alone.
      const next = await begin(login)
      expect(next.type).toBe('logIn')
      const mark = stack.mark()
      const stuck = await failure(CorvantiWallet.completeSignInPasswordless(options(), next.token, next.code))
      expect(stuck).toMatchObject({ code: 'WAL-3' })
      expect(stack.sentSince(mark, RESET)).toHaveLength(0)
      // The type is still logIn after the failed attempt, so the account was not removed.
      expect((await begin(login)).type).toBe('logIn')
    })
  })

  it('names the service that could not be reached, and leaves nothing behind that blocks the next try', async () => {
    const login = newPhoneNumber()
    const { token, code } = await begin(login)
    // Blocked only after the sign-in has started, so the fault strikes while the wallet is being
    // created.
    stack.unreachable.push('/corvanta-registry/')
    const error = await failure(CorvantiWallet.completeSignInPasswordless(options(), token, code))
    // The operation name is left open because the first registry call depends on the DID method:
    // jolo begins with IPFS, elem with anchoring.
    expect(error.message).toMatch(/^RegistryApiService \w+: the connection to the service failed$/)
    stack.unreachable.length = 0
    await expectFreshSignUpWorks(login)
  })

  it('fails clearly when the user pool cannot be reached', async () => {
    stack.unreachable.push('/user-pool')
    const error = await failure(CorvantiWallet.initiateSignInPasswordless(options(), newPhoneNumber()))
    expect(error.message).toBe('User pool InitiateAuth: the connection to the service failed')
  })

  describe('codes', () => {
    it('reports an expired sign-up code ("COR-2") and an expired log-in code ("COR-17")', async () => {
      const login = newPhoneNumber()
      stack.poolSettings.codeTtlSeconds = 0
      const signUpStart = await begin(login)
      // With a lifetime of zero seconds, a short wait is enough to put the code past its expiry
      // before it is used.
      await new Promise((resolve) => setTimeout(resolve, 5))
      expect(
        await failure(
          CorvantiWallet.completeSignInPasswordless(options(), signUpStart.token, signUpStart.code),
        ),
      ).toMatchObject({ code: 'COR-2', message: 'Confirmation code expired.' })

      // Restores the normal lifetime; otherwise the sign-up that prepares the log-in case would
      // itself meet an expired code.
      stack.reset()
      const known = newPhoneNumber()
      await signUp(known)
      // Log-in codes have a lifetime setting of their own, and it is changed only after the
      // sign-up has completed.
      stack.poolSettings.challengeTtlSeconds = 0
      const logInStart = await begin(known)
      await new Promise((resolve) => setTimeout(resolve, 5))
      expect(
        await failure(
          CorvantiWallet.completeSignInPasswordless(options(), logInStart.token, logInStart.code),
        ),
      ).toMatchObject({ code: 'COR-17', message: 'Confirmation code expired. Please sign in again.' })
    })

    it('ends a log-in at the third wrong code ("COR-13")', async () => {
      const login = newPhoneNumber()
      await signUp(login)
      const { token, type, code } = await begin(login)
      expect(type).toBe('logIn')
      const wrong = wrongCode(code)
      // Wrong codes count per started log-in: the same token gives COR-5 for attempts 1 and 2, and
      // COR-13 on attempt 3.
      for (let attempt = 1; attempt <= 2; attempt++) {
        expect(
          await failure(CorvantiWallet.completeSignInPasswordless(options(), token, wrong)),
        ).toMatchObject({ code: 'COR-5', message: 'Confirmation code is invalid.' })
      }
      expect(await failure(CorvantiWallet.completeSignInPasswordless(options(), token, wrong))).toMatchObject(
        {
          code: 'COR-13',
          message: 'You can enter OTP not more than 3 times. Please sign in again.',
        },
      )
    })

    it('refuses a code that is not six digits before asking the pool', async () => {
      const { token } = await begin(newPhoneNumber())
      const mark = stack.mark()
      expect(
        await failure(CorvantiWallet.completeSignInPasswordless(options(), token, '12345')),
      ).toMatchObject({
        code: 'COR-1',
      })
      // The mark was taken after the sign-in started, so an equal count means that the five-digit
      // code was refused locally.
      expect(stack.requests.length).toBe(mark)
    })
  })

  it.each([
    [
      'a known user signing up',
      async (login: string) => {
        await signUp(login)
        // Calls the sign-up directly, because the general passwordless start would choose the
        // log-in road for a known number.
        return CorvantiWallet.initiateSignUpByPhone(options(), login)
      },
      { code: 'COR-7', message: 'User with the given username already exists.' },
    ],
    [
      'an unknown user logging in',
      (login: string) => CorvantiWallet.initiateLogInPasswordless(options(), login),
      { code: 'COR-4', message: 'User not found.' },
    ],
  ])('reports %s', async (_case, run, expected) => {
    // Each case gets a fresh number, which is what makes the user unknown in the second; the first
    // registers it beforehand.
    expect(await failure(run(newPhoneNumber()))).toMatchObject(expected)
  })

  // The last two rows are valid JSON, so parsing alone does not catch them; the parsed value must
  // also be checked, since reading a property of null would throw a TypeError.
  it.each([
    ['not JSON', 'notjson'],
    ['JSON null', 'null'],
    ['a JSON list', '[]'],
  ])('refuses a sign-in token that is %s as a bad argument ("COR-1"), not a crash', async (_label, token) => {
    const error = await failure(CorvantiWallet.completeSignInPasswordless(options(), token, '123456'))
    expect(error).toBeInstanceOf(SdkError)
    expect(error).toMatchObject({ code: 'COR-1', message: 'Invalid operation parameters.' })
  })

  it('refuses a sign-in token of another type', async () => {
    // This token is a well-formed object, so it passes the checks above and is refused only for
    // its type, which the message quotes.
    const token = JSON.stringify({ signInType: 'other', logInToken: 'x' })
    expect(
      (await failure(CorvantiWallet.completeSignInPasswordless(options(), token, '123456'))).message,
    ).toBe("Incorrect token type 'other'")
  })
})
