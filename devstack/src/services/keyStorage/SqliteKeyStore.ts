/*
 * Keeps the encrypted seeds in a SQLite table with one row per account. The database calls are
 * synchronous; the methods are async only to fit `KeyStore`.
 */
import type { Db } from '../../db'
import type { KeyStore } from './KeyStore'

export const SQLITE_KEY_STORE_STEPS = [
  (db: Db) =>
    db.exec(`
      CREATE TABLE IF NOT EXISTS key_storage_seeds (
        sub TEXT PRIMARY KEY,
        encrypted_seed TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
    `),
]

export class SqliteKeyStore implements KeyStore {
  constructor(private readonly db: Db) {}

  async read(sub: string): Promise<string | undefined> {
    const row = this.db.prepare('SELECT encrypted_seed FROM key_storage_seeds WHERE sub = ?').get(sub) as
      { encrypted_seed: string } | undefined
    return row?.encrypted_seed
  }

  /**
   * The conflict clause replaces seed and time in place, so storing again neither fails nor adds a
   * second row.
   */
  async store(sub: string, encryptedSeed: string): Promise<void> {
    this.db
      .prepare(
        `INSERT INTO key_storage_seeds (sub, encrypted_seed, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (sub) DO UPDATE SET encrypted_seed = excluded.encrypted_seed, updated_at = excluded.updated_at`,
      )
      .run(sub, encryptedSeed, Date.now())
  }

  /**
   * True for whatever text is stored, as only a missing row reads as `undefined`.
   */
  async has(sub: string): Promise<boolean> {
    return (await this.read(sub)) !== undefined
  }
}
