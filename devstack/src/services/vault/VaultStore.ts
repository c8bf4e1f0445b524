/** What one DID may keep in the vault. */
export interface VaultQuota {
  maxEntriesPerDid: number
  maxBytesPerDid: number
}

/** What one DID keeps in the vault. */
export interface VaultUsage {
  entries: number
  bytes: number
}

/** One stored entry, as the vault answers it. */
export interface VaultEntry {
  createdAt: string
  payload: string
  credentialTypes: string[]
  credentialId: string
}

/**
 * Entries keyed by the caller's DID and the hashed identifier; every statement names the DID, so no caller
 * reaches another's entries. A type table, keyed by DID and type hash, answers a type search from the entries
 * holding those types alone, however many entries the vault holds.
 */
export interface VaultStore {
  get(did: string, credentialId: string): Promise<VaultEntry | undefined>
  /**
   * Stores the entry, or overwrites the one held under the identifier, types included. With a quota, refuses
   * with 413 "QUOTA_EXCEEDED" a store that would take the DID past it; the check and the write are one step,
   * so stores racing for a DID's last room (on any instance) never take it past. Of two saves of one entry at
   * once, the later one wins whole: payload and types always come from the same save.
   */
  put(
    did: string,
    credentialId: string,
    payload: string,
    credentialTypes: string[],
    quota?: VaultQuota,
  ): Promise<VaultEntry>
  usage(did: string): Promise<VaultUsage>
  /** False when the caller holds no such entry. */
  delete(did: string, credentialId: string): Promise<boolean>
  /**
   * The caller's entries holding every type of at least one group, in the order they were first stored.
   * Without groups, or with an empty group, every entry; an empty list of groups finds none.
   */
  search(did: string, typeGroups?: string[][]): Promise<VaultEntry[]>
}
