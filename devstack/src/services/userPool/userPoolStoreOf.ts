import { storeOf, type StoreSchema } from '../../store'
import { PostgresUserPoolStore, USER_POOL_POSTGRES_TABLES } from './PostgresUserPoolStore'
import { SqliteUserPoolStore, createUserPoolTables } from './SqliteUserPoolStore'
import type { UserPoolStore } from './UserPoolStore'

/** The pool's tables: named by the pool's service and by every service that reaches the pool (key storage). */
export const USER_POOL_SCHEMA: StoreSchema = {
  name: 'user-pool',
  sqlite: [createUserPoolTables],
  postgres: [USER_POOL_POSTGRES_TABLES],
}

export const userPoolStoreOf = storeOf<UserPoolStore>({
  sqlite: (db) => new SqliteUserPoolStore(db),
  postgres: (engine) => new PostgresUserPoolStore(engine),
})
