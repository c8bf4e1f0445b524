/*
 * Checks what a sign-up token can still do after its sign-up has been confirmed. Each test starts
 * a passwordless sign-in for a new phone number, completes it with the code the stack recorded,
 * lets leftover requests finish and then completes again with the same token. The tests share one
 * running stack, so a setting changed in one has to be taken back.
 */
import { SdkError } from '../../src/common'
import { CorvantiWallet } from '../../src/mobile'
import { newPhoneNumber, startWalletStack, wrongCode, type WalletStack } from './support/walletStack'

// A sign-up token holds the account's password: once the sign-up is done, completing it again must open the
// wallet for nobody but the retry of the code that confirmed it (whose first answer was lost), and that retry
// must not report the wallet as new a second time.
describe('a used sign-up token', () => {
  let stack: WalletStack

  beforeAll(async () => {
    stack = await startWalletStack()
  })
  afterAll(() => stack.close())

  const refusedAsWrongCode = async (step: Promise<unknown>) => {
    // If the step succeeds, `error` holds its result, which is no `SdkError`, so an opened wallet
    // cannot pass for a refusal.
    const error = await step.catch((e: unknown) => e)
    expect(error).toBeInstanceOf(SdkError)
    expect(error).toMatchObject({ code: 'COR-5', message: 'Confirmation code is invalid.' })
  }

  it('opens nothing with another code on any completion, and the same code reopens the same wallet, not as new', async () => {
    const options = stack.options()
    const login = newPhoneNumber()
    const token = await CorvantiWallet.initiateSignInPasswordless(options, login)
    const code = await stack.lastCode(login)
    const first = await CorvantiWallet.completeSignInPasswordless(options, token, code)
    expect(first.isNew).toBe(true)
    await stack.settle()

    // The sign-in token is JSON with the sign-up token inside. The sign-up and legacy completions
    // take that inner token directly, and the legacy ones expect the options last.
    const signUpToken = JSON.parse(token).signUpToken as string
    const other = wrongCode(code)
    await refusedAsWrongCode(CorvantiWallet.completeSignInPasswordless(options, token, other))
    await refusedAsWrongCode(CorvantiWallet.completeSignUp(options, signUpToken, other))
    await refusedAsWrongCode(CorvantiWallet.confirmSignUp(signUpToken, other, options))
    await refusedAsWrongCode(CorvantiWallet.confirmSignIn(signUpToken, other, options))

    // The right code comes after four refusals, so this also shows that wrong attempts do not use
    // up the retry.
    const retried = await CorvantiWallet.completeSignInPasswordless(options, token, code)
    expect(retried.isNew).toBe(false)
    expect(retried.wallet.did).toBe(first.wallet.did)
    const legacy = await CorvantiWallet.confirmSignIn(signUpToken, code, options)
    expect(legacy.isNew).toBe(false)
    expect(legacy.commonNetworkMember.did).toBe(first.wallet.did)
  })

  it('once the pool has forgotten the confirming code, the same code is a wrong one too', async () => {
    const options = stack.options()
    const login = newPhoneNumber()
    const token = await CorvantiWallet.initiateSignInPasswordless(options, login)
    const code = await stack.lastCode(login)
    // Set before the completion, so that the confirming code is already forgotten when the same
    // call is repeated.
    stack.poolSettings.confirmedCodeRetrySeconds = 0
    await CorvantiWallet.completeSignInPasswordless(options, token, code)
    await stack.settle()
    await refusedAsWrongCode(CorvantiWallet.completeSignInPasswordless(options, token, code))
    delete stack.poolSettings.confirmedCodeRetrySeconds
  })
})
