import type { DevstackContext } from '../../DevstackService'
import { checkVaultQuota, VaultStore } from '../vault'

export interface VaultEntryInput {
  payload: string
  credentialTypes: string[]
}

/** Where handed-over credentials land: the stack's vault, under the wallet's DID and the hashed identifier. */
export interface VaultTarget {
  /**
   * Stores or replaces the entry within the vault's quota for the DID, refusing with the vault's own 413
   * "QUOTA_EXCEEDED" past it; runs inside the caller's transaction, so a refusal undoes the whole batch.
   */
  put(did: string, credentialId: string, entry: VaultEntryInput): void
}

export function vaultTargetOf(context: DevstackContext): VaultTarget {
  const store = new VaultStore(context.db)
  return {
    put: (did, credentialId, entry) => {
      checkVaultQuota(context, store, did, credentialId, entry)
      store.put(did, credentialId, entry.payload, entry.credentialTypes)
    },
  }
}
