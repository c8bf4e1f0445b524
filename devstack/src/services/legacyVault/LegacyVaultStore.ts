import type { LegacyVaultQuota } from './legacyQuota'

export interface LegacyBlob {
  id: number
  cyphertext: string | null
}

export interface TokenLifetimes {
  /** How long a challenge may wait for its signature. */
  challengeMs: number
  /** How long a validated token opens the account. */
  accessMs: number
}

export type TokenState = { did: string; validated: boolean } | undefined

/**
 * Challenges and access tokens per did:ethr (only their digests are kept: they are bearer secrets), and each
 * account's numbered list of encrypted blobs.
 */
export interface LegacyVaultStore {
  issueChallenge(did: string, lifetimeMs: number, now?: number): Promise<string>
  /** The live token's DID and whether it was validated; undefined once it expired or never existed. */
  tokenState(token: string, now?: number): Promise<TokenState>
  /**
   * Turns a waiting challenge into an access token; false when another call did it first (on any instance):
   * a challenge opens the account once.
   */
  markValidated(token: string, accessMs: number, now?: number): Promise<boolean>
  /** Slots `start` to `end` that exist; a deleted slot has a null cyphertext. */
  range(did: string, start: number, end: number): Promise<LegacyBlob[]>
  /** The highest slot of the account, or -1 for an account with none. */
  lastSlot(did: string): Promise<number>
  /** The blobs an account keeps (emptied slots count for nothing) and their size in bytes. */
  usage(did: string): Promise<{ blobs: number; bytes: number }>
  /**
   * Appends after the account's last slot, numbering on; with a quota, refuses the whole batch with 413
   * "QUOTA_EXCEEDED" past it. The check and the write are one step, so appends racing for an account's last
   * room never take it past.
   */
  append(did: string, cyphertexts: string[], quota?: LegacyVaultQuota): Promise<number[]>
  /** Empties the slots of the range; their numbers stay taken, as the legacy vault never renumbers. */
  clear(did: string, start: number, end: number): Promise<number>
  /** The slots of the account that still hold a credential. */
  filledSlots(did: string): Promise<number[]>
}
