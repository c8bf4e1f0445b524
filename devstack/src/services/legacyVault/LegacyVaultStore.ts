import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../../db'

export function migrateLegacyVaultStore(db: Db): void {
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
  `)
}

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

// Tokens are bearer secrets: only their digest is kept.
const digestOf = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex')

/** Challenges and access tokens per did:ethr, and each account's numbered list of encrypted blobs. */
export class LegacyVaultStore {
  constructor(private readonly db: Db) {}

  issueChallenge(did: string, lifetimeMs: number, now = Date.now()): string {
    const token = randomBytes(32).toString('hex')
    this.db.prepare('DELETE FROM legacy_vault_tokens WHERE expires_at <= ?').run(now)
    this.db
      .prepare('INSERT INTO legacy_vault_tokens (token_hash, did, validated, expires_at) VALUES (?, ?, 0, ?)')
      .run(digestOf(token), did, now + lifetimeMs)
    return token
  }

  /** The live token's DID and whether it was validated; undefined once it expired or never existed. */
  tokenState(token: string, now = Date.now()): TokenState {
    const row = this.db
      .prepare('SELECT did, validated, expires_at FROM legacy_vault_tokens WHERE token_hash = ?')
      .get(digestOf(token)) as { did: string; validated: number; expires_at: number } | undefined
    if (!row || row.expires_at <= now) return undefined
    return { did: row.did, validated: row.validated === 1 }
  }

  /** Turns a waiting challenge into an access token; false when another call did it first. */
  markValidated(token: string, accessMs: number, now = Date.now()): boolean {
    const { changes } = this.db
      .prepare(
        'UPDATE legacy_vault_tokens SET validated = 1, expires_at = ? WHERE token_hash = ? AND validated = 0 AND expires_at > ?',
      )
      .run(now + accessMs, digestOf(token), now)
    return changes === 1
  }

  /** Slots `start` to `end` that exist; a deleted slot has a null cyphertext. */
  range(did: string, start: number, end: number): LegacyBlob[] {
    return (
      this.db
        .prepare(
          'SELECT slot AS id, cyphertext FROM legacy_vault_blobs WHERE did = ? AND slot BETWEEN ? AND ? ORDER BY slot',
        )
        .all(did, start, end) as LegacyBlob[]
    ).map((row) => ({ cyphertext: row.cyphertext, id: row.id }))
  }

  /** The highest slot of the account, or -1 for an account with none. */
  lastSlot(did: string): number {
    const row = this.db
      .prepare('SELECT MAX(slot) AS last FROM legacy_vault_blobs WHERE did = ?')
      .get(did) as {
      last: number | null
    }
    return row.last ?? -1
  }

  /** The blobs an account keeps (emptied slots count for nothing) and their size in bytes. */
  usage(did: string): { blobs: number; bytes: number } {
    const row = this.db
      .prepare(
        'SELECT COUNT(cyphertext) AS blobs, COALESCE(SUM(length(CAST(cyphertext AS BLOB))), 0) AS bytes FROM legacy_vault_blobs WHERE did = ?',
      )
      .get(did) as { blobs: number; bytes: number }
    return row
  }

  append(did: string, cyphertexts: string[]): number[] {
    return this.db.transaction(() => {
      let next = this.lastSlot(did) + 1
      const insert = this.db.prepare(
        'INSERT INTO legacy_vault_blobs (did, slot, cyphertext) VALUES (?, ?, ?)',
      )
      return cyphertexts.map((cyphertext) => {
        insert.run(did, next, cyphertext)
        return next++
      })
    })()
  }

  /** Empties the slots of the range; their numbers stay taken, as the legacy vault never renumbers. */
  clear(did: string, start: number, end: number): number {
    return this.db
      .prepare(
        'UPDATE legacy_vault_blobs SET cyphertext = NULL WHERE did = ? AND slot BETWEEN ? AND ? AND cyphertext IS NOT NULL',
      )
      .run(did, start, end).changes
  }

  /** The slots of the account that still hold a credential. */
  filledSlots(did: string): number[] {
    return (
      this.db
        .prepare('SELECT slot FROM legacy_vault_blobs WHERE did = ? AND cyphertext IS NOT NULL ORDER BY slot')
        .all(did) as Array<{ slot: number }>
    ).map((row) => row.slot)
  }
}
