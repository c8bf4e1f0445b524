import type { Db } from '../../db'

export function migrateVaultStore(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS vault_entries (
      entry INTEGER PRIMARY KEY,
      did TEXT NOT NULL,
      credential_id TEXT NOT NULL,
      payload TEXT NOT NULL,
      credential_types TEXT NOT NULL,
      created_at TEXT NOT NULL,
      UNIQUE (did, credential_id)
    );
    CREATE TABLE IF NOT EXISTS vault_entry_types (
      did TEXT NOT NULL,
      type_hash TEXT NOT NULL,
      entry INTEGER NOT NULL REFERENCES vault_entries (entry) ON DELETE CASCADE,
      PRIMARY KEY (did, type_hash, entry)
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS vault_entry_types_by_entry ON vault_entry_types (entry);
  `)
}

/** One stored entry, as the vault answers it. */
export interface VaultEntry {
  createdAt: string
  payload: string
  credentialTypes: string[]
  credentialId: string
}

interface EntryRow {
  entry: number
  credential_id: string
  payload: string
  credential_types: string
  created_at: string
}

const toEntry = (row: EntryRow): VaultEntry => ({
  createdAt: row.created_at,
  payload: row.payload,
  credentialTypes: JSON.parse(row.credential_types) as string[],
  credentialId: row.credential_id,
})

const ENTRY_COLUMNS = 'entry, credential_id, payload, credential_types, created_at'

/**
 * Entries keyed by the caller's DID and the hashed identifier; every statement names the DID, so no caller
 * reaches another's entries. The type table, keyed by DID and type hash, answers a type search from the
 * entries holding those types alone, however many entries the vault holds.
 */
export class VaultStore {
  constructor(private readonly db: Db) {}

  get(did: string, credentialId: string): VaultEntry | undefined {
    const row = this.db
      .prepare(`SELECT ${ENTRY_COLUMNS} FROM vault_entries WHERE did = ? AND credential_id = ?`)
      .get(did, credentialId) as EntryRow | undefined
    return row && toEntry(row)
  }

  /** A store on a held identifier overwrites the entry, types included. */
  put(did: string, credentialId: string, payload: string, credentialTypes: string[]): VaultEntry {
    const createdAt = new Date().toISOString()
    const types = [...new Set(credentialTypes)]
    this.db.transaction(() => {
      const { entry } = this.db
        .prepare(
          `INSERT INTO vault_entries (did, credential_id, payload, credential_types, created_at)
           VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (did, credential_id) DO UPDATE SET payload = excluded.payload,
             credential_types = excluded.credential_types, created_at = excluded.created_at
           RETURNING entry`,
        )
        .get(did, credentialId, payload, JSON.stringify(credentialTypes), createdAt) as { entry: number }
      this.db.prepare('DELETE FROM vault_entry_types WHERE entry = ?').run(entry)
      const insert = this.db.prepare('INSERT INTO vault_entry_types (did, type_hash, entry) VALUES (?, ?, ?)')
      for (const type of types) insert.run(did, type, entry)
    })()
    return { createdAt, payload, credentialTypes, credentialId }
  }

  /** False when the caller holds no such entry. */
  delete(did: string, credentialId: string): boolean {
    return (
      this.db.prepare('DELETE FROM vault_entries WHERE did = ? AND credential_id = ?').run(did, credentialId)
        .changes > 0
    )
  }

  /**
   * The caller's entries holding every type of at least one group, in the order they were first stored.
   * Without groups, or with an empty group, every entry; an empty list of groups finds none.
   */
  search(did: string, typeGroups?: string[][]): VaultEntry[] {
    if (!typeGroups || typeGroups.some((group) => group.length === 0)) {
      return (
        this.db
          .prepare(`SELECT ${ENTRY_COLUMNS} FROM vault_entries WHERE did = ? ORDER BY entry`)
          .all(did) as EntryRow[]
      ).map(toEntry)
    }
    // One statement text per query shape: the lists travel as JSON, so what a caller sends never changes the SQL.
    const found = new Set<number>()
    for (const group of typeGroups) {
      const types = [...new Set(group)]
      const rows = this.db
        .prepare(
          `SELECT entry FROM vault_entry_types
           WHERE did = ? AND type_hash IN (SELECT value FROM json_each(?))
           GROUP BY entry HAVING COUNT(*) = ?`,
        )
        .all(did, JSON.stringify(types), types.length) as Array<{ entry: number }>
      for (const { entry } of rows) found.add(entry)
    }
    if (found.size === 0) return []
    const rows = this.db
      .prepare(
        `SELECT ${ENTRY_COLUMNS} FROM vault_entries
         WHERE did = ? AND entry IN (SELECT value FROM json_each(?)) ORDER BY entry`,
      )
      .all(did, JSON.stringify([...found])) as EntryRow[]
    return rows.map(toEntry)
  }
}
