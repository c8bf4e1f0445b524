/*
 * Tests the base wallet object and the key management service. The wallet tests share one stack,
 * started before them and closed after them. To show which requests an action caused, a test takes
 * a mark first and compares the request log with it afterwards. The key management tests start no
 * stack and work on tokens and a seed built in the test itself.
 */
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { getOptionsFromEnvironment } from '../../src/common'
import { JwtService, KeysService, encodeBase64UrlText } from '../../src/crypto'
import { CorvantiWallet } from '../../src/mobile'
import {
  BaseNetworkMember,
  EventComponent,
  createKeyManagementService,
  mobileCryptographyTools,
} from '../../src/wallet'
import { startWalletStack, type WalletStack } from './support/walletStack'

const PASSWORD = 'a wallet password'

/**
 * Joins an encoded header and payload and ends with a dot, which leaves the signature part blank.
 * The key derivation below accepts such a token, so only its payload matters there.
 */
function unsignedToken(payload: Record<string, unknown>): string {
  return `${encodeBase64UrlText(JSON.stringify({ alg: 'RS256' }))}.${encodeBase64UrlText(JSON.stringify(payload))}.`
}

describe('BaseNetworkMember', () => {
  let stack: WalletStack

  beforeAll(async () => {
    stack = await startWalletStack()
  })
  afterAll(() => stack.close())

  it.each(['did', 'didDocumentKeyId', 'encryptedSeed', 'password'] as const)(
    'is not built without its %s',
    async (missing) => {
      const wallet = await CorvantiWallet.createWallet(stack.options(), PASSWORD)
      // The computed key comes last and so replaces the wallet's real value for one field. The
      // other three stay valid, which ties the error to the field under test.
      const data = {
        did: wallet.did,
        didDocumentKeyId: wallet.didDocumentKeyId,
        encryptedSeed: wallet.encryptedSeed,
        password: wallet.password,
        [missing]: '',
      }
      const dependencies = {
        platformCryptographyTools: mobileCryptographyTools,
        eventComponent: EventComponent.CorvantiMobileSDK,
      }
      expect(
        () => new BaseNetworkMember(data, dependencies, getOptionsFromEnvironment(stack.options())),
      ).toThrow('`did`, `didDocumentKeyId`, `encryptedSeed` and `password` must be provided!')
    },
  )

  it('encrypts a message for a DID document without asking the registry, and only its holder reads it', async () => {
    const sender = await CorvantiWallet.createWallet(stack.options(), PASSWORD)
    const receiver = await CorvantiWallet.createWallet(stack.options({ didMethod: 'jolo' }), PASSWORD)
    const document = await receiver.resolveDid(receiver.did)
    // The mark follows resolveDid, so whatever that lookup sends is not counted against the
    // encryption.
    const mark = stack.mark()
    const message = { hello: 'world', n: 1 }
    const encrypted = await sender.createEncryptedMessage(document, message)
    expect(stack.requests.length).toBe(mark)
    expect(await receiver.readEncryptedMessage(encrypted)).toEqual(message)
    await expect(sender.readEncryptedMessage(encrypted)).rejects.toThrow()
  })

  it('signs a JWT as its DID with its key id', async () => {
    const wallet = await CorvantiWallet.createWallet(stack.options({ didMethod: 'jolo' }), PASSWORD)
    const signed = await wallet.signJwt({ header: { alg: 'ES256K', typ: 'JWT' }, payload: { typ: 'test' } })
    // The caller passed only `typ` in the payload; signJwt itself adds `iss` and `kid` from the
    // wallet.
    expect(signed.payload).toMatchObject({ typ: 'test', iss: wallet.did, kid: wallet.didDocumentKeyId })
    const publicKey = new KeysService(wallet.encryptedSeed, wallet.password).getOwnPublicKey()
    expect(JwtService.verifyJWTSignature(signed, publicKey)).toBe(true)
  })

  it('keeps credentials in the vault: an empty save sends nothing, a new wallet holds none', async () => {
    const wallet = await CorvantiWallet.createWallet(stack.options(), PASSWORD)
    const mark = stack.mark()
    expect(await wallet.saveCredentials([])).toEqual([])
    expect(stack.sentSince(mark, '/corvanti-vault')).toHaveLength(0)
    expect(await wallet.getCredentials()).toEqual([])
  })
})

describe('KeyManagementService', () => {
  const options = getOptionsFromEnvironment({
    env: 'dev',
    apiKey: 'unused',
    keyStorageUrl: 'http://127.0.0.1:9/ks',
  })

  it('derives the same account key from every token of one account, without a request', async () => {
    const service = createKeyManagementService(options)
    // A seed text is the seed in hex, here 64 digits for 32 bytes, then `++` and the DID method.
    const seed = `${'cd'.repeat(32)}++elem`
    const keyParams = {
      encryptedSeed: await KeysService.encryptSeed(seed, KeysService.normalizePassword(PASSWORD)!),
      password: PASSWORD,
    }
    // The two tokens differ in `exp` and `jti` and share `sub`, so equal keys show that neither of
    // the other claims enters the derivation.
    const first = unsignedToken({ sub: 'account-1', exp: 1, jti: 'a' })
    const second = unsignedToken({ sub: 'account-1', exp: 2, jti: 'b' })
    const a = await service.reencryptSeed(first, keyParams, false)
    const b = await service.reencryptSeed(second, keyParams, false)
    // The account key is the SHA-256 of the UTF-8 bytes of `sub`, written as hex.
    expect(a.encryptionKey).toBe(bytesToHex(sha256(utf8ToBytes('account-1'))))
    expect(b.encryptionKey).toBe(a.encryptionKey)
    // Encrypting one seed twice under one key gives different texts, so seeds can be compared only
    // after decryption.
    expect(b.updatedEncryptedSeed).not.toBe(a.updatedEncryptedSeed)
    expect(KeysService.decryptSeed(a.updatedEncryptedSeed, a.encryptionKey).fullSeedHex).toBe(seed)
  })

  it('refuses a token that names no account before any request', async () => {
    const service = createKeyManagementService(options)
    await expect(service.pullUserData(unsignedToken({ exp: 1 }))).rejects.toThrow(
      'The access token names no account',
    )
    await expect(service.pullUserData('not a token')).rejects.toThrow()
  })
})
