import { storeOf, type StoreSchema } from '../../store'
import type { LegacyVaultStore } from './LegacyVaultStore'
import { POSTGRES_LEGACY_VAULT_STEPS, PostgresLegacyVaultStore } from './PostgresLegacyVaultStore'
import { SQLITE_LEGACY_VAULT_STEPS, SqliteLegacyVaultStore } from './SqliteLegacyVaultStore'

export const LEGACY_VAULT_SCHEMA: StoreSchema = {
  name: 'legacy-vault',
  sqlite: SQLITE_LEGACY_VAULT_STEPS,
  postgres: POSTGRES_LEGACY_VAULT_STEPS,
}

/** The legacy vault's accounts on the stack's engine: its routes and the migration's hand-over share them. */
export const legacyVaultStoreOf = storeOf<LegacyVaultStore>({
  sqlite: (db) => new SqliteLegacyVaultStore(db),
  postgres: (engine) => new PostgresLegacyVaultStore(engine),
})
