/*
 * Takes phone numbers through passwordless sign-in against a running stack. Starting a sign-in
 * returns a token as JSON text, the code is then read from the stack, and completing with both
 * gives a wallet and a flag that says whether it is new. The same two calls serve sign-up and
 * log-in: the first completed run for a number creates the account, and later runs must lead back
 * to the same wallet. The tests share the stack but draw their own numbers.
 */
import { KeyStorageApiService } from '../../src/clients'
import { SdkError, extractSDKVersion, getOptionsFromEnvironment } from '../../src/common'
import { KeysService } from '../../src/crypto'
import { CorvantiWallet } from '../../src/mobile'
import { BaseNetworkMember, NetworkMemberWithCognito } from '../../src/wallet'
import { newPhoneNumber, startWalletStack, type WalletStack } from './support/walletStack'

/**
 * Both elem variants have the same prefix, so the prefix cannot tell them apart; the method
 * recorded in the decrypted seed does. The keys also supply the cases of the first test, so a
 * method added here is tested there too.
 */
const DID_PREFIX = { elem: 'did:elem:', jolo: 'did:jolo:', 'elem-anchored': 'did:elem:' } as const

describe('passwordless sign-up and log-in of a phone number through CorvantiWallet', () => {
  let stack: WalletStack

  beforeAll(async () => {
    stack = await startWalletStack()
  })
  afterAll(() => stack.close())

  // The code has to be read after the sign-in starts, because starting it is what sends one. The
  // token goes to the completing call as the unparsed text and is parsed only to expose its type.
  async function signIn(didMethod: string, login: string) {
    const options = stack.options({ didMethod })
    const token = await CorvantiWallet.initiateSignInPasswordless(options, login)
    const code = await stack.lastCode(login)
    const result = await CorvantiWallet.completeSignInPasswordless(options, token, code)
    return { token: JSON.parse(token) as { signInType: string }, result }
  }

  it.each(Object.keys(DID_PREFIX) as Array<keyof typeof DID_PREFIX>)(
    'signs a new number up and logs it in again to the same wallet (%s)',
    async (didMethod) => {
      const login = newPhoneNumber()

      const first = await signIn(didMethod, login)
      expect(first.token.signInType).toBe('signUp')
      expect(first.result.isNew).toBe(true)
      const created = first.result.wallet as NetworkMemberWithCognito
      expect(created).toBeInstanceOf(NetworkMemberWithCognito)
      expect(created.did.startsWith(DID_PREFIX[didMethod])).toBe(true)
      // A long-form elem DID carries its initial state as a parameter; the key id names the short form.
      const shortDid = created.did.split(';')[0]
      expect(created.didDocumentKeyId.startsWith(`${shortDid}#`)).toBe(true)
      const createdSeed = KeysService.decryptSeed(created.encryptedSeed, created.password)
      expect(createdSeed.didMethod).toBe(didMethod)
      // The DID is registered: anyone can resolve it.
      expect((await created.resolveDid(created.did)).id).toBe(shortDid)

      const again = await signIn(didMethod, login)
      expect(again.token.signInType).toBe('logIn')
      expect(again.result.isNew).toBe(false)
      const returning = again.result.wallet
      expect(returning.did).toBe(created.did)
      expect(returning.didDocumentKeyId).toBe(created.didDocumentKeyId)
      // Nobody types a password in this flow, so equality means that the second sign-in arrived at
      // the same key by itself.
      expect(returning.password).toBe(created.password)
      const returningSeed = KeysService.decryptSeed(returning.encryptedSeed, returning.password)
      expect(returningSeed.fullSeedHex).toBe(createdSeed.fullSeedHex)
      // Comparing the public keys shows that both wallets act with the same key pair, beyond
      // holding equal seed text.
      const keysOf = (wallet: BaseNetworkMember) =>
        new KeysService(wallet.encryptedSeed, wallet.password).getOwnPublicKey()
      expect(keysOf(returning)).toEqual(keysOf(created))
    },
  )

  it('keeps in key storage a seed that opens only with the account key', async () => {
    const login = newPhoneNumber()
    const { result } = await signIn('elem', login)
    const wallet = result.wallet as NetworkMemberWithCognito
    // Reads key storage directly with the wallet's access token, to see what is stored rather than
    // what the wallet reports.
    const keyStorage = new KeyStorageApiService({
      keyStorageUrl: getOptionsFromEnvironment(stack.options()).basicOptions.keyStorageUrl,
      accessApiKey: getOptionsFromEnvironment(stack.options()).accessApiKey,
      sdkVersion: extractSDKVersion(),
    })
    const {
      body: { encryptedSeed: stored },
    } = await keyStorage.readMyKey({ accessToken: wallet.cognitoUserTokens!.accessToken })

    // Two encryptions of one seed text under one key, with different IVs.
    expect(stored).not.toBe(wallet.encryptedSeed)
    expect(KeysService.decryptSeed(stored, wallet.password).fullSeedHex).toBe(
      KeysService.decryptSeed(wallet.encryptedSeed, wallet.password).fullSeedHex,
    )
    // Neither another account's key nor the seed password of the sign-up opens it.
    const other = (await signIn('elem', newPhoneNumber())).result.wallet
    // The second wrong key is 64 valid hex digits, the shape of a SHA-256 in hex, so it is refused
    // for its value and not for its length.
    for (const wrongKey of [other.password, 'a'.repeat(64)]) {
      await expect(
        BaseNetworkMember._validateKeys({ encryptedSeed: stored, password: wrongKey }),
      ).rejects.toMatchObject({
        code: 'COR-24',
        message: 'Invalid encryptedSeed or password',
      })
    }
  })

  it('restores a serialised session to the same wallet with the same tokens', async () => {
    const { result } = await signIn('elem', newPhoneNumber())
    const wallet = result.wallet as NetworkMemberWithCognito
    const session = wallet.serializeSession()
    // Comparing the key list as an array fixes the order of the fields as well as their names.
    expect(Object.keys(JSON.parse(session))).toEqual(['accessToken', 'idToken', 'refreshToken', 'expiresIn'])
    const restored = await CorvantiWallet.deserializeSession(stack.options(), session)
    // The session text has no DID or seed among its fields, so the wallet must be rebuilt from
    // what its tokens give access to.
    expect(restored.did).toBe(wallet.did)
    expect(restored.cognitoUserTokens).toEqual(wallet.cognitoUserTokens)
  })

  it('reports a wrong code in either road with the pool message, and the same token then completes', async () => {
    const options = stack.options()
    const login = newPhoneNumber()
    // The order of the rounds matters: the sign-up has to complete in the first for the number to
    // be known in the second.
    for (const road of ['signUp', 'logIn']) {
      const token = await CorvantiWallet.initiateSignInPasswordless(options, login)
      expect(JSON.parse(token).signInType).toBe(road)
      const code = await stack.lastCode(login)
      // Adds one and wraps, keeping six digits: 012345 becomes 012346, and 999999 becomes 000000.
      // The result therefore always differs from the real code.
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
      // The catch turns the rejection into a value; an unexpected success would return a result
      // object and fail the instance check.
      const error = await CorvantiWallet.completeSignInPasswordless(options, token, wrong).catch((e) => e)
      expect(error).toBeInstanceOf(SdkError)
      expect(error).toMatchObject({ code: 'COR-5', message: 'Confirmation code is invalid.' })
      // Reuses the token that has just seen a wrong code, so one failed attempt must not use it
      // up.
      const { isNew } = await CorvantiWallet.completeSignInPasswordless(options, token, code)
      expect(isNew).toBe(road === 'signUp')
    }
  })
})
