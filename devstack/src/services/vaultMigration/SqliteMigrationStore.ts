/*
 * Keeps, in SQLite, the record of which legacy slots each caller has taken over, and performs the
 * hand-over itself. For each credential it looks up the legacy slot, writes the vault entry and
 * then marks the slot, all inside one transaction. The legacy and vault stores are built on the
 * same `Db` handle as the marks, which is what lets that transaction span all three.
 */
import type { Db } from '../../db'
import { SqliteLegacyVaultStore } from '../legacyVault'
import { SqliteVaultStore, type VaultQuota } from '../vault'
import type { MigrationStore } from './MigrationStore'
import { noSuchSlot, type MigrationCredential } from './migrationInput'

export const SQLITE_MIGRATION_STEPS = [
  (db: Db) =>
    db.exec(`
      CREATE TABLE IF NOT EXISTS vault_migration_slots (
        bloom_did TEXT NOT NULL,
        slot INTEGER NOT NULL,
        caller_did TEXT NOT NULL,
        migrated_at INTEGER NOT NULL,
        PRIMARY KEY (bloom_did, caller_did, slot)
      );
    `),
]

/** The migration's state in this process's SQLite file, beside the legacy vault's and the vault's tables. */
export class SqliteMigrationStore implements MigrationStore {
  private readonly legacy: SqliteLegacyVaultStore
  private readonly vault: SqliteVaultStore

  constructor(private readonly db: Db) {
    this.legacy = new SqliteLegacyVaultStore(db)
    this.vault = new SqliteVaultStore(db)
  }

  async migratedSlots(bloomDid: string, callerDid: string): Promise<Set<number>> {
    const rows = this.db
      .prepare('SELECT slot FROM vault_migration_slots WHERE bloom_did = ? AND caller_did = ?')
      .all(bloomDid, callerDid) as Array<{ slot: number }>
    return new Set(rows.map((row) => row.slot))
  }

  async handOver(
    bloomDid: string,
    callerDid: string,
    credentials: readonly MigrationCredential[],
    quota: VaultQuota,
  ): Promise<void> {
    const now = Date.now()
    const mark = this.db.prepare(
      `INSERT INTO vault_migration_slots (bloom_did, slot, caller_did, migrated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (bloom_did, caller_did, slot) DO UPDATE SET migrated_at = excluded.migrated_at`,
    )
    // The callback uses only synchronous calls, with no `await` that could let other work in
    // halfway. The trailing `()` runs it, and a throw inside rejects the promise of `handOver`.
    this.db.transaction(() => {
      for (const credential of credentials) {
        const slot = credential.bloomVaultIndex
        // Equal bounds narrow the range to a single slot, so the first row is the only one of
        // interest.
        const [held] = this.legacy.rangeNow(bloomDid, slot, slot)
        if (!held) throw noSuchSlot(slot)
        // An emptied slot is neither stored nor marked. With slots 3 and 5 filled and 4 emptied, a
        // batch of all three stores and marks 3 and 5.
        if (held.cyphertext === null) continue
        this.vault.putNow(callerDid, credential.id, credential.payload, credential.types, quota)
        mark.run(bloomDid, slot, callerDid, now)
      }
    })()
  }
}
