import type { DevstackContext } from '../../DevstackService'
import { VaultStore } from '../vault'

export interface VaultEntryInput {
  payload: string
  credentialTypes: string[]
}

/** Where handed-over credentials land: the stack's vault, under the wallet's DID and the hashed identifier. */
export interface VaultTarget {
  /** Stores or replaces the entry; runs inside the caller's transaction. */
  put(did: string, credentialId: string, entry: VaultEntryInput): void
}

export function vaultTargetOf(context: DevstackContext): VaultTarget {
  const store = new VaultStore(context.db)
  return {
    put: (did, credentialId, { payload, credentialTypes }) =>
      void store.put(did, credentialId, payload, credentialTypes),
  }
}
