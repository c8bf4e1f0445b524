import { fork } from 'node:child_process'
import { join } from 'node:path'
import { CorvantiWallet } from '../../src/mobile'
import { vaultStoreOf } from '../../../devstack/src'
import { freshDatabase, storeKinds, TEST_STACK_SECRET } from '../../../devstack/test/support/storeKinds'
import { startWalletStack, type WalletStack } from '../wallet/support/walletStack'
import { legacyCredential, legacyStorageOf, seedLegacyBlobs } from './support/legacyAccount'
import type { WalletChildMessage, WalletChildStart } from './support/walletChild'

const MIGRATION = 'vault-migration-service'
const noEncryption = { encryptCredentials: async () => [] }

/** A wallet in a child process; every message it sends is kept, so none is missed between two waits. */
function startWalletProcess(start: WalletChildStart) {
  const child = fork(join(__dirname, 'support', 'walletChild.ts'), [], {
    execArgv: ['--import', 'tsx'],
    // The stack's address is in this test's environment, which a child does not get unless it is passed.
    env: { ...process.env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  const received: WalletChildMessage[] = []
  let ended: string | undefined
  const exited = new Promise<void>((resolve) =>
    child.once('exit', (code, signal) => {
      ended = signal ?? `exit code ${code}`
      resolve()
    }),
  )
  child.on('message', (message: WalletChildMessage) => received.push(message))
  child.send(start)
  let consumed = 0
  /** The next message of this type, after the ones already waited for. */
  async function next<T extends WalletChildMessage['type']>(
    type: T,
  ): Promise<Extract<WalletChildMessage, { type: T }>> {
    for (;;) {
      const at = received.findIndex((message, index) => index >= consumed && message.type === type)
      if (at >= 0) {
        consumed = at + 1
        return received[at] as Extract<WalletChildMessage, { type: T }>
      }
      const failure = received.find((message) => message.type === 'error')
      if (failure?.type === 'error') throw new Error(`the wallet process failed: ${failure.message}`)
      if (ended) throw new Error(`the wallet process ended (${ended}) before "${type}"`)
      await new Promise((resolve) => setTimeout(resolve, 5))
    }
  }
  return {
    next,
    exited,
    kill: async () => {
      child.kill('SIGKILL')
      await exited
    },
  }
}

// The wallet, not the stack, dies here: SIGKILL to its process between two batches of its hand-over, so
// nothing of it runs on, and a new process of the same wallet takes over from whatever the stack holds.
describe.each(storeKinds())('a hand-over cut off by a crash of the wallet process on %s', (kind) => {
  let stack: WalletStack
  let database: { url: string; drop(): Promise<void> } | undefined

  beforeAll(async () => {
    database = kind === 'postgres' ? await freshDatabase() : undefined
    stack = await startWalletStack(
      database ? { database: { url: database.url, stackSecret: TEST_STACK_SECRET } } : {},
    )
  })
  afterAll(async () => {
    await stack.close()
    await database?.drop()
  })

  const sorted = (ids: string[]) => [...ids].sort()
  // What the vault holds for the test's wallet, under the short form of its DID.
  const vaultEntries = async (did: string): Promise<number> =>
    (await vaultStoreOf(stack.stack.store).usage(did.split(';')[0]!)).entries

  it('ends with every legacy credential readable exactly once, and the migration finished', async () => {
    const DELAY_MS = 300
    // Each batch waits at the service, so the hand-over is still under way when its first batch is answered.
    stack.stack.context.settings[MIGRATION] = { delayMs: DELAY_MS, delayOn: '/migration/credentials' }
    const wallet = await CorvantiWallet.createWallet(stack.options(), 'wallet crash password')
    const legacy = Array.from({ length: 25 }, (_, i) => legacyCredential(i))
    await seedLegacyBlobs(stack, wallet, legacyStorageOf(stack, wallet, noEncryption).didEthr, legacy)
    const start = {
      options: stack.options(),
      encryptedSeed: wallet.encryptedSeed,
      password: wallet.password,
    }
    const legacyIds = sorted(legacy.map((credential) => credential.id))

    const first = startWalletProcess({ ...start, finish: false })
    expect(sorted((await first.next('read')).ids)).toEqual(legacyIds)
    expect((await first.next('batch-answered')).status).toBe(204)
    await first.kill()
    // A batch the wallet sent just before it died may still be held at the service: let it end either way.
    await new Promise((resolve) => setTimeout(resolve, DELAY_MS * 2))
    await stack.settle()
    const stored = await vaultEntries(wallet.did)
    expect([10, 20]).toContain(stored)

    stack.stack.context.settings[MIGRATION] = {}
    const second = startWalletProcess({ ...start, finish: true })
    // Part of them in the vault, all of them in the legacy vault: each is read once.
    const afterCrash = (await second.next('read')).ids
    expect(afterCrash).toHaveLength(25)
    expect(sorted(afterCrash)).toEqual(legacyIds)
    const finished = await second.next('finished')
    expect(finished.status).toBe('yes')
    expect(finished.ids).toHaveLength(25)
    expect(sorted(finished.ids)).toEqual(legacyIds)
    // Once done the legacy vault is not read, and the vault holds each credential once.
    expect(finished.legacyRequests).toBe(0)
    expect(await vaultEntries(wallet.did)).toBe(25)
    await second.exited
  }, 60_000)
})
