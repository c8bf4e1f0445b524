// The devstack's cloud wallet changing logins and passwords over the core's account flows, over real HTTP,
// with the one-time codes read from the stack's outbox.
import { cloudWalletApiDescription, createClient, createClientMethods } from '../../src/clients'
import { getAccessApiKeyFromOptions, type SdkError } from '../../src/common'
import {
  newPhoneNumber,
  startWalletStack,
  TEST_API_KEY,
  wrongCode,
  type WalletStack,
} from '../wallet/support/walletStack'

const methods = createClientMethods(cloudWalletApiDescription)
/**
 * The first password of every account made here; tests that change it spell out the new one.
 */
const PASSWORD = 'Cloud-wallet-1'

describe('the cloud wallet changes logins and passwords', () => {
  let stack: WalletStack
  let accessApiKey: string

  // Built anew on each call, since the stack's URL and the key hash exist only after `beforeAll`.
  // The cast lets tests call operations by name, even by a name held in a variable.
  const client = () => createClient(methods, `${stack.stack.url}/cloud-wallet-api`, { accessApiKey }) as any
  // Turns a rejection into a value to inspect. A call that succeeds gives null, which no
  // `toMatchObject` check accepts, so an unexpected success fails the test.
  const failureOf = (call: Promise<unknown>) =>
    call.then(
      () => null,
      (error: SdkError) => error,
    )
  /** A confirmed phone account, logged in. */
  const phoneUser = async () => {
    // Signing up with a phone number answers only a token for the pending account. `ConfirmSignUp`
    // trades that token and the code sent to the phone for the access token and the DID. The code
    // must be read after `SignUp` has answered, as that call is what sends it.
    const phone = newPhoneNumber()
    const { body: token } = await client().SignUp({ params: { username: phone, password: PASSWORD } })
    const { body } = await client().ConfirmSignUp({
      params: { token, confirmationCode: await stack.lastCode(phone) },
    })
    return { phone, ...(body as { accessToken: string; did: string }) }
  }

  beforeAll(async () => {
    stack = await startWalletStack()
    accessApiKey = getAccessApiKeyFromOptions({ apiKey: TEST_API_KEY })
  })
  afterAll(() => stack.close())

  it('a forgotten password is reset with the code; the new one logs in to the same DID, the old one not', async () => {
    const { phone, did } = await phoneUser()
    expect((await client().ForgotPassword({ params: { username: phone } })).status).toBe(204)
    // Read once and used twice: first to derive a wrong code, then as the right one. One failed
    // attempt must therefore leave the code usable.
    const otp = await stack.lastCode(phone)
    const wrong = await failureOf(
      client().ForgotPasswordConfirm({
        params: { username: phone, otp: wrongCode(otp), newPassword: 'Renewed-pass-2' },
      }),
    )
    expect(wrong).toMatchObject({ code: 'COR-5', httpStatusCode: 400 })
    expect(wrong!.context).toEqual({})
    const { status } = await client().ForgotPasswordConfirm({
      params: { username: phone, otp, newPassword: 'Renewed-pass-2' },
    })
    expect(status).toBe(204)
    const { body } = await client().Login({ params: { username: phone, password: 'Renewed-pass-2' } })
    // The same DID shows that the new password opens the existing wallet and did not lead to a new
    // one.
    expect(body.did).toBe(did)
    const refused = await failureOf(client().Login({ params: { username: phone, password: PASSWORD } }))
    expect(refused).toMatchObject({ code: 'BAD_REQUEST', httpStatusCode: 400 })
    expect(refused!.message).toContain('Incorrect username or password')
  })

  // The rows also fix the order of the checks. An extra member beside an unknown phone is a
  // `BAD_REQUEST` and not `COR-4`, so the shape is checked before the account is looked up. 129
  // letters are neither an e-mail nor a phone, yet give `BAD_REQUEST` and not `COR-3`, so the
  // length is checked before the form.
  it.each([
    ['a user name that is no e-mail or phone', { username: 'plain-name' }, 'COR-3', 400],
    ['an unknown phone', { username: '+919999999999' }, 'COR-4', 404],
    ['no user name', {}, 'BAD_REQUEST', 400],
    ['a member beside the user name', { username: '+919999999999', extra: 1 }, 'BAD_REQUEST', 400],
    ['a user name of 129 characters', { username: 'x'.repeat(129) }, 'BAD_REQUEST', 400],
  ])('ForgotPassword with %s is refused', async (_name, params, code, status) => {
    expect(await failureOf(client().ForgotPassword({ params }))).toMatchObject({
      code,
      httpStatusCode: status,
    })
  })

  it.each([
    ['a new password of 7 characters', 'Short-1'],
    ['a new password ending in a space', 'Renewed-pass-2 '],
  ])('ForgotPasswordConfirm with %s is a 400 before the pool is asked', async (_name, newPassword) => {
    // Remembers the current point in the stack's traffic, so that the last check sees only what
    // this call sent to the user pool.
    const mark = stack.mark()
    const failure = await failureOf(
      client().ForgotPasswordConfirm({ params: { username: '+919999999999', otp: '123456', newPassword } }),
    )
    expect(failure).toMatchObject({ code: 'BAD_REQUEST', httpStatusCode: 400 })
    expect(stack.sentSince(mark, '/user-pool')).toEqual([])
  })

  it("a login is changed with the code sent to the new one; the wallet and DID stay the user's", async () => {
    const { accessToken, did } = await phoneUser()
    const newPhone = newPhoneNumber()
    // This step only sends a code, and sends it to the new number; the login changes with the
    // confirmation. Both steps need the access token of the signed-in user.
    const { status } = await client().ChangeUsername({
      params: { username: newPhone },
      authorization: accessToken,
    })
    expect(status).toBe(204)
    const code = await stack.lastCode(newPhone)
    const wrong = await failureOf(
      client().ChangeUsernameConfirm({
        params: { username: newPhone, confirmationCode: wrongCode(code) },
        authorization: accessToken,
      }),
    )
    expect(wrong).toMatchObject({ code: 'COR-5', httpStatusCode: 400 })
    await client().ChangeUsernameConfirm({
      params: { username: newPhone, confirmationCode: code },
      authorization: accessToken,
    })
    const { body } = await client().Login({ params: { username: newPhone, password: PASSWORD } })
    expect(body.did).toBe(did)
  })

  it('a login taken by another account is a 409', async () => {
    // Both accounts are confirmed, so the number really belongs to someone. The refusal comes at
    // the first step, before any code is confirmed.
    const { accessToken } = await phoneUser()
    const { phone: taken } = await phoneUser()
    expect(
      await failureOf(client().ChangeUsername({ params: { username: taken }, authorization: accessToken })),
    ).toMatchObject({ code: 'COR-7', httpStatusCode: 409 })
  })

  it('a password is changed with the old one; a wrong old one changes nothing', async () => {
    // A plain user name needs no confirmation: `SignUp` itself answers the access token and the
    // DID. The time keeps the name from clashing with an earlier account.
    const username = `password-user-${Date.now()}`
    const { body: user } = await client().SignUp({ params: { username, password: PASSWORD } })
    const wrong = await failureOf(
      client().ChangePassword({
        params: { oldPassword: 'Not-the-password-1', newPassword: 'Changed-pass-3' },
        authorization: user.accessToken,
      }),
    )
    expect(wrong).toMatchObject({ code: 'BAD_REQUEST', httpStatusCode: 400 })
    // Needs no `expect`: a rejected login would fail the test, so getting past this line shows
    // that the old password still holds.
    await client().Login({ params: { username, password: PASSWORD } })

    const { status } = await client().ChangePassword({
      params: { oldPassword: PASSWORD, newPassword: 'Changed-pass-3' },
      authorization: user.accessToken,
    })
    expect(status).toBe(204)
    const { body } = await client().Login({ params: { username, password: 'Changed-pass-3' } })
    expect(body.did).toBe(user.did)
  })

  // The parameters are functions, so each attempt gets its own new phone number, made when the
  // test runs and not when the table is built.
  it.each([
    ['ChangeUsername', () => ({ username: newPhoneNumber() })],
    ['ChangeUsernameConfirm', () => ({ username: newPhoneNumber(), confirmationCode: '123456' })],
    ['ChangePassword', () => ({ oldPassword: PASSWORD, newPassword: 'Changed-pass-3' })],
  ])('%s with only the API key, or a made-up token, is a 401', async (operation, params) => {
    for (const authorization of [undefined, 'not-a-pool-token']) {
      // Spreading undefined adds nothing, so the first round sends no `authorization` member at
      // all, while the second sends a text that is no token.
      expect(
        await failureOf(client()[operation]({ params: params(), ...(authorization && { authorization }) })),
      ).toMatchObject({ code: 'UNAUTHORIZED', httpStatusCode: 401 })
    }
  })
})
