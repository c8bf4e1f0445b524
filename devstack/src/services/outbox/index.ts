export { outboxService as service } from './outboxService'
export { OutboxStore, migrateOutbox } from './OutboxStore'
export type { OutboxMessage, OutboxChannel } from './OutboxStore'
