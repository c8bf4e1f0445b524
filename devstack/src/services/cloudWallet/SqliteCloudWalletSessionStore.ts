/*
 * Keeps sealed session texts in SQLite, one row per token digest, with the expiry in epoch
 * milliseconds. The methods are async to fit the interface, but the statements run synchronously,
 * so the purge and the write of one save follow each other with no other code of this process in
 * between.
 */
import type { Db } from '../../db'
import type { CloudWalletSessionStore } from './CloudWalletSessionStore'

/**
 * `IF NOT EXISTS` lets this step run again over a database that already has the table.
 */
export const SQLITE_CLOUD_WALLET_SESSION_STEPS = [
  (db: Db) =>
    db.exec(`
    CREATE TABLE IF NOT EXISTS cloud_wallet_sessions (
      token_digest TEXT PRIMARY KEY,
      sealed TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS cloud_wallet_sessions_expiry ON cloud_wallet_sessions (expires_at);
  `),
]

export class SqliteCloudWalletSessionStore implements CloudWalletSessionStore {
  constructor(private readonly db: Db) {}

  async save(tokenDigest: string, sealed: string, expiresAt: number): Promise<void> {
    this.db.prepare('DELETE FROM cloud_wallet_sessions WHERE expires_at <= ?').run(Date.now())
    // A second save under one digest overwrites the sealed text and the expiry, so the latest save
    // decides how long the row lives.
    this.db
      .prepare(
        `INSERT INTO cloud_wallet_sessions (token_digest, sealed, expires_at) VALUES (?, ?, ?)
         ON CONFLICT (token_digest) DO UPDATE SET sealed = excluded.sealed, expires_at = excluded.expires_at`,
      )
      .run(tokenDigest, sealed, expiresAt)
  }

  async find(tokenDigest: string, now: number): Promise<string | undefined> {
    const row = this.db
      .prepare('SELECT sealed FROM cloud_wallet_sessions WHERE token_digest = ? AND expires_at > ?')
      .get(tokenDigest, now) as { sealed: string } | undefined
    return row?.sealed
  }

  async remove(tokenDigest: string): Promise<void> {
    this.db.prepare('DELETE FROM cloud_wallet_sessions WHERE token_digest = ?').run(tokenDigest)
  }
}
