import type { VaultQuota } from '../vault'
import type { MigrationCredential } from './migrationInput'

/**
 * Which slots of each legacy account have been handed over, per wallet: a hand-over counts only for the wallet
 * whose vault received it, so another DID holding a leaked proof cannot make this wallet's migration look done.
 */
export interface MigrationStore {
  migratedSlots(bloomDid: string, callerDid: string): Promise<Set<number>>
  /**
   * One batch of a hand-over, in one transaction over the legacy vault, the vault and this store: each
   * credential's slot must exist in the legacy account (else 400 "VALIDATION_ERROR"), a slot emptied since the
   * wallet read it is skipped (the hand-over brings nothing back), the rest are stored in the caller's vault
   * within its quota (413 "QUOTA_EXCEEDED" past it) and marked handed over. A refusal leaves nothing of the
   * batch; a batch sent twice, one after the other or at once on two instances, leaves each credential once.
   */
  handOver(
    bloomDid: string,
    callerDid: string,
    credentials: readonly MigrationCredential[],
    quota: VaultQuota,
  ): Promise<void>
}
