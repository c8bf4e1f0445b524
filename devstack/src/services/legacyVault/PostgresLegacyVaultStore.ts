/*
 * Keeps tokens and numbered encrypted blobs in two PostgreSQL tables. A token starts as an
 * unvalidated challenge; markValidated flips it once and gives it a new expiry, and tokenState
 * tells which phase it is in. Append numbers on from an account's highest slot, while clear nulls
 * the text but keeps the row, so a number is not handed out again. Append's quota check and
 * numbering both rest on reads that must not race, so it locks the account before making them.
 */
import type { PostgresEngine } from '../../store'
import { checkLegacyQuota, type LegacyVaultQuota } from './legacyQuota'
import type { LegacyBlob, LegacyVaultStore, TokenState } from './LegacyVaultStore'
import { digestOf, newToken } from './SqliteLegacyVaultStore'

// Slots are numbers of up to 15 digits, as the routes read them: 64-bit columns.
export const POSTGRES_LEGACY_VAULT_STEPS = [
  `CREATE TABLE legacy_vault_tokens (
     token_hash TEXT PRIMARY KEY,
     did TEXT NOT NULL,
     validated INTEGER NOT NULL DEFAULT 0,
     expires_at BIGINT NOT NULL
   );
   CREATE INDEX legacy_vault_tokens_expiry ON legacy_vault_tokens (expires_at);
   CREATE TABLE legacy_vault_blobs (
     did TEXT NOT NULL,
     slot BIGINT NOT NULL,
     cyphertext TEXT,
     PRIMARY KEY (did, slot)
   );`,
]

// The first key of the two-number advisory locks that serialise the appends to one account (the second is
// the account's hash): an account without blobs has no row to lock.
const APPEND_LOCK = 7_404_052

/**
 * COUNT(cyphertext) skips nulls, so emptied slots add no blobs; SUM over no text at all is null,
 * which COALESCE turns into 0.
 */
const USAGE = `SELECT COUNT(cyphertext) AS blobs, COALESCE(SUM(octet_length(cyphertext)), 0) AS bytes
  FROM legacy_vault_blobs WHERE did = $1`
const LAST_SLOT = 'SELECT MAX(slot) AS last FROM legacy_vault_blobs WHERE did = $1'

/** The legacy vault in the PostgreSQL database every instance shares. */
export class PostgresLegacyVaultStore implements LegacyVaultStore {
  constructor(private readonly engine: PostgresEngine) {}

  async issueChallenge(did: string, lifetimeMs: number, now = Date.now()): Promise<string> {
    const token = newToken()
    // Sweeps out the expired tokens of all accounts, not just this one, so dead rows do not pile
    // up while challenges are being issued.
    await this.engine.query('DELETE FROM legacy_vault_tokens WHERE expires_at <= $1', [now])
    await this.engine.query(
      'INSERT INTO legacy_vault_tokens (token_hash, did, validated, expires_at) VALUES ($1, $2, 0, $3)',
      [digestOf(token), did, now + lifetimeMs],
    )
    return token
  }

  async tokenState(token: string, now = Date.now()): Promise<TokenState> {
    const [row] = await this.engine.query<{ did: string; validated: number; expires_at: number }>(
      'SELECT did, validated, expires_at FROM legacy_vault_tokens WHERE token_hash = $1',
      [digestOf(token)],
    )
    // An expired row stays until the next challenge is issued, so expiry is tested here as well.
    if (!row || row.expires_at <= now) return undefined
    return { did: row.did, validated: row.validated === 1 }
  }

  async markValidated(token: string, accessMs: number, now = Date.now()): Promise<boolean> {
    // One row, one UPDATE: a second validation waits for the first and then finds the challenge spent.
    const rows = await this.engine.query(
      `UPDATE legacy_vault_tokens SET validated = 1, expires_at = $1
       WHERE token_hash = $2 AND validated = 0 AND expires_at > $3 RETURNING 1`,
      [now + accessMs, digestOf(token), now],
    )
    return rows.length === 1
  }

  async range(did: string, start: number, end: number): Promise<LegacyBlob[]> {
    const rows = await this.engine.query<{ id: number; cyphertext: string | null }>(
      'SELECT slot AS id, cyphertext FROM legacy_vault_blobs WHERE did = $1 AND slot BETWEEN $2 AND $3 ORDER BY slot',
      [did, start, end],
    )
    return rows.map((row) => ({ cyphertext: row.cyphertext, id: row.id }))
  }

  async lastSlot(did: string): Promise<number> {
    const [row] = await this.engine.query<{ last: number | null }>(LAST_SLOT, [did])
    return row?.last ?? -1
  }

  async usage(did: string): Promise<{ blobs: number; bytes: number }> {
    const [row] = await this.engine.query<{ blobs: number; bytes: number }>(USAGE, [did])
    // An aggregate without GROUP BY yields one row even for an unknown account, hence the
    // assertion.
    return row!
  }

  append(did: string, cyphertexts: string[], quota?: LegacyVaultQuota): Promise<number[]> {
    return this.engine.transaction(async (client) => {
      // Held until the transaction ends, and taken before any read: two appends that both saw last
      // slot 4 would both try to insert slot 5. Accounts whose hashes collide merely wait for each
      // other.
      await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [APPEND_LOCK, did])
      if (quota) checkLegacyQuota(quota, (await client.query(USAGE, [did])).rows[0], cyphertexts)
      const { rows } = await client.query<{ last: number | null }>(LAST_SLOT, [did])
      // An account without slots starts at 0; after last slot 4, a batch of three gets 5, 6 and 7.
      // The value must arrive as a number, since the text "4" plus 1 would give "41".
      const first = (rows[0]?.last ?? -1) + 1
      const slots = cyphertexts.map((_, index) => first + index)
      if (slots.length > 0)
        await client.query(
          `INSERT INTO legacy_vault_blobs (did, slot, cyphertext)
           SELECT $1, slot, cyphertext FROM unnest($2::bigint[], $3::text[]) AS batch (slot, cyphertext)`,
          [did, slots, cyphertexts],
        )
      return slots
    })
  }

  async clear(did: string, start: number, end: number): Promise<number> {
    // Slots already empty are left out, so the result counts the blobs this call removed, and
    // repeating the call gives 0.
    const rows = await this.engine.query(
      `UPDATE legacy_vault_blobs SET cyphertext = NULL
       WHERE did = $1 AND slot BETWEEN $2 AND $3 AND cyphertext IS NOT NULL RETURNING 1`,
      [did, start, end],
    )
    return rows.length
  }

  async filledSlots(did: string): Promise<number[]> {
    const rows = await this.engine.query<{ slot: number }>(
      'SELECT slot FROM legacy_vault_blobs WHERE did = $1 AND cyphertext IS NOT NULL ORDER BY slot',
      [did],
    )
    return rows.map((row) => row.slot)
  }
}
