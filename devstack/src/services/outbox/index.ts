export { outboxService as service } from './outboxService'
export { OUTBOX_SCHEMA, outboxStoreOf } from './outboxStoreOf'
export { migrateOutbox } from './SqliteOutboxStore'
export type { OutboxMessage, OutboxChannel, OutboxStore } from './OutboxStore'
