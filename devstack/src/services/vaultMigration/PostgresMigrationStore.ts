import type { PostgresEngine } from '../../store'
import { putVaultEntryOn, type VaultQuota } from '../vault'
import type { MigrationStore } from './MigrationStore'
import { noSuchSlot, type MigrationCredential } from './migrationInput'

export const POSTGRES_MIGRATION_STEPS = [
  `CREATE TABLE vault_migration_slots (
     bloom_did TEXT NOT NULL,
     slot BIGINT NOT NULL,
     caller_did TEXT NOT NULL,
     migrated_at BIGINT NOT NULL,
     PRIMARY KEY (bloom_did, caller_did, slot)
   );`,
]

/** The migration's state in the PostgreSQL database every instance shares. */
export class PostgresMigrationStore implements MigrationStore {
  constructor(private readonly engine: PostgresEngine) {}

  async migratedSlots(bloomDid: string, callerDid: string): Promise<Set<number>> {
    const rows = await this.engine.query<{ slot: number }>(
      'SELECT slot FROM vault_migration_slots WHERE bloom_did = $1 AND caller_did = $2',
      [bloomDid, callerDid],
    )
    return new Set(rows.map((row) => row.slot))
  }

  handOver(
    bloomDid: string,
    callerDid: string,
    credentials: readonly MigrationCredential[],
    quota: VaultQuota,
  ): Promise<void> {
    const now = Date.now()
    // One connection, one transaction: the vault's writes are made on it (under the caller's usage lock,
    // which a second hand-over of the same wallet waits on), so a refusal anywhere undoes the whole batch.
    return this.engine.transaction(async (client) => {
      for (const credential of credentials) {
        const slot = credential.bloomVaultIndex
        const { rows } = await client.query<{ cyphertext: string | null }>(
          'SELECT cyphertext FROM legacy_vault_blobs WHERE did = $1 AND slot = $2',
          [bloomDid, slot],
        )
        if (rows.length === 0) throw noSuchSlot(slot)
        if (rows[0]!.cyphertext === null) continue
        await putVaultEntryOn(client, callerDid, credential.id, credential.payload, credential.types, quota)
        await client.query(
          `INSERT INTO vault_migration_slots (bloom_did, slot, caller_did, migrated_at) VALUES ($1, $2, $3, $4)
           ON CONFLICT (bloom_did, caller_did, slot) DO UPDATE SET migrated_at = excluded.migrated_at`,
          [bloomDid, slot, callerDid, now],
        )
      }
    })
  }
}
