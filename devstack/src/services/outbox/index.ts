export { outboxService as service, outboxService } from './outboxService'
export { OutboxStore, migrateOutbox } from './OutboxStore'
export type { OutboxMessage, OutboxChannel } from './OutboxStore'
