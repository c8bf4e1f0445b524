/*
 * Runs wallets against a devstack to check that credentials in the legacy vault stay readable,
 * deletable and free of duplicates before, during and after their hand-over to the vault. The
 * tests seed an account through `olderWallet`; where the hand-over matters, a read starts it in
 * the background and `handedOver` must be awaited before the status or the recorded requests mean
 * anything. Marks taken from the stack separate the requests of one phase from those before it.
 * One stack serves the whole suite, so the migration settings and the error spy are renewed before
 * each test.
 */
import { getOptionsFromEnvironment } from '../../src/common'
import { CorvantiWallet } from '../../src/mobile'
import {
  createLegacyCredentialSource,
  WalletStorageService,
  type BloomVaultStorageService,
  type LegacyCredentialSource,
} from '../../src/storage'
import { mobileCryptographyTools, type BaseNetworkMember } from '../../src/wallet'
import { startWalletStack, type WalletStack } from '../wallet/support/walletStack'
import {
  accessKeyOf,
  adapterOf,
  keysOf,
  legacyCredential,
  legacyStorageOf,
  seedLegacyBlobs,
} from './support/legacyAccount'

const MIGRATION = 'vault-migration-service'
const noEncryption = { encryptCredentials: async () => [] }

describe("an older wallet's legacy credentials through the wallet, against the devstack", () => {
  let stack: WalletStack
  let errors: jest.SpyInstance

  beforeAll(async () => {
    stack = await startWalletStack()
  })
  beforeEach(() => {
    // A fresh object drops what the previous test set, and it has to exist before `settings`
    // merges into it.
    stack.stack.context.settings[MIGRATION] = {}
    errors = jest.spyOn(console, 'error').mockImplementation(() => {})
  })
  afterEach(async () => {
    // Requests still under way have to end before the reset, or a late one would reach into the
    // next test's state.
    await stack.settle()
    stack.reset()
    jest.restoreAllMocks()
  })
  afterAll(() => stack.close())

  // Merges into the current settings instead of replacing them, so a key is only switched off by
  // passing it as `undefined`, as the failing hand-over test does at its end.
  const settings = (values: Record<string, unknown>) =>
    Object.assign(stack.stack.context.settings[MIGRATION]!, values)
  const olderWallet = async (legacy: unknown[]) => {
    const wallet = await CorvantiWallet.createWallet(stack.options(), 'older wallet password')
    // The storage is built just to learn the wallet's legacy DID, so an encryption service that
    // yields nothing is enough here.
    const bloomDid = legacyStorageOf(stack, wallet, noEncryption).didEthr
    await seedLegacyBlobs(stack, wallet, bloomDid, legacy)
    return { wallet, bloomDid }
  }
  // Gives one inner array of slot numbers per batch request, in the order sent, so a test can
  // check both the batch sizes and their order.
  const batches = (mark: number) =>
    stack
      .sentSince(mark, '/vault-migration-service/migration/credentials')
      .map((request) => JSON.parse(request.body!).verifiableCredentials.map((c: any) => c.bloomVaultIndex))
  const legacyReads = (mark: number) => stack.sentSince(mark, '/vizur-erova/data/')
  // Sorting makes the comparison independent of which vault answered first. The order is that of
  // strings (`legacy-10` comes before `legacy-2`), which does no harm as both sides go through it.
  const ids = (credentials: any[]) => credentials.map((credential) => credential.id).sort()
  // The hand-over runs after the read has answered; the stack's settle only sees requests already under way.
  const handOverOf = (wallet: BaseNetworkMember) =>
    (wallet as any)._walletStorageService._bloomVaultStorageService._migrationHelper
  const handedOver = async (wallet: BaseNetworkMember) => {
    // The flag is polled first because it also covers the gaps between two batches, when no
    // request is under way and `settle` alone would return too early.
    while (handOverOf(wallet).isHandOverRunning) await new Promise((resolve) => setTimeout(resolve, 10))
    await stack.settle()
  }
  const statusOf = (wallet: BaseNetworkMember): Promise<string> =>
    (wallet as any)._walletStorageService._bloomVaultStorageService._migrationHelper.getMigrationStatus()

  it("merges the legacy credentials with the vault's, each once, a credential in both as the vault gave it", async () => {
    settings({ started: false })
    const legacy = Array.from({ length: 5 }, (_, i) => legacyCredential(i))
    const { wallet } = await olderWallet(legacy)
    const own = legacyCredential(100, ['VerifiableCredential', 'Own'])
    // Puts legacy-2 into the vault as well, so it is the one credential that both vaults hold.
    await wallet.saveCredentials([own, legacy[2]])
    const all = await wallet.getAllCredentials()
    // Two vault entries and five legacy ones give six results, not seven: the vault's come first
    // in the order saved, then the legacy ones in slot order without legacy-2.
    expect(all).toEqual([own, legacy[2], legacy[0], legacy[1], legacy[3], legacy[4]])
  })

  it('reads and deletes by identifier fall back to the legacy vault when the vault answers "AVT-2"', async () => {
    settings({ started: false })
    const legacy = [legacyCredential(1), legacyCredential(2)]
    const { wallet } = await olderWallet(legacy)
    expect(await wallet.getCredentialById('urn:uuid:legacy-2')).toEqual(legacy[1])
    // This credential was never saved to the vault, so the delete has to reach the legacy vault to
    // have any effect on the two reads below.
    await wallet.deleteCredentialById('urn:uuid:legacy-1')
    expect(await wallet.getAllCredentials()).toEqual([legacy[1]])
    await expect(wallet.getCredentialById('urn:uuid:legacy-1')).rejects.toMatchObject({ code: 'COR-23' })
  })

  it('a credential deleted by id before its hand-over finished stays gone: from the reads, by id, and after the hand-over', async () => {
    const legacy = Array.from({ length: 25 }, (_, i) => legacyCredential(i))
    const { wallet } = await olderWallet(legacy)
    // Only the first batch gets through: legacy-3 is then in both vaults, legacy-17 in the legacy vault alone.
    let sent = 0
    // The counter moves only for batch requests, as `&&` stops at other addresses. The first batch
    // sees 0 and passes; the second sees 1 and goes to a path under `/unavailable/`. With batches
    // of ten, slots 0 to 9 are stored and 10 to 24 are not.
    stack.redirect = (url) =>
      url.includes('/migration/credentials') && sent++ >= 1
        ? url.replace('/migration/', '/unavailable/')
        : undefined
    expect(ids(await wallet.getAllCredentials())).toEqual(ids(legacy))
    await handedOver(wallet)
    // Lifted only after the first hand-over has ended, so that none of its remaining batches slips
    // through and the status below is still "no".
    stack.redirect = undefined
    expect(await statusOf(wallet)).toBe('no')

    const gone = ['urn:uuid:legacy-3', 'urn:uuid:legacy-17']
    // Covers both cases: legacy-3 has to go from two vaults, legacy-17 from the legacy vault
    // alone. If a copy of either stayed behind, the next hand-over or the merge would bring it
    // back.
    for (const id of gone) await wallet.deleteCredentialById(id)
    const kept = ids(legacy).filter((id) => !gone.includes(id))
    // The first read hands the rest over; the second comes after it, when the legacy vault is no longer read.
    for (let read = 0; read < 2; read++) {
      expect(ids(await wallet.getAllCredentials())).toEqual(kept)
      await handedOver(wallet)
    }
    expect(await statusOf(wallet)).toBe('yes')
    for (const id of gone)
      await expect(wallet.getCredentialById(id)).rejects.toMatchObject({ code: 'COR-23' })
    expect(ids(await wallet.getAllCredentials())).toEqual(kept)
  })

  it('a credential deleted after the hand-over finished does not come back through the "AVT-2" fallback', async () => {
    const legacy = [legacyCredential(0), legacyCredential(1), legacyCredential(2)]
    const { wallet } = await olderWallet(legacy)
    // The result is not needed; the read is what starts the hand-over.
    await wallet.getAllCredentials()
    await handedOver(wallet)
    expect(await statusOf(wallet)).toBe('yes')
    await wallet.deleteCredentialById('urn:uuid:legacy-1')
    await expect(wallet.getCredentialById('urn:uuid:legacy-1')).rejects.toMatchObject({ code: 'COR-23' })
    // A second delete has to fail like the read does. If it succeeded, the identifier would still
    // have been found somewhere, after the vault had already given it up.
    await expect(wallet.deleteCredentialById('urn:uuid:legacy-1')).rejects.toMatchObject({ code: 'COR-23' })
    expect(ids(await wallet.getAllCredentials())).toEqual(['urn:uuid:legacy-0', 'urn:uuid:legacy-2'])
  })

  // The interleaving is fixed by a seam in front of the real legacy vault storage: right before its delete, a
  // hand-over (as another read of the same wallet would run it) puts every legacy credential into the vault.
  it.each([
    [
      'one credential by id',
      (s: WalletStorageService) => s.deleteCredentialById('urn:uuid:legacy-1'),
      ['urn:uuid:legacy-0'],
    ],
    ['all credentials', (s: WalletStorageService) => s.deleteAllCredentials(), []],
  ])('deleting %s while a hand-over lands in the vault leaves them gone', async (_name, remove, left) => {
    const legacy = [legacyCredential(0), legacyCredential(1)]
    const { wallet } = await olderWallet(legacy)
    const resolved = getOptionsFromEnvironment(stack.options())
    // Returns a function, so the hand-over runs when the delete calls it and not when the source
    // is built. It uses the token, signature and migration helper of the real storage, and the
    // array index serves as slot number because the account was empty before seeding.
    const handOverFirst = (real: BloomVaultStorageService) => async () => {
      const { accessToken, signature } = await real._generateBloomVaultOptions()
      const items = legacy.map((credential, bloomId) => ({ credential, bloomId }))
      await (real as any)._migrationHelper.runMigration(items, accessToken, signature)
    }
    // A second storage over the same wallet's keys and access key, which allows the legacy source
    // to be wrapped; the wallet's own storage has no such seam here.
    const storage = new WalletStorageService(keysOf(wallet), mobileCryptographyTools, {
      bloomVaultUrl: resolved.basicOptions.bloomVaultUrl,
      corvantiVaultUrl: resolved.basicOptions.corvantiVaultUrl,
      migrationUrl: resolved.basicOptions.migrationUrl,
      accessApiKey: accessKeyOf(wallet),
      didAuthAdapter: adapterOf(wallet),
      legacyCredentialSource: (context): LegacyCredentialSource => {
        const real = createLegacyCredentialSource(context) as BloomVaultStorageService
        const landed = handOverFirst(real)
        return {
          searchCredentials: (region, groups) => real.searchCredentials(region, groups),
          getCredentialById: (id, region) => real.getCredentialById(id, region),
          // The hand-over is awaited in full before the real delete starts, so by then the vault
          // holds copies that were not there when the removal began. Reads pass straight through.
          deleteCredentialById: async (id, region) => {
            await landed()
            return real.deleteCredentialById(id, region)
          },
          deleteAllCredentials: async (region) => {
            await landed()
            return real.deleteAllCredentials(region)
          },
        }
      },
    })
    await remove(storage)
    // Proves that the hand-over really landed; without it the checks below could pass with nothing
    // ever moved.
    expect(await statusOf(wallet)).toBe('yes')
    expect(ids(await storage.getAllCredentials())).toEqual(left)
    await expect(storage.getCredentialById('urn:uuid:legacy-1')).rejects.toMatchObject({ code: 'COR-23' })
    expect(errors).not.toHaveBeenCalled()
  })

  it('the hand-over moves 25 credentials into the vault in batches of 10, 10 and 5, and then the legacy vault is left alone', async () => {
    const legacy = Array.from({ length: 25 }, (_, i) => legacyCredential(i))
    const { wallet } = await olderWallet(legacy)
    // Taken before the read, since that read starts the hand-over whose batches are counted.
    const mark = stack.mark()
    expect(await wallet.getAllCredentials()).toEqual(legacy)
    await handedOver(wallet)
    expect(batches(mark)).toEqual([
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
      [10, 11, 12, 13, 14, 15, 16, 17, 18, 19],
      [20, 21, 22, 23, 24],
    ])
    expect(await statusOf(wallet)).toBe('yes')
    const after = stack.mark()
    expect(ids(await wallet.getAllCredentials())).toEqual(ids(legacy))
    expect(legacyReads(after)).toEqual([])
    // Wider than the check above: it takes in every request to the legacy service, not just those
    // for its data.
    expect(stack.sentSince(after, '/vizur-erova/')).toEqual([])
    // Migrated entries are the wallet's own: found by identifier in the vault, without the legacy vault.
    expect(await wallet.getCredentialById('urn:uuid:legacy-24')).toEqual(legacy[24])
    expect(stack.sentSince(after, '/vizur-erova/')).toEqual([])
    expect(errors).not.toHaveBeenCalled()
  })

  it('a batch sent twice stores each credential once, and the account is then done', async () => {
    const legacy = Array.from({ length: 12 }, (_, i) => legacyCredential(i))
    const { wallet } = await olderWallet(legacy)
    const helper = handOverOf(wallet)
    const storage = (wallet as any)._walletStorageService._bloomVaultStorageService
    const encrypted = await helper.encryptionService.encryptCredentials(
      legacy.map((credential, bloomId) => ({ credential, bloomId })),
    )
    // Builds the batch by hand so that the very same records can be sent twice. The position
    // becomes the slot number, which fits because the credentials were seeded in this order into
    // an empty account.
    const records = encrypted.map((result: any, index: number) => ({
      bloomVaultIndex: index,
      id: result.idHash,
      payload: result.cyphertext,
      types: result.typeHashes,
    }))
    const { accessToken, signature } = await storage._generateBloomVaultOptions()
    await helper.migrateCredentials(records, accessToken, signature)
    expect(await statusOf(wallet)).toBe('yes')
    // The repeat uses the same token and signature after the account is already done, and it must
    // resolve, not reject.
    await helper.migrateCredentials(records, accessToken, signature)
    const all = await wallet.getAllCredentials()
    expect(all).toHaveLength(12)
    expect(ids(all)).toEqual(ids(legacy))
  })

  it.each([
    ['failing', { failWith: 500, failOn: '/migration/credentials' }],
    ['failing after its first batch', { failWith: 500, failOn: '/migration/credentials', afterFirst: true }],
  ])('a %s hand-over leaves every read working through the legacy vault', async (_name, values) => {
    const legacy = Array.from({ length: 25 }, (_, i) => legacyCredential(i))
    const { wallet } = await olderWallet(legacy)
    // `afterFirst` is a switch for this test and no service setting, so it is taken out before the
    // rest goes to `settings`.
    const { afterFirst, ...failure } = values as Record<string, unknown>
    if (afterFirst) {
      let sent = 0
      // The counter runs on across all three reads: one batch passes in total, and the hand-overs
      // started by later reads fail from their first batch.
      stack.redirect = (url) =>
        url.includes('/migration/credentials') && sent++ >= 1
          ? url.replace('/migration/', '/unavailable/')
          : undefined
    } else settings(failure)
    for (let read = 0; read < 3; read++) {
      expect(ids(await wallet.getAllCredentials())).toEqual(ids(legacy))
      await handedOver(wallet)
    }
    // With no logged error the optional chaining gives `undefined`, whose text fails the match, so
    // a silent failure is caught too.
    expect(String(errors.mock.calls[0]?.[0])).toMatch(
      /^Vault-migration-service initiate migration for given user call ends with error: /,
    )
    // Both kinds of failure are cleared whichever row is running, so the next read can start a
    // hand-over that completes.
    stack.redirect = undefined
    settings({ failWith: undefined, failOn: undefined })
    await wallet.getAllCredentials()
    await handedOver(wallet)
    expect(await statusOf(wallet)).toBe('yes')
    const all = await wallet.getAllCredentials()
    // After one stored batch and its repeat, a duplicate would show here as more than 25.
    expect(all).toHaveLength(25)
    expect(ids(all)).toEqual(ids(legacy))
  })
})
