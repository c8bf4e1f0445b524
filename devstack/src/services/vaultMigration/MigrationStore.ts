import type { Db } from '../../db'

export function migrateMigrationStore(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS vault_migration_slots (
      bloom_did TEXT NOT NULL,
      slot INTEGER NOT NULL,
      caller_did TEXT NOT NULL,
      migrated_at INTEGER NOT NULL,
      PRIMARY KEY (bloom_did, caller_did, slot)
    );
  `)
}

/**
 * Which slots of each legacy account have been handed over, per wallet: a hand-over counts only for the wallet
 * whose vault received it, so another DID holding a leaked proof cannot make this wallet's migration look done.
 */
export class MigrationStore {
  constructor(private readonly db: Db) {}

  markMigrated(bloomDid: string, slot: number, callerDid: string, now = Date.now()): void {
    this.db
      .prepare(
        `INSERT INTO vault_migration_slots (bloom_did, slot, caller_did, migrated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (bloom_did, caller_did, slot) DO UPDATE SET migrated_at = excluded.migrated_at`,
      )
      .run(bloomDid, slot, callerDid, now)
  }

  migratedSlots(bloomDid: string, callerDid: string): Set<number> {
    const rows = this.db
      .prepare('SELECT slot FROM vault_migration_slots WHERE bloom_did = ? AND caller_did = ?')
      .all(bloomDid, callerDid) as Array<{ slot: number }>
    return new Set(rows.map((row) => row.slot))
  }
}
