/*
 * Binds key storage's seed store to both engines, each with its own schema steps, so callers get a
 * KeyStore without choosing an engine themselves.
 */
import { storeOf, type StoreSchema } from '../../store'
import type { KeyStore } from './KeyStore'
import { POSTGRES_KEY_STORE_STEPS, PostgresKeyStore } from './PostgresKeyStore'
import { SQLITE_KEY_STORE_STEPS, SqliteKeyStore } from './SqliteKeyStore'

export const KEY_STORE_SCHEMA: StoreSchema = {
  name: 'key-storage-seeds',
  sqlite: SQLITE_KEY_STORE_STEPS,
  postgres: POSTGRES_KEY_STORE_STEPS,
}

/** The accounts' encrypted seeds on the stack's engine. */
export const keyStoreOf = storeOf<KeyStore>({
  sqlite: (db) => new SqliteKeyStore(db),
  postgres: (engine) => new PostgresKeyStore(engine),
})
