import { storeOf, type StoreSchema } from '../../store'
import {
  POSTGRES_SHARED_CREDENTIAL_STEPS,
  PostgresSharedCredentialStore,
} from './PostgresSharedCredentialStore'
import type { SharedCredentialStore } from './SharedCredentialStore'
import { SQLITE_SHARED_CREDENTIAL_STEPS, SqliteSharedCredentialStore } from './SqliteSharedCredentialStore'

export const SHARED_CREDENTIAL_SCHEMA: StoreSchema = {
  name: 'cloud-wallet-shares',
  sqlite: SQLITE_SHARED_CREDENTIAL_STEPS,
  postgres: POSTGRES_SHARED_CREDENTIAL_STEPS,
}

/** The shared copies on the stack's engine: the cloud wallet makes them, the share service opens them. */
export const sharedCredentialStoreOf = storeOf<SharedCredentialStore>({
  sqlite: (db) => new SqliteSharedCredentialStore(db),
  postgres: (engine) => new PostgresSharedCredentialStore(engine),
})
