/*
 * Keeps the same tokens and numbered blobs in SQLite, and supplies the token maker and digest that
 * the PostgreSQL store also uses. The async methods satisfy the shared interface, but the database
 * work beneath them is synchronous. The methods ending in Now expose that work directly, so that
 * append can check the quota, find the next slot and insert within one transaction without
 * awaiting anything.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../../db'
import { checkLegacyQuota, type LegacyVaultQuota } from './legacyQuota'
import type { LegacyBlob, LegacyVaultStore, TokenState } from './LegacyVaultStore'

export const SQLITE_LEGACY_VAULT_STEPS = [
  (db: Db) =>
    db.exec(`
      CREATE TABLE IF NOT EXISTS legacy_vault_tokens (
        token_hash TEXT PRIMARY KEY,
        did TEXT NOT NULL,
        validated INTEGER NOT NULL DEFAULT 0,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS legacy_vault_tokens_expiry ON legacy_vault_tokens (expires_at);
      CREATE TABLE IF NOT EXISTS legacy_vault_blobs (
        did TEXT NOT NULL,
        slot INTEGER NOT NULL,
        cyphertext TEXT,
        PRIMARY KEY (did, slot)
      );
    `),
]

// Tokens are bearer secrets: only their digest is kept.
export const digestOf = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex')

/**
 * 32 random bytes give a token of 64 hex characters.
 */
export const newToken = () => randomBytes(32).toString('hex')

/** The legacy vault in this process's SQLite file. */
export class SqliteLegacyVaultStore implements LegacyVaultStore {
  constructor(private readonly db: Db) {}

  async issueChallenge(did: string, lifetimeMs: number, now = Date.now()): Promise<string> {
    const token = newToken()
    this.db.prepare('DELETE FROM legacy_vault_tokens WHERE expires_at <= ?').run(now)
    this.db
      .prepare('INSERT INTO legacy_vault_tokens (token_hash, did, validated, expires_at) VALUES (?, ?, 0, ?)')
      .run(digestOf(token), did, now + lifetimeMs)
    // The caller gets the only plain copy: the row holds just the digest, so a lost token cannot
    // be read back and a new challenge is needed.
    return token
  }

  async tokenState(token: string, now = Date.now()): Promise<TokenState> {
    const row = this.db
      .prepare('SELECT did, validated, expires_at FROM legacy_vault_tokens WHERE token_hash = ?')
      .get(digestOf(token)) as { did: string; validated: number; expires_at: number } | undefined
    // A token is dead from the very millisecond of expires_at, the same boundary that the sweep
    // and markValidated use.
    if (!row || row.expires_at <= now) return undefined
    return { did: row.did, validated: row.validated === 1 }
  }

  async markValidated(token: string, accessMs: number, now = Date.now()): Promise<boolean> {
    const { changes } = this.db
      .prepare(
        'UPDATE legacy_vault_tokens SET validated = 1, expires_at = ? WHERE token_hash = ? AND validated = 0 AND expires_at > ?',
      )
      .run(now + accessMs, digestOf(token), now)
    // The WHERE clause does the checking, so an unknown, expired or already validated token
    // changes no row and gives false.
    return changes === 1
  }

  async range(did: string, start: number, end: number): Promise<LegacyBlob[]> {
    return this.rangeNow(did, start, end)
  }

  /** `range` at once, for a caller inside a transaction of this database (the migration's hand-over). */
  rangeNow(did: string, start: number, end: number): LegacyBlob[] {
    return (
      this.db
        .prepare(
          'SELECT slot AS id, cyphertext FROM legacy_vault_blobs WHERE did = ? AND slot BETWEEN ? AND ? ORDER BY slot',
        )
        .all(did, start, end) as LegacyBlob[]
    ).map((row) => ({ cyphertext: row.cyphertext, id: row.id }))
  }

  async lastSlot(did: string): Promise<number> {
    return this.lastSlotNow(did)
  }

  private lastSlotNow(did: string): number {
    const row = this.db
      .prepare('SELECT MAX(slot) AS last FROM legacy_vault_blobs WHERE did = ?')
      .get(did) as {
      last: number | null
    }
    // MAX over no rows still returns a row, holding null; -1 then makes the next slot 0. Emptied
    // slots count here, which keeps their numbers taken.
    return row.last ?? -1
  }

  async usage(did: string): Promise<{ blobs: number; bytes: number }> {
    return this.usageNow(did)
  }

  private usageNow(did: string): { blobs: number; bytes: number } {
    // The cast to BLOB makes length count bytes instead of characters, to agree with
    // Buffer.byteLength in the quota check: "é" counts as 2, not 1.
    return this.db
      .prepare(
        'SELECT COUNT(cyphertext) AS blobs, COALESCE(SUM(length(CAST(cyphertext AS BLOB))), 0) AS bytes FROM legacy_vault_blobs WHERE did = ?',
      )
      .get(did) as { blobs: number; bytes: number }
  }

  async append(did: string, cyphertexts: string[], quota?: LegacyVaultQuota): Promise<number[]> {
    // The callback must stay synchronous, as the transaction ends when it returns. A quota refusal
    // throws before the first insert, and a failing insert rolls back the ones before it.
    return this.db.transaction(() => {
      if (quota) checkLegacyQuota(quota, this.usageNow(did), cyphertexts)
      // With slots 0 to 4 present and 3 and 4 emptied, usage counts three blobs but the next slot
      // is still 5.
      let next = this.lastSlotNow(did) + 1
      const insert = this.db.prepare(
        'INSERT INTO legacy_vault_blobs (did, slot, cyphertext) VALUES (?, ?, ?)',
      )
      return cyphertexts.map((cyphertext) => {
        insert.run(did, next, cyphertext)
        return next++
      })
    })()
  }

  async clear(did: string, start: number, end: number): Promise<number> {
    // Counts only slots that held a blob: clearing 0 to 9 where two are filled gives 2.
    return this.db
      .prepare(
        'UPDATE legacy_vault_blobs SET cyphertext = NULL WHERE did = ? AND slot BETWEEN ? AND ? AND cyphertext IS NOT NULL',
      )
      .run(did, start, end).changes
  }

  async filledSlots(did: string): Promise<number[]> {
    return (
      this.db
        .prepare('SELECT slot FROM legacy_vault_blobs WHERE did = ? AND cyphertext IS NOT NULL ORDER BY slot')
        .all(did) as Array<{ slot: number }>
    ).map((row) => row.slot)
  }
}
