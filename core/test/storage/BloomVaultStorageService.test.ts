/*
 * Drives the legacy vault storage over HTTP against the devstack, from deriving its did:ethr and
 * signing challenges to paging, finding and deleting blobs. A typical test takes a new wallet and
 * storage from `fresh`, seeds blobs under that storage's did:ethr, marks the traffic, acts, and
 * compares the requests sent since the mark. One stack serves the whole file, so tests are kept
 * apart by their separate accounts. The switches a test sets on the stack, such as `redirect` and
 * `unreachable`, have to be put back by that same test.
 */
import { HDNodeWallet, verifyMessage } from 'ethers'
import { bytesToHex } from '@noble/hashes/utils.js'
import { SdkError } from '../../src/common'
import { CorvantiWallet } from '../../src/mobile'
import type { BloomVaultStorageService, MigrationEncryption } from '../../src/storage'
import type { BaseNetworkMember } from '../../src/wallet'
import { startWalletStack, type WalletStack } from '../wallet/support/walletStack'
import { keysOf, legacyCredential, legacyStorageOf, seedLegacyBlobs } from './support/legacyAccount'

// The hand-over is not under test here: nothing is encrypted for the vault.
const noEncryption: MigrationEncryption = { encryptCredentials: async () => [] }
/**
 * The key under which the devstack holds the settings of the migration service.
 */
const MIGRATION = 'vault-migration-service'

describe('legacy vault storage against the devstack', () => {
  let stack: WalletStack
  let wallet: BaseNetworkMember
  // Set only by the beforeAll of the signature tests; the tests further down shadow it with the
  // storage they get from `fresh`.
  let storage: BloomVaultStorageService

  beforeAll(async () => {
    stack = await startWalletStack()
    wallet = await CorvantiWallet.createWallet(stack.options(), 'legacy vault password')
  })
  beforeEach(() => {
    // A migration service that has not started leaves the legacy vault to be read on every search.
    stack.stack.context.settings[MIGRATION] = { started: false }
  })
  afterAll(() => stack.close())
  afterEach(() => jest.restoreAllMocks())

  // A new wallet has its own did:ethr and so an empty legacy account, which is why slot numbers in
  // the tests start at 0 and match the index in the seeded array.
  const fresh = async () => {
    const other = await CorvantiWallet.createWallet(stack.options(), 'another legacy password')
    return { other, storage: legacyStorageOf(stack, other, noEncryption) }
  }
  // Reduces each request to its method and path, for example "GET /vizur-erova/data/0/99". The
  // default path leaves out the authentication handshake, so only data calls are compared.
  const legacyCalls = (mark: number, path = '/vizur-erova/data/') =>
    stack.sentSince(mark, path).map((request) => `${request.method} ${new URL(request.url).pathname}`)

  describe('the legacy DID and the challenge signature', () => {
    // An outer beforeAll runs before a nested one, so the stack and the wallet exist by now.
    beforeAll(() => {
      storage = legacyStorageOf(stack, wallet, noEncryption)
    })

    it("the did:ethr is the address of the key at m/73'/0'/0'/0, as Ethereum tools derive it", () => {
      const seed = keysOf(wallet).decryptSeed().seed
      // The same seed goes through ethers' own derivation, which gives a result independent of the
      // code under test. Ethers writes addresses in mixed-case checksum form, hence the
      // lower-casing in the comparisons.
      const peer = HDNodeWallet.fromSeed(`0x${bytesToHex(seed)}`).derivePath("m/73'/0'/0'/0")
      expect(storage.didEthr).toBe(`did:ethr:${peer.address.toLowerCase()}`)
      expect(storage._getVaultKeys()).toEqual({
        privateKeyHex: peer.privateKey.slice(2),
        addressHex: peer.address.slice(2).toLowerCase(),
      })
    })

    it.each([
      ['a challenge as the vault issues it', 'ab'.repeat(32)],
      ['text outside ASCII, whose byte length differs from its length', 'défi ✓ 挑战'],
      ['a single character', 'x'],
      ['a long text', 'long '.repeat(300)],
    ])('signs %s as a personal message that ethers recovers to the did:ethr', (_name, token) => {
      // The signature is 65 bytes, or 130 hex digits after the 0x: 32 for r, 32 for s and one
      // recovery byte, which must be 27 or 28 (1b or 1c).
      const signature = storage._signByVaultKeys(token)
      expect(signature).toMatch(/^0x[0-9a-f]{130}$/)
      expect(['1b', '1c']).toContain(signature.slice(-2))
      // A personal message is hashed with a prefix holding its length in bytes. The mark ✓ is one
      // character but three bytes, so a signer that counted characters would make ethers recover a
      // different address here.
      expect(`did:ethr:${verifyMessage(token, signature).toLowerCase()}`).toBe(storage.didEthr)
    })
  })

  describe('reading', () => {
    // The 230 slots fill pages 0 to 99 and 100 to 199 and 30 slots of the third. That short third
    // page does not stop the reading; a fourth request, for 300 to 399, finds nothing and does.
    it('an account of 230 slots is read in pages of 100, and the page past the end ends the reading', async () => {
      const { other, storage } = await fresh()
      const credentials = Array.from({ length: 230 }, (_, i) => legacyCredential(i))
      await seedLegacyBlobs(stack, other, storage.didEthr, credentials)
      // The mark is taken after seeding, so the requests that wrote the blobs are not counted.
      const mark = stack.mark()
      const found = await storage.searchCredentials()
      expect(found).toEqual(credentials)
      expect(legacyCalls(mark)).toEqual([
        'GET /vizur-erova/data/0/99',
        'GET /vizur-erova/data/100/199',
        'GET /vizur-erova/data/200/299',
        'GET /vizur-erova/data/300/399',
      ])
      // Every data call carries the token that the handshake validated, as a bearer token.
      const [validation] = stack.sentSince(mark, '/vizur-erova/auth/validate-token')
      const token = JSON.parse(validation!.body!).accessToken
      for (const request of stack.sentSince(mark, '/vizur-erova/data/'))
        expect(request.headers.Authorization).toBe(`Bearer ${token}`)
    })

    // Slots 0 to 99 are null and the credentials sit at 100 and 101. Ending at the first page
    // without a credential would lose both of them.
    it('a page whose every slot was deleted does not end the reading', async () => {
      const { other, storage } = await fresh()
      const after = [legacyCredential(1000), legacyCredential(1001)]
      await seedLegacyBlobs(stack, other, storage.didEthr, [...Array(100).fill(null), ...after])
      expect(await storage.searchCredentials()).toEqual(after)
    })

    it('an account that never held anything reads as empty', async () => {
      const { storage } = await fresh()
      expect(await storage.searchCredentials()).toEqual([])
    })

    // Types within a group must all be present, while one matching group is enough. So [['C'],
    // ['B']] matches through B and [['A', 'C']] fails on C. An empty group demands nothing and
    // matches, but an empty list has no group that could match.
    it.each([
      ['the group of both its types', [['A', 'B']], true],
      ['the group of one of its types', [['A']], true],
      ['a group with a type it lacks', [['A', 'C']], false],
      ['an empty group', [[]], true],
      ['a second group that matches', [['C'], ['B']], true],
      ['no group at all', [], false],
    ])(
      'with groups, a credential of types A and B searched by %s is found: %s',
      async (_name, groups, found) => {
        const { other, storage } = await fresh()
        const typed = legacyCredential(1, ['VerifiableCredential', 'A', 'B'])
        // This older form has no type list. It is expected in none of the results, not even for
        // the empty group, so giving groups at all leaves such credentials out.
        const untyped = { data: { id: 'urn:uuid:older-form' }, claim: { name: 'x' } }
        await seedLegacyBlobs(stack, other, storage.didEthr, [typed, untyped])
        expect(await storage.searchCredentials(undefined, groups)).toEqual(found ? [typed] : [])
      },
    )
  })

  describe('by identifier', () => {
    it('reads a credential by its id and an older credential by the id of its data', async () => {
      const { other, storage } = await fresh()
      const older = { data: { id: 'urn:uuid:older-form' }, claim: { name: 'x' } }
      await seedLegacyBlobs(stack, other, storage.didEthr, [legacyCredential(1), older, legacyCredential(2)])
      // Blobs of both forms lie in one account, so the lookup has to pass over entries whose
      // identifier is kept in the other place.
      expect(await storage.getCredentialById('urn:uuid:legacy-2')).toEqual(legacyCredential(2))
      expect(await storage.getCredentialById('urn:uuid:older-form')).toEqual(older)
    })

    it('an identifier no blob holds fails with "COR-23"', async () => {
      const { other, storage } = await fresh()
      await seedLegacyBlobs(stack, other, storage.didEthr, [legacyCredential(1)])
      const failure = await storage.getCredentialById('urn:uuid:nowhere').catch((error) => error)
      expect(failure).toBeInstanceOf(SdkError)
      expect(failure).toMatchObject({
        code: 'COR-23',
        message: 'Credential with id urn:uuid:nowhere not found.',
      })
      // Deleting looks the identifier up as well, so an unknown one is refused with the same code
      // instead of passing silently.
      await expect(storage.deleteCredentialById('urn:uuid:nowhere')).rejects.toMatchObject({ code: 'COR-23' })
    })

    // The path holds the first and last slot, both included, so 7/7 covers one slot. The other
    // nine credentials must then come back in their old order.
    it('deleting the credential at slot 7 empties exactly that slot with the validated token', async () => {
      const { other, storage } = await fresh()
      const credentials = Array.from({ length: 10 }, (_, i) => legacyCredential(i))
      await seedLegacyBlobs(stack, other, storage.didEthr, credentials)
      const mark = stack.mark()
      await storage.deleteCredentialById('urn:uuid:legacy-7')
      const [deletion] = stack.sentSince(mark, '/vizur-erova/data/').filter((r) => r.method === 'DELETE')
      expect(new URL(deletion!.url).pathname).toBe('/vizur-erova/data/7/7')
      const [validation] = stack.sentSince(mark, '/vizur-erova/auth/validate-token')
      expect(deletion!.headers.Authorization).toBe(`Bearer ${JSON.parse(validation!.body!).accessToken}`)
      expect(await storage.searchCredentials()).toEqual(credentials.filter((_, i) => i !== 7))
    })

    // Builds the expected calls from page starts: ['DELETE', 100] becomes "DELETE
    // /vizur-erova/data/100/199".
    const pages = (...ranges: Array<[string, number]>) =>
      ranges.map(([method, start]) => `${method} /vizur-erova/data/${start}/${start + 99}`)
    // Each page is read, then deleted as a whole if it holds a credential, before the next one is
    // read. Two credentials therefore give GET 0, DELETE 0, GET 100, where the last read finds the
    // end. An emptied page gets no DELETE but does not stop the walk, as the third case shows.
    it.each([
      [
        'two credentials',
        [legacyCredential(1), legacyCredential(2)],
        pages(['GET', 0], ['DELETE', 0], ['GET', 100]),
      ],
      [
        '230 slots, past the first hundred',
        Array.from({ length: 230 }, (_, i) => legacyCredential(i)),
        pages(
          ['GET', 0],
          ['DELETE', 0],
          ['GET', 100],
          ['DELETE', 100],
          ['GET', 200],
          ['DELETE', 200],
          ['GET', 300],
        ),
      ],
      [
        'a first hundred already emptied',
        [...Array.from({ length: 100 }, () => null), legacyCredential(100), legacyCredential(101)],
        pages(['GET', 0], ['GET', 100], ['DELETE', 100], ['GET', 200]),
      ],
    ])(
      'deleting all empties every page of slots that holds a credential: %s',
      async (_name, blobs, calls) => {
        const { other, storage } = await fresh()
        await seedLegacyBlobs(stack, other, storage.didEthr, blobs)
        const mark = stack.mark()
        expect(await storage.deleteAllCredentials()).toBe(true)
        expect(legacyCalls(mark)).toEqual(calls)
        expect(await storage.searchCredentials()).toEqual([])
        // The result says whether anything was deleted, so a second run over the emptied account
        // gives false.
        expect(await storage.deleteAllCredentials()).toBe(false)
      },
    )

    it('a failed delete is "COR-0" with the vault\'s failure attached', async () => {
      const { other, storage } = await fresh()
      await seedLegacyBlobs(stack, other, storage.didEthr, [legacyCredential(1)])
      // Only DELETE is sent to a route that does not exist. The reads must keep working, because
      // the credential has to be found before its slot can be deleted.
      stack.redirect = (url, request) =>
        (request as { method?: string }).method === 'DELETE'
          ? url.replace('/data/', '/no-such-route/')
          : undefined
      const failure = await storage.deleteCredentialById('urn:uuid:legacy-1').catch((error) => error)
      // The catch above turns the rejection into a value, so this reset is reached before any
      // expectation can fail.
      stack.redirect = undefined
      expect(failure).toMatchObject({
        code: 'COR-0',
        originalError: expect.objectContaining({ code: 'NOT_FOUND' }),
      })
      // The credential is still readable, so the failed delete changed nothing in the vault.
      expect(await storage.searchCredentials()).toEqual([legacyCredential(1)])
    })
  })

  it('a legacy vault that cannot be reached fails the read', async () => {
    const { storage } = await fresh()
    // The list belongs to the shared stack, so it is emptied in the finally block; an entry left
    // behind would cut off the vault for later tests.
    stack.unreachable.push('/vizur-erova/')
    try {
      await expect(storage.searchCredentials()).rejects.toThrow('the connection to the service failed')
    } finally {
      stack.unreachable.length = 0
    }
  })
})
