/*
 * Keeps sealed session texts in Postgres, one row per token digest, each with an expiry in epoch
 * milliseconds. Saving first clears the rows whose time is up, and reading filters on expiry as
 * well, so a row that no later save has purged yet is still not returned.
 */
import type { PostgresEngine } from '../../store'
import type { CloudWalletSessionStore } from './CloudWalletSessionStore'

/**
 * Plain `CREATE` statements: run a second time on the same database, they fail because the table
 * exists.
 */
export const POSTGRES_CLOUD_WALLET_SESSION_STEPS = [
  `CREATE TABLE cloud_wallet_sessions (
     token_digest TEXT PRIMARY KEY,
     sealed TEXT NOT NULL,
     expires_at BIGINT NOT NULL
   );
   CREATE INDEX cloud_wallet_sessions_expiry ON cloud_wallet_sessions (expires_at);`,
]

export class PostgresCloudWalletSessionStore implements CloudWalletSessionStore {
  constructor(private readonly engine: PostgresEngine) {}

  async save(tokenDigest: string, sealed: string, expiresAt: number): Promise<void> {
    await this.engine.query('DELETE FROM cloud_wallet_sessions WHERE expires_at <= $1', [Date.now()])
    // Saving a digest again replaces both its sealed text and its expiry instead of failing on the
    // primary key.
    await this.engine.query(
      `INSERT INTO cloud_wallet_sessions (token_digest, sealed, expires_at) VALUES ($1, $2, $3)
       ON CONFLICT (token_digest) DO UPDATE SET sealed = excluded.sealed, expires_at = excluded.expires_at`,
      [tokenDigest, sealed, expiresAt],
    )
  }

  async find(tokenDigest: string, now: number): Promise<string | undefined> {
    // A row that expires exactly at `now` no longer counts, in line with the `<=` of the purge in
    // `save`.
    const [row] = await this.engine.query<{ sealed: string }>(
      'SELECT sealed FROM cloud_wallet_sessions WHERE token_digest = $1 AND expires_at > $2',
      [tokenDigest, now],
    )
    return row?.sealed
  }

  async remove(tokenDigest: string): Promise<void> {
    await this.engine.query('DELETE FROM cloud_wallet_sessions WHERE token_digest = $1', [tokenDigest])
  }
}
