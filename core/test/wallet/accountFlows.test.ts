/*
 * Runs the account flows of a wallet against a started stack: user name sign-up and log-in,
 * importing existing keys, password reset, log-out, and accounts made without a seed backup. Flows
 * that use a phone number come in two steps: the initiate call returns a token, the code is read
 * from the stack, and the complete call takes both. Wallets are compared by DID, since a correct
 * log-in has to lead back to the same one. Where a test must show that something was not sent, it
 * takes a mark on the stack's request log first and looks at what followed.
 */
import { CorvantiWallet } from '../../src/mobile'
import { NetworkMemberWithCognito } from '../../src/wallet'
import { newPhoneNumber, startWalletStack, type WalletStack } from './support/walletStack'

const PASSWORD = 'Sturdy1password'

describe('account flows of NetworkMemberWithCognito', () => {
  let stack: WalletStack
  let names = 0
  // The time part has at most six digits and repeats about every 17 minutes, while the counter
  // separates names made within the same millisecond. At 1700000123456 the first name is
  // walletuser123456x1.
  const newName = () => `walletuser${Date.now() % 1e6}x${++names}`

  beforeAll(async () => {
    stack = await startWalletStack()
  })
  afterAll(() => stack.close())
  afterEach(() => stack.reset())

  it('signs up with a user name and logs in with the password to the same wallet', async () => {
    const username = newName()
    const created = await CorvantiWallet.signUpWithUsername(stack.options(), username, PASSWORD)
    const again = await CorvantiWallet.logInWithPassword(stack.options(), username, PASSWORD)
    expect(again.did).toBe(created.did)
    // The password compared here is the wallet's own, which opens its encrypted seed. It has to
    // come back unchanged from a log-in that was given nothing but the account's name and
    // password.
    expect(again.password).toBe(created.password)
  })

  it('brings an existing wallet into a new account, and refuses keys that do not open before asking the pool', async () => {
    const own = await CorvantiWallet.createWallet(stack.options({ didMethod: 'jolo' }), 'my own password')
    const keyParams = { encryptedSeed: own.encryptedSeed, password: 'my own password' }
    // The mark equals the number of requests logged so far. Comparing it with the length after the
    // refusal proves that the wrong key password was noticed locally, before an account could be
    // created.
    const mark = stack.mark()
    await expect(
      CorvantiWallet.signUpWithUsername(stack.options(), newName(), PASSWORD, {
        ...keyParams,
        password: 'wrong',
      }),
    ).rejects.toMatchObject({ code: 'COR-24' })
    expect(stack.requests.length).toBe(mark)

    // The same seed with its right password now goes through, which shows that the refusal above
    // came from the password and not from the seed.
    const wallet = await CorvantiWallet.signUpWithUsername(stack.options(), newName(), PASSWORD, keyParams)
    expect(wallet.did).toBe(own.did)
    // The account's copy opens with the account's key, not with the password the seed came with.
    expect(wallet.password).not.toBe(keyParams.password)
  })

  it('resets a forgotten password by code and opens the same wallet with the new one', async () => {
    const login = newPhoneNumber()
    const signUpToken = await CorvantiWallet.initiateSignUpByPhone(stack.options(), login, PASSWORD)
    // The code is read after the initiate call has finished, so it belongs to this sign-up. The
    // reset below asks for the last code again, after its own initiate call, and gets a newer one.
    const created = await CorvantiWallet.completeSignUp(
      stack.options(),
      signUpToken,
      await stack.lastCode(login),
    )
    const token = await CorvantiWallet.initiateForgotPassword(stack.options(), login)
    // The token holds the login and nothing else, so the code and the new password have to be
    // handed to the complete call separately.
    expect(JSON.parse(token)).toEqual({ login })
    const wallet = await CorvantiWallet.completeForgotPassword(
      stack.options(),
      token,
      await stack.lastCode(login),
      'Another1password',
    )
    expect(wallet.did).toBe(created.did)
    expect((await CorvantiWallet.logInWithPassword(stack.options(), login, 'Another1password')).did).toBe(
      created.did,
    )
  })

  it('logs out so that its session no longer opens the wallet', async () => {
    const login = newPhoneNumber()
    const token = await CorvantiWallet.initiateSignInPasswordless(stack.options(), login)
    const { wallet } = await CorvantiWallet.completeSignInPasswordless(
      stack.options(),
      token,
      await stack.lastCode(login),
    )
    // Serialized while the wallet is still signed in, so the test holds a copy of the session that
    // it can try to use after the log-out.
    const session = (wallet as NetworkMemberWithCognito).serializeSession()
    await wallet.logOut()
    // The global sign-out runs on after the log-out returns: wait for it to be sent and answered.
    const signOutSent = () =>
      stack.requests.some((r) =>
        Object.entries(r.headers).some(
          ([name, value]) => /x-amz-target/i.test(name) && value.endsWith('.GlobalSignOut'),
        ),
      )
    // Polls every 5 ms and has no limit of its own. If the sign-out request is never sent, it is
    // the test runner's timeout that reports the failure.
    while (!signOutSent()) await new Promise((resolve) => setTimeout(resolve, 5))
    await stack.settle()
    await expect(CorvantiWallet.deserializeSession(stack.options(), session)).rejects.toMatchObject({
      code: 'WAL-1',
    })
  })

  it('an account made without a backup by one client is left alone when another client logs in or restores a session', async () => {
    const login = newPhoneNumber()
    // Both steps of this sign-up get the option, so no backup of the seed is made. The wallet
    // object returned below is then what still holds it.
    const keepsItsSeed = stack.options({ skipBackupEncryptedSeed: true })
    const token = await CorvantiWallet.initiateSignInPasswordless(keepsItsSeed, login)
    const { wallet } = await CorvantiWallet.completeSignInPasswordless(
      keepsItsSeed,
      token,
      await stack.lastCode(login),
    )
    const session = (wallet as NetworkMemberWithCognito).serializeSession()

    // This client backs seeds up, so it expects one; finding none is key storage's answer, not a reason to
    // delete somebody's account.
    const logIn = await CorvantiWallet.initiateSignInPasswordless(stack.options(), login)
    expect(JSON.parse(logIn).signInType).toBe('logIn')
    // Taken once, ahead of both refused calls, so the check for reset requests further down covers
    // the log-in and the restored session together.
    const mark = stack.mark()
    await expect(
      CorvantiWallet.completeSignInPasswordless(stack.options(), logIn, await stack.lastCode(login)),
    ).rejects.toMatchObject({ code: 'WAL-3' })
    // The session itself is still good, as nobody logged out. The code is therefore WAL-3, as for
    // the log-in, and not the WAL-1 that a signed-out session gives.
    await expect(CorvantiWallet.deserializeSession(stack.options(), session)).rejects.toMatchObject({
      code: 'WAL-3',
    })
    expect(stack.sentSince(mark, '/userManagement/adminResetUser')).toHaveLength(0)
    // Starting again and being told 'logIn' shows that the account still exists. Had it been
    // removed, the same number would be offered a sign-up.
    expect(JSON.parse(await CorvantiWallet.initiateSignInPasswordless(keepsItsSeed, login)).signInType).toBe(
      'logIn',
    )
  })

  it('without a backup stores nothing, and a later log-in never resets the account it cannot open', async () => {
    const login = newPhoneNumber()
    const options = stack.options({ skipBackupEncryptedSeed: true })
    const token = await CorvantiWallet.initiateSignInPasswordless(options, login)
    // Set after the initiate call and reused later for the log-in, so each check sees just the
    // requests of the complete call before it.
    let mark = stack.mark()
    const { isNew, wallet } = await CorvantiWallet.completeSignInPasswordless(
      options,
      token,
      await stack.lastCode(login),
    )
    expect(isNew).toBe(true)
    // These options name no DID method, and the resulting DID is an elem one.
    expect(wallet.did).toMatch(/^did:elem:/)
    expect(stack.sentSince(mark, '/keys/storeMyKey')).toHaveLength(0)

    const logIn = await CorvantiWallet.initiateSignInPasswordless(options, login)
    expect(JSON.parse(logIn).signInType).toBe('logIn')
    mark = stack.mark()
    // Even the client that made the account cannot log in to it, because the option avoids storing
    // a seed and does not supply one. The refusal must leave the account in place.
    await expect(
      CorvantiWallet.completeSignInPasswordless(options, logIn, await stack.lastCode(login)),
    ).rejects.toMatchObject({ code: 'WAL-3' })
    expect(stack.sentSince(mark, '/userManagement/adminResetUser')).toHaveLength(0)
    expect(JSON.parse(await CorvantiWallet.initiateSignInPasswordless(options, login)).signInType).toBe(
      'logIn',
    )
  })
})
