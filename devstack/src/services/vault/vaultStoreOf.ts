import { storeOf, type StoreSchema } from '../../store'
import { POSTGRES_VAULT_STEPS, PostgresVaultStore } from './PostgresVaultStore'
import { SQLITE_VAULT_STEPS, SqliteVaultStore } from './SqliteVaultStore'
import type { VaultStore } from './VaultStore'

export const VAULT_SCHEMA: StoreSchema = {
  name: 'vault',
  sqlite: SQLITE_VAULT_STEPS,
  postgres: POSTGRES_VAULT_STEPS,
}

/** The vault's entries on the stack's engine: the vault's routes and the migration's hand-over share them. */
export const vaultStoreOf = storeOf<VaultStore>({
  sqlite: (db) => new SqliteVaultStore(db),
  postgres: (engine) => new PostgresVaultStore(engine),
})
