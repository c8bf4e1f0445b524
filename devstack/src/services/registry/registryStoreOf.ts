import { storeOf, type StoreSchema } from '../../store'
import { POSTGRES_REGISTRY_STEPS, PostgresRegistryStore } from './PostgresRegistryStore'
import type { RegistryStore } from './RegistryStore'
import { SQLITE_REGISTRY_STEPS, SqliteRegistryStore } from './SqliteRegistryStore'

export const REGISTRY_SCHEMA: StoreSchema = {
  name: 'registry',
  sqlite: SQLITE_REGISTRY_STEPS,
  postgres: POSTGRES_REGISTRY_STEPS,
}

/** The registry's ledger on the stack's engine: the registry's routes, the service DIDs and the engines share it. */
export const registryStoreOf = storeOf<RegistryStore>({
  sqlite: (db) => new SqliteRegistryStore(db),
  postgres: (engine) => new PostgresRegistryStore(engine),
})
