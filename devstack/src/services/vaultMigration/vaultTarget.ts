import type { DevstackContext } from '../../DevstackService'
import { ServiceError } from '../../serviceError'

export interface VaultEntry {
  payload: string
  credentialTypes: string[]
}

/** Where handed-over credentials land: the stack's vault, under the wallet's DID and the hashed identifier. */
export interface VaultTarget {
  /** Stores or replaces the entry; runs inside the caller's transaction. */
  put(did: string, credentialId: string, entry: VaultEntry): void
}

export function vaultTargetOf(_context: DevstackContext): VaultTarget {
  return {
    put() {
      throw new ServiceError(501, 'NOT_IMPLEMENTED', 'The vault does not store credentials yet')
    },
  }
}
