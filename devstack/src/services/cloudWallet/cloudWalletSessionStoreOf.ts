/*
 * Pairs the SQLite and Postgres session stores with the steps that create their tables, so that
 * either database can serve behind the same interface. The columns in the steps and in each
 * class's queries have to change together.
 */
import { storeOf, type StoreSchema } from '../../store'
import type { CloudWalletSessionStore } from './CloudWalletSessionStore'
import {
  POSTGRES_CLOUD_WALLET_SESSION_STEPS,
  PostgresCloudWalletSessionStore,
} from './PostgresCloudWalletSessionStore'
import {
  SQLITE_CLOUD_WALLET_SESSION_STEPS,
  SqliteCloudWalletSessionStore,
} from './SqliteCloudWalletSessionStore'

export const CLOUD_WALLET_SESSION_SCHEMA: StoreSchema = {
  name: 'cloud-wallet-sessions',
  sqlite: SQLITE_CLOUD_WALLET_SESSION_STEPS,
  postgres: POSTGRES_CLOUD_WALLET_SESSION_STEPS,
}

export const cloudWalletSessionStoreOf = storeOf<CloudWalletSessionStore>({
  sqlite: (db) => new SqliteCloudWalletSessionStore(db),
  postgres: (engine) => new PostgresCloudWalletSessionStore(engine),
})
