/*
 * Keeps the encrypted seeds in one table and takes the text as it comes: keyStorageService
 * verifies the access token and the seed's format before calling store. migrateKeyStore must have
 * run first, since the queries need the table.
 */
import type { Db } from '../../db'

export function migrateKeyStore(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS key_storage_seeds (
      sub TEXT PRIMARY KEY,
      encrypted_seed TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );
  `)
}

/** One encrypted seed per account, keyed by the pool's `sub`; a store overwrites the earlier one. */
export class KeyStore {
  constructor(private readonly db: Db) {}

  read(sub: string): string | undefined {
    const row = this.db.prepare('SELECT encrypted_seed FROM key_storage_seeds WHERE sub = ?').get(sub) as
      { encrypted_seed: string } | undefined
    return row?.encrypted_seed
  }

  store(sub: string, encryptedSeed: string): void {
    this.db
      .prepare(
        `INSERT INTO key_storage_seeds (sub, encrypted_seed, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (sub) DO UPDATE SET encrypted_seed = excluded.encrypted_seed, updated_at = excluded.updated_at`,
      )
      .run(sub, encryptedSeed, Date.now())
  }

  /**
   * adminResetUser relies on this to refuse deleting an account that holds a seed.
   */
  has(sub: string): boolean {
    return this.read(sub) !== undefined
  }
}
