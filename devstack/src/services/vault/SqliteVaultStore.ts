import type { Db } from '../../db'
import { checkVaultQuota, entryBytesOf, type VaultQuota } from './vaultQuota'
import type { VaultEntry, VaultStore, VaultUsage } from './VaultStore'

// What an entry costs its owner's quota: what it keeps of the caller's input.
const ENTRY_BYTES = (row: string) =>
  `length(CAST(${row}.payload AS BLOB)) + length(CAST(${row}.credential_types AS BLOB))`

/**
 * Entries and bytes per DID, kept by triggers, so that every writer (the routes, a benchmark filling the
 * store) keeps them true and a quota check reads one row. A vault of an older stack is counted once.
 */
function migrateVaultUsage(db: Db): void {
  const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'vault_usage'").get()
  db.exec(`
    CREATE TABLE IF NOT EXISTS vault_usage (
      did TEXT PRIMARY KEY,
      entries INTEGER NOT NULL,
      bytes INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE TRIGGER IF NOT EXISTS vault_usage_insert AFTER INSERT ON vault_entries BEGIN
      INSERT INTO vault_usage (did, entries, bytes) VALUES (NEW.did, 1, ${ENTRY_BYTES('NEW')})
        ON CONFLICT (did) DO UPDATE SET entries = entries + 1, bytes = bytes + ${ENTRY_BYTES('NEW')};
    END;
    CREATE TRIGGER IF NOT EXISTS vault_usage_update AFTER UPDATE OF payload, credential_types ON vault_entries BEGIN
      UPDATE vault_usage SET bytes = bytes - (${ENTRY_BYTES('OLD')}) + ${ENTRY_BYTES('NEW')} WHERE did = NEW.did;
    END;
    CREATE TRIGGER IF NOT EXISTS vault_usage_delete AFTER DELETE ON vault_entries BEGIN
      UPDATE vault_usage SET entries = entries - 1, bytes = bytes - (${ENTRY_BYTES('OLD')}) WHERE did = OLD.did;
    END;
  `)
  if (!exists)
    db.exec(`INSERT OR REPLACE INTO vault_usage (did, entries, bytes)
      SELECT did, COUNT(*), SUM(${ENTRY_BYTES('vault_entries')}) FROM vault_entries GROUP BY did`)
}

export const SQLITE_VAULT_STEPS = [
  (db: Db) => {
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
    migrateVaultUsage(db)
  },
]

export interface EntryRow {
  entry: number
  credential_id: string
  payload: string
  credential_types: string
  created_at: string
}

export const toEntry = (row: EntryRow): VaultEntry => ({
  createdAt: row.created_at,
  payload: row.payload,
  credentialTypes: JSON.parse(row.credential_types) as string[],
  credentialId: row.credential_id,
})

/** Whether a search names groups to match, or asks for every entry (no groups, or an empty one). */
export const searchesAll = (typeGroups?: string[][]): typeGroups is undefined =>
  !typeGroups || typeGroups.some((group) => group.length === 0)

export const ENTRY_COLUMNS = 'entry, credential_id, payload, credential_types, created_at'
export const TYPE_SEARCH = `SELECT entry FROM vault_entry_types
  WHERE did = ? AND type_hash IN (SELECT value FROM json_each(?)) GROUP BY entry HAVING COUNT(*) = ?`
export const ENTRIES_BY_ROW = `SELECT ${ENTRY_COLUMNS} FROM vault_entries
  WHERE entry IN (SELECT value FROM json_each(?)) AND +did = ? ORDER BY entry`

/** The vault in this process's SQLite file; its triggers keep `vault_usage` true for every writer. */
export class SqliteVaultStore implements VaultStore {
  constructor(private readonly db: Db) {}

  async get(did: string, credentialId: string): Promise<VaultEntry | undefined> {
    const row = this.db
      .prepare(`SELECT ${ENTRY_COLUMNS} FROM vault_entries WHERE did = ? AND credential_id = ?`)
      .get(did, credentialId) as EntryRow | undefined
    return row && toEntry(row)
  }

  async put(
    did: string,
    credentialId: string,
    payload: string,
    credentialTypes: string[],
    quota?: VaultQuota,
  ): Promise<VaultEntry> {
    return this.putNow(did, credentialId, payload, credentialTypes, quota)
  }

  /**
   * `put` at once, for a caller already inside a transaction of this database (the migration's hand-over, a
   * benchmark filling the store): the quota check and the write are one transaction (a savepoint within one).
   */
  putNow(
    did: string,
    credentialId: string,
    payload: string,
    credentialTypes: string[],
    quota?: VaultQuota,
  ): VaultEntry {
    const createdAt = new Date().toISOString()
    const types = [...new Set(credentialTypes)]
    const typesJson = JSON.stringify(credentialTypes)
    this.db.transaction(() => {
      if (quota)
        checkVaultQuota(
          quota,
          this.usageNow(did),
          this.holds(did, credentialId),
          entryBytesOf(payload, typesJson),
        )
      const { entry } = this.db
        .prepare(
          `INSERT INTO vault_entries (did, credential_id, payload, credential_types, created_at)
           VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (did, credential_id) DO UPDATE SET payload = excluded.payload,
             credential_types = excluded.credential_types, created_at = excluded.created_at
           RETURNING entry`,
        )
        .get(did, credentialId, payload, typesJson, createdAt) as { entry: number }
      this.db.prepare('DELETE FROM vault_entry_types WHERE entry = ?').run(entry)
      const insert = this.db.prepare('INSERT INTO vault_entry_types (did, type_hash, entry) VALUES (?, ?, ?)')
      for (const type of types) insert.run(did, type, entry)
    })()
    return { createdAt, payload, credentialTypes, credentialId }
  }

  async usage(did: string): Promise<VaultUsage> {
    return this.usageNow(did)
  }

  private usageNow(did: string): VaultUsage {
    const row = this.db.prepare('SELECT entries, bytes FROM vault_usage WHERE did = ?').get(did) as
      VaultUsage | undefined
    return row ?? { entries: 0, bytes: 0 }
  }

  /** What the entry the caller already holds under the identifier takes (a store on it replaces, adds none). */
  private holds(did: string, credentialId: string): { bytes: number } | undefined {
    return this.db
      .prepare(
        `SELECT ${ENTRY_BYTES('vault_entries')} AS bytes FROM vault_entries WHERE did = ? AND credential_id = ?`,
      )
      .get(did, credentialId) as { bytes: number } | undefined
  }

  async delete(did: string, credentialId: string): Promise<boolean> {
    return (
      this.db.prepare('DELETE FROM vault_entries WHERE did = ? AND credential_id = ?').run(did, credentialId)
        .changes > 0
    )
  }

  async search(did: string, typeGroups?: string[][]): Promise<VaultEntry[]> {
    if (searchesAll(typeGroups)) {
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
      const rows = this.db.prepare(TYPE_SEARCH).all(did, JSON.stringify(types), types.length) as Array<{
        entry: number
      }>
      for (const { entry } of rows) found.add(entry)
    }
    if (found.size === 0) return []
    // By row id; "+did" keeps the owner check without letting SQLite walk every entry of the owner instead.
    const rows = this.db.prepare(ENTRIES_BY_ROW).all(JSON.stringify([...found]), did) as EntryRow[]
    return rows.map(toEntry)
  }
}
