/*
 * Keeps the same lists and entries as the Postgres store, in SQLite through a synchronous driver.
 * Instead of row locks it relies on db.transaction and on having no await between statements, so
 * no other call in this process runs halfway through an operation. The list row supplies the
 * length, the next free index and the published text, while the bits are rebuilt from the revoked
 * entries. ListRow and bitsOf also serve the Postgres store, so a change to them affects both
 * engines.
 */
import { RevocationList } from '@tavo/core'
import type { Db } from '../../db'
import type { ListPlace, RevocationOutcome, RevocationStore } from './RevocationStore'

/**
 * IF NOT EXISTS lets the step run again on a database that already has the tables. SQLite's
 * INTEGER holds up to 64 bits, enough for revoked_at in milliseconds.
 */
export const SQLITE_REVOCATION_STEPS = [
  (db: Db) =>
    db.exec(`
      CREATE TABLE IF NOT EXISTS revocation_lists (
        issuer_did TEXT NOT NULL,
        list_id INTEGER NOT NULL,
        length INTEGER NOT NULL,
        next_index INTEGER NOT NULL,
        published TEXT,
        PRIMARY KEY (issuer_did, list_id)
      );
      CREATE TABLE IF NOT EXISTS revocation_entries (
        issuer_did TEXT NOT NULL,
        credential_id TEXT NOT NULL,
        list_id INTEGER NOT NULL,
        list_index INTEGER NOT NULL,
        subject_did TEXT,
        revoked_at INTEGER,
        revocation_reason TEXT,
        PRIMARY KEY (issuer_did, credential_id),
        UNIQUE (issuer_did, list_id, list_index)
      );
      CREATE INDEX IF NOT EXISTS revocation_entries_by_credential ON revocation_entries (credential_id);
    `),
]

export interface ListRow {
  list_id: number
  length: number
  next_index: number
  published: string | null
}

/** A list of `length` entries with the given indexes revoked. */
export function bitsOf(length: number, revoked: Array<{ list_index: number }>): RevocationList {
  // Starts from a new list and marks only the given indexes: length 8 with indexes 2 and 5 gives a
  // list with those two revoked. The order of the indexes does not matter.
  const bits = RevocationList.create(length)
  for (const { list_index } of revoked) bits.setRevoked(list_index, true)
  return bits
}

export class SqliteRevocationStore implements RevocationStore {
  constructor(private readonly db: Db) {}

  private list(issuerDid: string, listId: number): ListRow | undefined {
    return this.db
      .prepare(
        'SELECT list_id, length, next_index, published FROM revocation_lists WHERE issuer_did = ? AND list_id = ?',
      )
      .get(issuerDid, listId) as ListRow | undefined
  }

  async assign(
    issuerDid: string,
    credentialId: string,
    subjectDid: string | undefined,
    listLength: number,
  ): Promise<ListPlace> {
    // Lookup, possible new list, counter and entry form one transaction: if the entry insert
    // fails, the counter is rolled back and no index is lost. The trailing () runs the function
    // that db.transaction returns.
    return this.db.transaction((): ListPlace => {
      const known = this.db
        .prepare(
          'SELECT list_id, list_index FROM revocation_entries WHERE issuer_did = ? AND credential_id = ?',
        )
        .get(issuerDid, credentialId) as { list_id: number; list_index: number } | undefined
      if (known) {
        // The list is there because assign writes an entry only after its list exists, and no
        // method here deletes lists.
        const list = this.list(issuerDid, known.list_id)!
        return { listId: known.list_id, index: known.list_index, unpublished: list.published === null }
      }
      let list = this.db
        .prepare(
          `SELECT list_id, length, next_index, published FROM revocation_lists
           WHERE issuer_did = ? ORDER BY list_id DESC LIMIT 1`,
        )
        .get(issuerDid) as ListRow | undefined
      if (!list || list.next_index >= list.length) {
        // An issuer without lists starts at 0 + 1 = 1; a full list 3 is followed by list 4.
        const listId = (list?.list_id ?? 0) + 1
        this.db
          .prepare(
            'INSERT INTO revocation_lists (issuer_did, list_id, length, next_index, published) VALUES (?, ?, ?, 0, NULL)',
          )
          .run(issuerDid, listId, listLength)
        list = { list_id: listId, length: listLength, next_index: 0, published: null }
      }
      // The database counter moves on while list.next_index keeps the value read before: from 5,
      // the row becomes 6 and the entry below is stored at 5.
      this.db
        .prepare(
          'UPDATE revocation_lists SET next_index = next_index + 1 WHERE issuer_did = ? AND list_id = ?',
        )
        .run(issuerDid, list.list_id)
      this.db
        .prepare(
          `INSERT INTO revocation_entries (issuer_did, credential_id, list_id, list_index, subject_did)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(issuerDid, credentialId, list.list_id, list.next_index, subjectDid ?? null)
      return { listId: list.list_id, index: list.next_index, unpublished: list.published === null }
    })()
  }

  async revoke(
    issuerDid: string,
    credentialId: string,
    reason: string | undefined,
  ): Promise<RevocationOutcome> {
    const entry = this.db
      .prepare('SELECT list_id FROM revocation_entries WHERE issuer_did = ? AND credential_id = ?')
      .get(issuerDid, credentialId) as { list_id: number } | undefined
    if (!entry) {
      const elsewhere = this.db
        .prepare('SELECT 1 FROM revocation_entries WHERE credential_id = ? LIMIT 1')
        .get(credentialId)
      return { kind: elsewhere ? 'other-issuer' : 'not-found' }
    }
    // A repeated revocation matches no row, so the first time and reason stay, and the outcome is
    // still 'revoked'.
    this.db
      .prepare(
        `UPDATE revocation_entries SET revoked_at = ?, revocation_reason = ?
         WHERE issuer_did = ? AND credential_id = ? AND revoked_at IS NULL`,
      )
      .run(Date.now(), reason ?? null, issuerDid, credentialId)
    return { kind: 'revoked', listId: entry.list_id }
  }

  async bits(issuerDid: string, listId: number): Promise<RevocationList | undefined> {
    return this.bitsNow(issuerDid, listId)
  }

  /**
   * Kept synchronous so that publish can call it inside its transaction callback, where an await
   * would let other work in before the update.
   */
  private bitsNow(issuerDid: string, listId: number): RevocationList | undefined {
    const list = this.list(issuerDid, listId)
    if (!list) return undefined
    const revoked = this.db
      .prepare(
        'SELECT list_index FROM revocation_entries WHERE issuer_did = ? AND list_id = ? AND revoked_at IS NOT NULL',
      )
      .all(issuerDid, listId) as { list_index: number }[]
    return bitsOf(list.length, revoked)
  }

  async publish(
    issuerDid: string,
    listId: number,
    encodedList: string,
    credential: unknown,
  ): Promise<boolean> {
    return this.db.transaction(() => {
      // Compares with the bits of this moment, in the same transaction as the update. An unknown
      // list yields undefined and is refused as well.
      if (this.bitsNow(issuerDid, listId)?.encode() !== encodedList) return false
      this.db
        .prepare('UPDATE revocation_lists SET published = ? WHERE issuer_did = ? AND list_id = ?')
        .run(JSON.stringify(credential), issuerDid, listId)
      return true
    })()
  }

  async published(issuerDid: string, listId: number): Promise<string | undefined> {
    return this.list(issuerDid, listId)?.published ?? undefined
  }
}
