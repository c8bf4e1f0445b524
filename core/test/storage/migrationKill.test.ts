import { setFetchImpl, type FetchFunction } from '../../src/common'
import { CorvantiWallet } from '../../src/mobile'
import { legacyCredential } from './support/legacyAccount'
import { startDevstackProcess, type DevstackProcess } from './support/devstackProcess'
import { freshDatabase, storeKinds, TEST_STACK_SECRET } from '../../../devstack/test/support/storeKinds'
import { BloomVaultStorageService } from '../../src/storage'
import { encryptByPublicKey, mobileCryptographyTools, type BaseNetworkMember } from '../../src/wallet'

const API_KEY = 'migration-kill-test-key'

// The stack runs in a child process over a file database and is killed with SIGKILL in the middle of a
// hand-over: no shutdown, no flush, whatever a crash leaves. On PostgreSQL the stack is restarted on the same
// database, as an instance that a supervisor starts again.
describe.each(storeKinds())('a hand-over cut off by a crash of the devstack on %s', (kind) => {
  let stack: DevstackProcess
  let database: { url: string; drop(): Promise<void> } | undefined
  const saved = process.env.TAVO_STACK_URL
  const sent: Array<{ url: string; body?: string }> = []
  const pending = new Set<Promise<unknown>>()
  let errors: jest.SpyInstance

  beforeAll(async () => {
    database = kind === 'postgres' ? await freshDatabase() : undefined
    // Each batch waits a while at the service, so the crash lands between batches with the first one stored.
    stack = await startDevstackProcess(
      API_KEY,
      { 'vault-migration-service': { delayMs: 400, delayOn: '/migration/credentials' } },
      database && { url: database.url, stackSecret: TEST_STACK_SECRET },
    )
    process.env.TAVO_STACK_URL = stack.url
    const native = globalThis.fetch as unknown as FetchFunction
    setFetchImpl((url, request) => {
      sent.push({ url, ...(request?.body !== undefined && { body: request.body }) })
      const answer = native(url, request)
      const tracked: Promise<unknown> = answer.then(
        () => pending.delete(tracked),
        () => pending.delete(tracked),
      )
      pending.add(tracked)
      return answer
    })
  })
  beforeEach(() => {
    errors = jest.spyOn(console, 'error').mockImplementation(() => {})
  })
  afterEach(() => jest.restoreAllMocks())
  afterAll(async () => {
    if (saved === undefined) delete process.env.TAVO_STACK_URL
    else process.env.TAVO_STACK_URL = saved
    await stack.close()
    await database?.drop()
  })

  const settle = async () => {
    while (pending.size) await Promise.allSettled([...pending])
  }
  // The hand-over goes on after the read has answered, with gaps between its requests.
  const handedOver = async (wallet: BaseNetworkMember) => {
    while (helperOf(wallet).isHandOverRunning) await new Promise((resolve) => setTimeout(resolve, 10))
    await settle()
  }
  const options = () => ({ env: 'dev', apiKey: API_KEY }) as const
  const accessKey = (wallet: BaseNetworkMember): string => (wallet as any)._options.accessApiKey
  const helperOf = (wallet: BaseNetworkMember) =>
    (wallet as any)._walletStorageService._bloomVaultStorageService._migrationHelper
  const ids = (credentials: any[]) => credentials.map((credential) => credential.id).sort()
  const batchesSince = (mark: number) =>
    sent.slice(mark).filter((r) => r.url.includes('/migration/credentials'))

  async function seed(wallet: BaseNetworkMember, credentials: unknown[]) {
    const keys = (wallet as any)._keysService
    const bloomDid = new BloomVaultStorageService(keys, mobileCryptographyTools, {
      didAuthAdapter: (wallet as any)._didAuthAdapter,
      encryptionService: { encryptCredentials: async () => [] },
    }).didEthr
    const cyphertexts = await Promise.all(
      credentials.map((c) => encryptByPublicKey(keys.getOwnPublicKey(), c)),
    )
    const answer = await globalThis.fetch(`${stack.url}/vizur-erova/devstack/blobs`, {
      method: 'POST',
      headers: { 'Api-Key': accessKey(wallet), 'Content-Type': 'application/json' },
      body: JSON.stringify({ did: bloomDid, cyphertexts }),
    })
    expect(answer.status).toBe(200)
  }

  it('ends with every legacy credential readable exactly once, and the migration finished', async () => {
    const wallet = await CorvantiWallet.createWallet(options(), 'crash test password')
    const legacy = Array.from({ length: 25 }, (_, i) => legacyCredential(i))
    await seed(wallet, legacy)

    const mark = sent.length
    expect(ids(await wallet.getAllCredentials())).toEqual(ids(legacy))
    // The first batch is at the service; kill the stack while the second one waits there.
    while (batchesSince(mark).length < 2) await new Promise((resolve) => setTimeout(resolve, 20))
    await new Promise((resolve) => setTimeout(resolve, 100))
    await stack.kill()
    await handedOver(wallet)
    // The hand-over that lost its service failed quietly: it logged and raised nothing.
    expect(errors.mock.calls.map((call) => String(call[0]))).toEqual([
      expect.stringMatching(
        /^Vault-migration-service initiate migration for given user call ends with error: /,
      ),
    ])

    await stack.restart({})
    // Some credentials are in the vault now, all are still in the legacy vault: each is read once.
    const afterCrash = await wallet.getAllCredentials()
    expect(ids(afterCrash)).toEqual(ids(legacy))
    expect(afterCrash).toHaveLength(25)
    await handedOver(wallet)
    expect(await helperOf(wallet).getMigrationStatus()).toBe('yes')

    // Once done the legacy vault is not read, and the vault holds each credential once.
    const finished = sent.length
    const all = await wallet.getAllCredentials()
    expect(all).toHaveLength(25)
    expect(ids(all)).toEqual(ids(legacy))
    expect(sent.slice(finished).filter((r) => r.url.includes('/vizur-erova/'))).toEqual([])
  })
})
