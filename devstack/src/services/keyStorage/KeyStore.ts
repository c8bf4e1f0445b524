/** One encrypted seed per account, keyed by the pool's `sub`; a store overwrites the earlier one. */
export interface KeyStore {
  read(sub: string): Promise<string | undefined>
  /** Keeps the seed; of two stores for one account (on any instances) the later one stays, whole. */
  store(sub: string, encryptedSeed: string): Promise<void>
  has(sub: string): Promise<boolean>
}
