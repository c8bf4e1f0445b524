/*
 * Follows a wallet's DID through the registry: which requests creation and update send, in what
 * order and with what nonce, and what happens when the registry fails or answers with another DID.
 * Requests are read from the log of a shared stack, starting at a mark taken just before the
 * action. The remaining tests cover the checks on a seed and its password, and small helpers for
 * logins, seeds and DID documents.
 */
import type { RegistryApiService } from '../../src/clients'
import { SdkError } from '../../src/common'
import { KeysService } from '../../src/crypto'
import { CorvantiWallet } from '../../src/mobile'
import { BaseNetworkMember, Util, mobileCryptographyTools, register, withDidData } from '../../src/wallet'
import { startWalletStack, type WalletStack } from './support/walletStack'

const PASSWORD = 'a wallet password'

describe('DID registration and anchoring', () => {
  let stack: WalletStack

  beforeAll(async () => {
    stack = await startWalletStack()
  })
  afterAll(() => stack.close())

  // Cuts each URL down to the part after `/api/v1`, so a URL ending in `/api/v1/did/anchor-did`
  // gives `/did/anchor-did`. A request without a body keeps undefined, since JSON.parse would
  // throw on it.
  const registryCalls = (mark: number) =>
    stack.sentSince(mark, '/corvanta-registry/').map((request) => ({
      path: request.url.replace(/^.*\/api\/v1/, ''),
      body: request.body === undefined ? undefined : JSON.parse(request.body),
    }))

  // Each row holds the method, the registry paths in the order they must be sent, and the expected
  // `anchoredDidElem` flag. Only jolo stores its document in IPFS and anchors a transaction before
  // it anchors the DID.
  it.each([
    ['jolo', ['/did/put-in-ipfs', '/did/anchor-transaction', '/did/anchor-did'], false],
    ['elem', ['/did/anchor-did'], false],
    ['elem-anchored', ['/did/anchor-did'], true],
  ] as const)(
    'creates a %s wallet, anchors its DID and opens it again from its seed',
    async (didMethod, calls, anchored) => {
      const mark = stack.mark()
      const wallet = await CorvantiWallet.createWallet(stack.options({ didMethod }), PASSWORD)
      const sent = registryCalls(mark)
      expect(sent.map((call) => call.path)).toEqual(calls)
      // Anchoring the DID is the last request in all three rows, whatever came before it.
      const anchor = sent[sent.length - 1]!.body
      expect(anchor).toMatchObject({ nonce: 0, anchoredDidElem: anchored })
      if (didMethod !== 'jolo') {
        expect(anchor).toMatchObject({
          didDocumentAddress: '',
          ethereumPublicKeyHex: '',
          transactionSignatureJson: '',
        })
      } else {
        expect(sent[1]!.body).toMatchObject({ nonce: 0, did: wallet.did })
        // The signature is JSON text inside a JSON body, so it needs a second parse. toEqual also
        // rejects extra fields beside `r`, `s` and `v`.
        expect(JSON.parse(anchor.transactionSignatureJson)).toEqual({
          r: expect.any(String),
          s: expect.any(String),
          v: expect.any(Number),
        })
      }

      const seed = KeysService.decryptSeed(wallet.encryptedSeed, PASSWORD)
      expect(seed.didMethod).toBe(didMethod)
      // The anchored DID travels inside the encrypted seed, and the reopening below must return it
      // without asking the registry.
      if (anchored) expect(seed.metadata).toEqual({ anchoredDid: wallet.did })
      // Only plain elem uses the long form with a semicolon; an elem-anchored DID has none.
      expect(wallet.did.includes(';')).toBe(didMethod === 'elem')

      const opened = stack.mark()
      const again = await CorvantiWallet.openWalletByEncryptedSeed(
        stack.options(),
        wallet.encryptedSeed,
        PASSWORD,
      )
      // An unchanged request count shows that opening is purely local: the seed and password are
      // enough to restore the DID and key id.
      expect(stack.requests.length).toBe(opened)
      expect([again.did, again.didDocumentKeyId]).toEqual([wallet.did, wallet.didDocumentKeyId])
    },
  )

  it('keeps the DID it computed for elem whatever DID the registry answers', async () => {
    // The local registry always echoes the DID it got; a stand-in is the only way to see another answer.
    const registry = {
      // Only anchorDid is defined here, so for elem register may call no other registry method;
      // doing so would end in a TypeError.
      anchorDid: async () => ({ body: { did: 'did:elem:SomeoneElse' }, status: 200 }),
    } as unknown as RegistryApiService
    const { did, encryptedSeed } = await register(registry, 'elem', mobileCryptographyTools, PASSWORD)
    expect(did).not.toBe('did:elem:SomeoneElse')
    // withDidData gets no registry at all, so its DID comes from the encrypted seed alone, and
    // register must agree with it.
    expect(did).toBe((await withDidData({ encryptedSeed, password: PASSWORD })).did)
  })

  it('leaves no wallet behind when the registry refuses', async () => {
    stack.unreachable.push('/corvanta-registry/')
    try {
      await expect(CorvantiWallet.createWallet(stack.options(), PASSWORD)).rejects.toThrow(
        /^RegistryApiService AnchorDid: the connection to the service failed$/,
      )
    } finally {
      // The stack is shared, so the blocked path has to be cleared even when the expectation
      // fails; otherwise later tests could not reach the registry.
      stack.reset()
    }
  })

  describe('updating a DID document', () => {
    it('anchors a new version of its own jolo document with the transaction count as nonce', async () => {
      const wallet = await CorvantiWallet.createWallet(stack.options({ didMethod: 'jolo' }), PASSWORD)
      const document = await wallet.resolveDid(wallet.did)
      // The document keeps its proof's creator; signing gives it a new signature value.
      const updated = {
        ...document,
        service: [{ id: `${wallet.did}#inbox`, type: 'Inbox', serviceEndpoint: 'https://inbox.example' }],
      }
      const mark = stack.mark()
      await wallet.updateDidDocument(updated)
      const sent = registryCalls(mark)
      // Unlike creation, which starts at nonce 0, an update first asks for the transaction count.
      expect(sent.map((call) => call.path)).toEqual([
        '/did/transaction-count',
        '/did/put-in-ipfs',
        '/did/anchor-transaction',
        '/did/anchor-did',
      ])
      // Creating the wallet used nonce 0, which makes the count 1, and the update takes 1 as its
      // nonce.
      expect(sent[3]!.body).toMatchObject({ nonce: 1, anchoredDidElem: false, did: wallet.did })
    })

    it('refuses another method ("COR-20") or another DID ("COR-21") before any request', async () => {
      const jolo = await CorvantiWallet.createWallet(stack.options({ didMethod: 'jolo' }), PASSWORD)
      const elem = await CorvantiWallet.createWallet(stack.options({ didMethod: 'elem' }), PASSWORD)
      const mark = stack.mark()
      // The elem DID differs in method and in identity, yet the answer is COR-20, so the method is
      // compared first. The next call keeps the method and so reaches the comparison of the DIDs.
      await expect(jolo.updateDidDocument({ id: elem.did })).rejects.toMatchObject({ code: 'COR-20' })
      await expect(jolo.updateDidDocument({ id: 'did:jolo:0123abcd' })).rejects.toMatchObject({
        code: 'COR-21',
        context: { did: 'did:jolo:0123abcd', instanceDid: jolo.did },
      })
      expect(stack.requests.length).toBe(mark)
    })
  })

  describe('key checks', () => {
    it('refuses a wrong password with "COR-24" in the key check, while withDidData lets the decryption error through', async () => {
      const wallet = await CorvantiWallet.createWallet(stack.options(), PASSWORD)
      // Success carries no value; the check reports a problem only by rejecting.
      await expect(
        BaseNetworkMember._validateKeys({ encryptedSeed: wallet.encryptedSeed, password: PASSWORD }),
      ).resolves.toBeUndefined()
      // Catching the error as a value lets one call be checked for its code and its cause. Had the
      // check passed, this would be undefined and the next expectation would fail.
      const checked = await BaseNetworkMember._validateKeys({
        encryptedSeed: wallet.encryptedSeed,
        password: 'not the password',
      }).catch((error) => error)
      expect(checked).toMatchObject({
        code: 'COR-24',
        message: 'Invalid encryptedSeed or password',
        httpStatusCode: 400,
      })
      expect(checked.originalError).toBeInstanceOf(Error)

      // Neither of these two paths wraps the failure in an SdkError, so a caller that needs COR-24
      // for a wrong password has to run the key check itself.
      for (const opening of [
        withDidData({ encryptedSeed: wallet.encryptedSeed, password: 'not the password' }),
        CorvantiWallet.openWalletByEncryptedSeed(stack.options(), wallet.encryptedSeed, 'not the password'),
      ]) {
        const error = await opening.catch((e) => e)
        expect(error).toBeInstanceOf(Error)
        expect(error).not.toBeInstanceOf(SdkError)
      }
    })

    it('refuses a seed of an unsupported method with "COR-24"', async () => {
      const key = KeysService.normalizePassword(PASSWORD)!
      // The seed is encrypted with the right key and decrypts normally, so the refusal comes from
      // the method after `++`.
      const encryptedSeed = await KeysService.encryptSeed(`${'ab'.repeat(32)}++sov`, key)
      await expect(
        BaseNetworkMember._validateKeys({ encryptedSeed, password: PASSWORD }),
      ).rejects.toMatchObject({
        code: 'COR-24',
      })
    })
  })
})

describe('Util', () => {
  // A login that is neither an email nor a phone number counts as a username instead of raising an
  // error. The last row starts with a plus sign but contains a space, and ends up there.
  it.each([
    ['someone@example.com', 'email'],
    ['+919812345678', 'phone'],
    ['walletuser', 'username'],
    ['+91 98123', 'username'],
  ])('calls %s a login of type %s', (login, type) => {
    expect(Util.getLoginType(login)).toBe(type)
  })

  it('generates 32-byte seeds for jolo and elem only', async () => {
    expect(await Util.generateSeed()).toHaveLength(32)
    expect(await Util.generateSeed('jolo')).toHaveLength(32)
    // createWallet accepts elem-anchored as a method, but generateSeed does not, so the two take
    // different sets of names.
    await expect(Util.generateSeed('elem-anchored')).rejects.toMatchObject({ code: 'COR-1' })
  })

  // The order of the list decides: with 02ab first and 03cd second, the result is 02ab.
  it('reads the first public key of a DID document', () => {
    expect(
      Util.getPublicKeyHexFromDidDocument({
        id: 'did:jolo:1',
        publicKey: [
          { id: 'did:jolo:1#keys-1', type: 'x', publicKeyHex: '02ab' },
          { id: 'did:jolo:1#keys-2', type: 'x', publicKeyHex: '03cd' },
        ],
      }),
    ).toBe('02ab')
  })
})
