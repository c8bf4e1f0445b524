export { metricsService as service, metricsService } from './metricsService'
export { MetricsStore, migrateMetrics, MAX_STORED_EVENTS } from './MetricsStore'
export type { StoredEvent, EventCount, EventOutcome } from './MetricsStore'
