import { storeOf, type StoreSchema } from '../../store'
import type { OutboxStore } from './OutboxStore'
import { OUTBOX_POSTGRES_TABLES, PostgresOutboxStore } from './PostgresOutboxStore'
import { SqliteOutboxStore, createOutboxTable } from './SqliteOutboxStore'

/** The outbox's table: named by the outbox and by every service that sends mail through it. */
export const OUTBOX_SCHEMA: StoreSchema = {
  name: 'outbox',
  sqlite: [createOutboxTable],
  postgres: [OUTBOX_POSTGRES_TABLES],
}

export const outboxStoreOf = storeOf<OutboxStore>({
  sqlite: (db) => new SqliteOutboxStore(db),
  postgres: (engine) => new PostgresOutboxStore(engine),
})
