import { storeOf, type StoreSchema } from '../store'
import { PostgresRequestWindowStore, REQUEST_WINDOWS_POSTGRES_TABLE } from './PostgresRequestWindowStore'
import type { RequestWindowStore } from './RequestWindowStore'
import { SqliteRequestWindowStore, createRequestWindowTable } from './SqliteRequestWindowStore'

/** The request limits' table: the stack brings it up with its own, whichever services are mounted. */
export const REQUEST_WINDOWS_SCHEMA: StoreSchema = {
  name: 'request-windows',
  sqlite: [createRequestWindowTable],
  postgres: [REQUEST_WINDOWS_POSTGRES_TABLE],
}

export const requestWindowStoreOf = storeOf<RequestWindowStore>({
  sqlite: (db) => new SqliteRequestWindowStore(db),
  postgres: (engine) => new PostgresRequestWindowStore(engine),
})
