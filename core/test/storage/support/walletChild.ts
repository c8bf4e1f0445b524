// The child side of the wallet-crash test: one wallet in its own process, so that the test can kill it with
// SIGKILL in the middle of a hand-over. It tells the parent what it read and each hand-over batch answered.
import { setFetchImpl, type FetchFunction, type SdkOptions } from '../../../src/common'
import { CorvantiWallet } from '../../../src/mobile'

export interface WalletChildStart {
  options: SdkOptions
  encryptedSeed: string
  password: string
  /** Wait for the hand-over, ask the status and read once more; otherwise stay up until killed. */
  finish: boolean
}

export type WalletChildMessage =
  | { type: 'read'; ids: string[] }
  | { type: 'batch-answered'; status: number }
  | { type: 'finished'; status: string; ids: string[]; legacyRequests: number }
  | { type: 'error'; message: string }

const tell = (message: WalletChildMessage) => process.send!(message)
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

let legacyRequests = 0
const native = globalThis.fetch as unknown as FetchFunction
setFetchImpl(async (url, request) => {
  if (url.includes('/vizur-erova/')) legacyRequests++
  const answer = await native(url, request)
  if (url.includes('/migration/credentials')) tell({ type: 'batch-answered', status: answer.status })
  return answer
})

async function run({ options, encryptedSeed, password, finish }: WalletChildStart) {
  const wallet = await CorvantiWallet.openWalletByEncryptedSeed(options, encryptedSeed, password)
  const helper = (wallet as any)._walletStorageService._bloomVaultStorageService._migrationHelper
  const ids = async () => (await wallet.getAllCredentials()).map((credential: any) => String(credential.id))
  tell({ type: 'read', ids: await ids() })
  // The open channel to the parent keeps this process up while the hand-over goes on in the background.
  if (!finish) return
  while (helper.isHandOverRunning) await pause(10)
  const status: string = await helper.getMigrationStatus()
  const before = legacyRequests
  const again = await ids()
  tell({ type: 'finished', status, ids: again, legacyRequests: legacyRequests - before })
  process.disconnect()
}

process.once('message', (start: WalletChildStart) => {
  run(start).catch((error: unknown) => {
    tell({ type: 'error', message: error instanceof Error ? error.message : String(error) })
    process.exit(1)
  })
})
