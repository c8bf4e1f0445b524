/*
 * Checks how the helper decides whether credentials still come from the legacy vault and whether
 * they must be handed over. It first asks if the migration service has started and, only if so,
 * for the status of one legacy DID; the two answers become the pair of flags that a search acts
 * on. Tests steer the devstack through the service's settings object, then compare the flags, the
 * requests sent since a mark and the lines logged. The size of a hand-over batch, read from the
 * environment, is checked at the end.
 */
import { CorvantiWallet } from '../../src/mobile'
import {
  credentialsBatchSize,
  MigrationHelper,
  type MigrationEncryption,
  type MigrationItem,
} from '../../src/storage'
import type { BaseNetworkMember } from '../../src/wallet'
import { useEnvVars } from '../common/envVars'
import { startWalletStack, type WalletStack } from '../wallet/support/walletStack'
import {
  accessKeyOf,
  adapterOf,
  legacyCredential,
  legacyStorageOf,
  migrationUrl,
  seedLegacyBlobs,
} from './support/legacyAccount'

const MIGRATION = 'vault-migration-service'
// The migration's own record of each credential is what is under test, not the vault's cipher.
const markedEncryption: MigrationEncryption = {
  // The output is readable and the same on every run, so a record shows which credential it came
  // from. Mapping the types requires a credential with a `type` array.
  encryptCredentials: async (items: MigrationItem[]) =>
    items.map((item) => ({
      cyphertext: `sealed:${JSON.stringify(item.credential)}`,
      idHash: `id:${item.credential.id}`,
      typeHashes: item.credential.type.map((type: string) => `type:${type}`),
    })),
}

describe('the hand-over decisions against the devstack', () => {
  let stack: WalletStack
  let wallet: BaseNetworkMember
  let errors: jest.SpyInstance

  beforeAll(async () => {
    stack = await startWalletStack()
    wallet = await CorvantiWallet.createWallet(stack.options(), 'migration password')
  })
  // Empty settings mean a service that has started and answers normally. The console spy is set up
  // anew for each test because restoreAllMocks takes it away.
  beforeEach(() => {
    stack.stack.context.settings[MIGRATION] = {}
    errors = jest.spyOn(console, 'error').mockImplementation(() => {})
  })
  // Requests still in flight are awaited first; otherwise a late answer could arrive after the
  // reset, or log once the console spy is gone.
  afterEach(async () => {
    await stack.settle()
    stack.reset()
    jest.restoreAllMocks()
  })
  afterAll(() => stack.close())

  // Values are merged into the current object, so a second call within a test keeps what the first
  // one set.
  const settings = (values: Record<string, unknown>) =>
    Object.assign(stack.stack.context.settings[MIGRATION]!, values)
  // The access key and the DID-auth adapter are those of the shared wallet whichever DID is asked
  // about; only `bloomDid` varies between tests.
  const helperFor = (bloomDid: string) =>
    new MigrationHelper({
      accessApiKey: accessKeyOf(wallet),
      bloomDid,
      didAuthAdapter: adapterOf(wallet),
      encryptionService: markedEncryption,
      migrationUrl: migrationUrl(stack),
    })
  const paths = (mark: number, fragment: string) =>
    stack.sentSince(mark, fragment).map((request) => new URL(request.url).pathname)
  // Takes the first argument of each console.error call, where the whole message is expected.
  const logged = () => errors.mock.calls.map((call) => String(call[0]))

  describe('the client', () => {
    // The expected URL holds the DID unescaped, so encoding it as a path component, which turns
    // each colon into %3A, would fail here. The status is "yes" because nothing was ever seeded
    // for this wallet.
    it('asks about a legacy DID with its colons as they are, and the started check sends no body or region', async () => {
      const storage = legacyStorageOf(stack, wallet, markedEncryption)
      const helper = helperFor(storage.didEthr)
      const mark = stack.mark()
      expect(await helper.getMigrationStatus()).toBe('yes')
      expect(await helper.isMigrationStarted()).toBe(true)
      const [done] = stack.sentSince(mark, '/migration/done/')
      expect(done!.url).toBe(`${migrationUrl(stack)}/migration/done/${storage.didEthr}`)
      // The pattern for its Authorization header allows no space before the first dot, so a
      // "Bearer " prefix would not match.
      const [started] = stack.sentSince(mark, '/migration/started')
      expect(started!.body).toBeUndefined()
      expect(started!.headers['X-DST-REGION']).toBeUndefined()
      // Being a DID-auth client, the started check carries the wallet's token, bare.
      expect(started!.headers.Authorization).toMatch(/^[A-Za-z0-9_-]+\./)
    })
  })

  describe('the decision table', () => {
    // Uncertainty leads to reading the old vault without handing over: a failed started check and
    // a failed status check give the same flags. The last column tells whether the status is asked
    // at all, which happens only after a started check that answered true.
    it.each([
      ['not started', { started: false }, { shouldFetchCredentials: true, shouldRunMigration: false }, false],
      ['started, status "no"', {}, { shouldFetchCredentials: true, shouldRunMigration: true }, true],
      [
        'started, status "error"',
        { failWith: 500, failOn: '/migration/done/' },
        { shouldFetchCredentials: true, shouldRunMigration: false },
        true,
      ],
      [
        'a started check that fails',
        { failWith: 503, failOn: '/migration/started' },
        { shouldFetchCredentials: true, shouldRunMigration: false },
        false,
      ],
    ])('%s', async (_name, values, actions, asksStatus) => {
      // Each row seeds its own account, because blobs in the shared wallet's account would change
      // the "yes" expected for it above.
      const account = await CorvantiWallet.createWallet(stack.options(), 'table password')
      const storage = legacyStorageOf(stack, account, markedEncryption)
      // With a blob waiting, a service on default settings answers "no", which the second row
      // relies on.
      await seedLegacyBlobs(stack, account, storage.didEthr, [legacyCredential(1)])
      settings(values)
      const mark = stack.mark()
      expect(await helperFor(storage.didEthr).getMigrationActions()).toEqual(actions)
      expect(paths(mark, '/migration/done/')).toHaveLength(asksStatus ? 1 : 0)
    })

    // Nothing is seeded, so the status is "yes" and both flags are false. The search then sends
    // the legacy vault no request, not even the authentication handshake.
    it('a legacy account with nothing left to hand over is done, and its search reads nothing', async () => {
      const account = await CorvantiWallet.createWallet(stack.options(), 'done password')
      const storage = legacyStorageOf(stack, account, markedEncryption)
      expect(await helperFor(storage.didEthr).getMigrationActions()).toEqual({
        shouldFetchCredentials: false,
        shouldRunMigration: false,
      })
      const mark = stack.mark()
      expect(await storage.searchCredentials()).toEqual([])
      expect(stack.sentSince(mark, '/vizur-erova/')).toEqual([])
    })

    // Both calls turn a failure into a value, "error" or false, instead of rejecting, so the log
    // is where the cause shows up.
    it("failures are logged with the service's code and never with a token", async () => {
      const storage = legacyStorageOf(stack, wallet, markedEncryption)
      settings({ failWith: 500, failOn: '/migration/done/' })
      expect(await helperFor(storage.didEthr).getMigrationStatus()).toBe('error')
      // The 500 set two lines above still applies; only the path it strikes changes.
      settings({ failOn: '/migration/started' })
      expect(await helperFor(storage.didEthr).isMigrationStarted()).toBe(false)
      expect(logged()).toEqual([
        'Vault-migration-service migration status check call ends with error: MIGRATION_UNAVAILABLE The migration service is not available',
        'Vault-migration-service migration started check call ends with error: MIGRATION_UNAVAILABLE The migration service is not available',
      ])
    })

    it('a service slower than 2000 ms counts as not started: the legacy vault is read, nothing handed over', async () => {
      const account = await CorvantiWallet.createWallet(stack.options(), 'slow password')
      const storage = legacyStorageOf(stack, account, markedEncryption)
      await seedLegacyBlobs(stack, account, storage.didEthr, [legacyCredential(1), legacyCredential(2)])
      // The answer comes after 2600 ms, 600 ms past the limit. A search finishing in under 2600 ms
      // therefore cannot have waited for it.
      settings({ delayMs: 2600, delayOn: '/migration/started' })
      const mark = stack.mark()
      const began = Date.now()
      expect(await storage.searchCredentials()).toEqual([legacyCredential(1), legacyCredential(2)])
      expect(Date.now() - began).toBeLessThan(2600)
      expect(paths(mark, '/migration/done/')).toEqual([])
      expect(paths(mark, '/migration/credentials')).toEqual([])
      // The late answer is ignored, and nothing is logged for it.
      await stack.settle()
      expect(logged()).toEqual([])
    })
  })

  describe('the batch size', () => {
    const setEnv = useEnvVars()
    // The setting is read as a whole number, so "2.5" gives 2. Anything that yields no positive
    // number falls back to 10, including "0" and "-4", which could not serve as a batch size.
    it.each([
      [undefined, 10],
      ['3', 3],
      ['not a number', 10],
      ['0', 10],
      ['-4', 10],
      ['', 10],
      ['2.5', 2],
    ])('"CREDENTIALS_BATCH_SIZE" of %p gives %p', (setting, size) => {
      setEnv({ CREDENTIALS_BATCH_SIZE: setting })
      expect(credentialsBatchSize()).toBe(size)
    })
  })
})
