import { storeOf, type StoreSchema } from '../../store'
import { POSTGRES_REVOCATION_STEPS, PostgresRevocationStore } from './PostgresRevocationStore'
import type { RevocationStore } from './RevocationStore'
import { SQLITE_REVOCATION_STEPS, SqliteRevocationStore } from './SqliteRevocationStore'

export const REVOCATION_SCHEMA: StoreSchema = {
  name: 'revocation',
  sqlite: SQLITE_REVOCATION_STEPS,
  postgres: POSTGRES_REVOCATION_STEPS,
}

/**
 * The revocation lists on the stack's engine: the revocation service writes them, and every service that checks
 * credentials with the exchange engine reads this stack's published lists from them.
 */
export const revocationStoreOf = storeOf<RevocationStore>({
  sqlite: (db) => new SqliteRevocationStore(db),
  postgres: (engine) => new PostgresRevocationStore(engine),
})
