import { storeOf, type StoreSchema } from '../../store'
import type { MigrationStore } from './MigrationStore'
import { POSTGRES_MIGRATION_STEPS, PostgresMigrationStore } from './PostgresMigrationStore'
import { SQLITE_MIGRATION_STEPS, SqliteMigrationStore } from './SqliteMigrationStore'

export const MIGRATION_SCHEMA: StoreSchema = {
  name: 'vault-migration',
  sqlite: SQLITE_MIGRATION_STEPS,
  postgres: POSTGRES_MIGRATION_STEPS,
}

/** The hand-over's state on the stack's engine, written in one transaction with the vault's entries. */
export const migrationStoreOf = storeOf<MigrationStore>({
  sqlite: (db) => new SqliteMigrationStore(db),
  postgres: (engine) => new PostgresMigrationStore(engine),
})
