/*
 * Keeps the encrypted seeds in a PostgreSQL table with one row per account. The text is stored and
 * returned as given; nothing here encrypts or checks it.
 */
import type { PostgresEngine } from '../../store'
import type { KeyStore } from './KeyStore'

/**
 * `updated_at` holds milliseconds since the epoch, which are too large for a 32-bit INTEGER.
 */
export const POSTGRES_KEY_STORE_STEPS = [
  `CREATE TABLE key_storage_seeds (
     sub TEXT PRIMARY KEY,
     encrypted_seed TEXT NOT NULL,
     updated_at BIGINT NOT NULL
   );`,
]

export class PostgresKeyStore implements KeyStore {
  constructor(private readonly engine: PostgresEngine) {}

  async read(sub: string): Promise<string | undefined> {
    const [row] = await this.engine.query<{ encrypted_seed: string }>(
      'SELECT encrypted_seed FROM key_storage_seeds WHERE sub = $1',
      [sub],
    )
    return row?.encrypted_seed
  }

  async store(sub: string, encryptedSeed: string): Promise<void> {
    // One statement: two stores racing for one account leave one row, the one written last.
    await this.engine.query(
      `INSERT INTO key_storage_seeds (sub, encrypted_seed, updated_at) VALUES ($1, $2, $3)
       ON CONFLICT (sub) DO UPDATE SET encrypted_seed = excluded.encrypted_seed, updated_at = excluded.updated_at`,
      [sub, encryptedSeed, Date.now()],
    )
  }

  /**
   * Fetches the row through `read`, so an account has a seed exactly when `read` would return one.
   */
  async has(sub: string): Promise<boolean> {
    return (await this.read(sub)) !== undefined
  }
}
