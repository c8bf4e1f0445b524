export { outboxService as service } from './outboxService'
export { OUTBOX_SCHEMA, outboxStoreOf } from './outboxStoreOf'
export type { OutboxMessage, OutboxChannel, OutboxStore } from './OutboxStore'
