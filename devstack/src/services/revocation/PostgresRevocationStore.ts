/*
 * Keeps the issuers' lists and the credentials placed in them in Postgres, where several instances
 * may write at once. Row locks on revocation_lists set the order: assign locks the issuer's list
 * 1, while revoke and publish lock the list they touch. Reads outside a transaction go through the
 * pool; placeOf and bitsIn accept either that or a transaction's client. Bits are rebuilt from
 * revocation_entries on each read, and only the signed credential's text is stored, in published.
 */
import type { RevocationList } from '@tavo/core'
import type { PgQueryable, PostgresEngine } from '../../store'
import type { ListPlace, RevocationOutcome, RevocationStore } from './RevocationStore'
import { bitsOf, type ListRow } from './SqliteRevocationStore'

/**
 * next_index is the index the next credential gets, so a list is full once it reaches length. The
 * UNIQUE constraint refuses a second credential at the same index even if the locking were broken.
 * revoked_at stays NULL until revocation and is BIGINT because Date.now() milliseconds do not fit
 * Postgres's 32-bit INTEGER.
 */
export const POSTGRES_REVOCATION_STEPS = [
  `CREATE TABLE revocation_lists (
     issuer_did TEXT NOT NULL,
     list_id INTEGER NOT NULL,
     length INTEGER NOT NULL,
     next_index INTEGER NOT NULL,
     published TEXT,
     PRIMARY KEY (issuer_did, list_id)
   );
   CREATE TABLE revocation_entries (
     issuer_did TEXT NOT NULL,
     credential_id TEXT NOT NULL,
     list_id INTEGER NOT NULL,
     list_index INTEGER NOT NULL,
     subject_did TEXT,
     revoked_at BIGINT,
     revocation_reason TEXT,
     PRIMARY KEY (issuer_did, credential_id),
     UNIQUE (issuer_did, list_id, list_index)
   );
   CREATE INDEX revocation_entries_by_credential ON revocation_entries (credential_id);`,
]

/** The place a credential already has, read in one statement with its list's state. */
async function placeOf(
  on: PgQueryable,
  issuerDid: string,
  credentialId: string,
): Promise<ListPlace | undefined> {
  const { rows } = await on.query<{ list_id: number; list_index: number; unpublished: boolean }>(
    `SELECT e.list_id, e.list_index, l.published IS NULL AS unpublished
       FROM revocation_entries e JOIN revocation_lists l USING (issuer_did, list_id)
      WHERE e.issuer_did = $1 AND e.credential_id = $2`,
    [issuerDid, credentialId],
  )
  const row = rows[0]
  return row && { listId: row.list_id, index: row.list_index, unpublished: row.unpublished }
}

export class PostgresRevocationStore implements RevocationStore {
  // Single statements outside a transaction, through the engine (so the database's absence is typed).
  private readonly pool: PgQueryable

  constructor(private readonly engine: PostgresEngine) {
    // engine.query gives bare rows, so they are wrapped in the shape a transaction's client
    // returns. rowCount is null here, so code handed the pool must not count on it.
    this.pool = {
      query: async (text, values) => ({ rows: await engine.query(text, values), rowCount: null }),
    }
  }

  async assign(
    issuerDid: string,
    credentialId: string,
    subjectDid: string | undefined,
    listLength: number,
  ): Promise<ListPlace> {
    // An entry's list and index do not change once written, so a known credential is answered
    // without waiting for the lock.
    const known = await placeOf(this.pool, issuerDid, credentialId)
    if (known) return known
    return this.engine.transaction(async (client) => {
      // The issuer's first list is the lock every allocation of that issuer waits on, so places are handed out
      // one at a time per issuer on every instance, as on SQLite; a first allocation makes that list.
      await client.query(
        `INSERT INTO revocation_lists (issuer_did, list_id, length, next_index, published)
         VALUES ($1, 1, $2, 0, NULL) ON CONFLICT (issuer_did, list_id) DO NOTHING`,
        [issuerDid, listLength],
      )
      // On a conflict the insert above leaves the existing row unlocked, so the lock is taken
      // explicitly. List 1 stays the lock even when places come from a later list.
      await client.query('SELECT 1 FROM revocation_lists WHERE issuer_did = $1 AND list_id = 1 FOR UPDATE', [
        issuerDid,
      ])
      // The same credential may have been placed by a request that held the lock meanwhile.
      const placed = await placeOf(client, issuerDid, credentialId)
      if (placed) return placed
      const { rows } = await client.query<ListRow>(
        `SELECT list_id, length, next_index, published FROM revocation_lists
          WHERE issuer_did = $1 ORDER BY list_id DESC LIMIT 1`,
        [issuerDid],
      )
      let list = rows[0]!
      // With length 8 the indexes run from 0 to 7: next_index 8 means full, and list 2 follows
      // list 1. The object mirrors the inserted row, so the steps below serve both cases.
      if (list.next_index >= list.length) {
        list = { list_id: list.list_id + 1, length: listLength, next_index: 0, published: null }
        await client.query(
          'INSERT INTO revocation_lists (issuer_did, list_id, length, next_index, published) VALUES ($1, $2, $3, 0, NULL)',
          [issuerDid, list.list_id, listLength],
        )
      }
      // Only the row moves on; list.next_index keeps the old value, which is this credential's
      // index. From next_index 5, the row becomes 6 and the entry gets 5.
      await client.query(
        'UPDATE revocation_lists SET next_index = next_index + 1 WHERE issuer_did = $1 AND list_id = $2',
        [issuerDid, list.list_id],
      )
      await client.query(
        `INSERT INTO revocation_entries (issuer_did, credential_id, list_id, list_index, subject_did)
         VALUES ($1, $2, $3, $4, $5)`,
        [issuerDid, credentialId, list.list_id, list.next_index, subjectDid ?? null],
      )
      return { listId: list.list_id, index: list.next_index, unpublished: list.published === null }
    })
  }

  revoke(issuerDid: string, credentialId: string, reason: string | undefined): Promise<RevocationOutcome> {
    return this.engine.transaction(async (client): Promise<RevocationOutcome> => {
      const { rows } = await client.query<{ list_id: number }>(
        'SELECT list_id FROM revocation_entries WHERE issuer_did = $1 AND credential_id = $2',
        [issuerDid, credentialId],
      )
      const entry = rows[0]
      if (!entry) {
        const elsewhere = await client.query(
          'SELECT 1 FROM revocation_entries WHERE credential_id = $1 LIMIT 1',
          [credentialId],
        )
        return { kind: elsewhere.rows.length > 0 ? 'other-issuer' : 'not-found' }
      }
      // The list's row lock orders revocations and publications of one list: a list published is either
      // without this revocation and followed by it, or checked after it.
      await client.query('SELECT 1 FROM revocation_lists WHERE issuer_did = $1 AND list_id = $2 FOR UPDATE', [
        issuerDid,
        entry.list_id,
      ])
      // The revoked_at IS NULL condition keeps the first time and reason. A repeat updates no row
      // yet still answers 'revoked', so the caller can build the current list again.
      await client.query(
        `UPDATE revocation_entries SET revoked_at = $1, revocation_reason = $2
          WHERE issuer_did = $3 AND credential_id = $4 AND revoked_at IS NULL`,
        [Date.now(), reason ?? null, issuerDid, credentialId],
      )
      return { kind: 'revoked', listId: entry.list_id }
    })
  }

  async bits(issuerDid: string, listId: number): Promise<RevocationList | undefined> {
    return bitsIn(this.pool, issuerDid, listId, false)
  }

  publish(issuerDid: string, listId: number, encodedList: string, credential: unknown): Promise<boolean> {
    return this.engine.transaction(async (client) => {
      // The lock is held from reading the bits until the update commits, so no revocation of this
      // list slips in between. An unknown list gives undefined, which equals no string, so the
      // answer is false.
      const bits = await bitsIn(client, issuerDid, listId, true)
      if (bits?.encode() !== encodedList) return false
      await client.query(
        'UPDATE revocation_lists SET published = $1 WHERE issuer_did = $2 AND list_id = $3',
        [JSON.stringify(credential), issuerDid, listId],
      )
      return true
    })
  }

  async published(issuerDid: string, listId: number): Promise<string | undefined> {
    const [row] = await this.engine.query<{ published: string | null }>(
      'SELECT published FROM revocation_lists WHERE issuer_did = $1 AND list_id = $2',
      [issuerDid, listId],
    )
    return row?.published ?? undefined
  }
}

/** The list's bits as one statement sees them; `locked` holds the list's row until the transaction ends. */
async function bitsIn(
  on: PgQueryable,
  issuerDid: string,
  listId: number,
  locked: boolean,
): Promise<RevocationList | undefined> {
  // Lock and read are separate statements so that, under READ COMMITTED, the read takes its
  // snapshot after the wait and sees a revocation committed meanwhile.
  if (locked) {
    const { rows } = await on.query(
      'SELECT 1 FROM revocation_lists WHERE issuer_did = $1 AND list_id = $2 FOR UPDATE',
      [issuerDid, listId],
    )
    if (rows.length === 0) return undefined
  }
  const { rows } = await on.query<{ length: number; revoked: number[] | null }>(
    `SELECT l.length,
            (SELECT array_agg(e.list_index) FROM revocation_entries e
              WHERE e.issuer_did = l.issuer_did AND e.list_id = l.list_id AND e.revoked_at IS NOT NULL) AS revoked
       FROM revocation_lists l WHERE l.issuer_did = $1 AND l.list_id = $2`,
    [issuerDid, listId],
  )
  const row = rows[0]
  // array_agg over no rows gives NULL, not an empty array, so a list without revocations needs the
  // [] fallback.
  return (
    row &&
    bitsOf(
      row.length,
      (row.revoked ?? []).map((list_index) => ({ list_index })),
    )
  )
}
