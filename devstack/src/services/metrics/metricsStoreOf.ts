/*
 * Ties the metrics tables' schema steps and store classes to their engines, so the metrics service
 * can declare one schema and open one store whether the stack runs on SQLite or PostgreSQL.
 */
import { storeOf, type StoreSchema } from '../../store'
import type { MetricsStore } from './MetricsStore'
import { POSTGRES_METRICS_STEPS, PostgresMetricsStore } from './PostgresMetricsStore'
import { SQLITE_METRICS_STEPS, SqliteMetricsStore } from './SqliteMetricsStore'

export const METRICS_SCHEMA: StoreSchema = {
  name: 'metrics',
  sqlite: SQLITE_METRICS_STEPS,
  postgres: POSTGRES_METRICS_STEPS,
}

/** The wallets' usage events on the stack's engine. */
export const metricsStoreOf = storeOf<MetricsStore>({
  sqlite: (db) => new SqliteMetricsStore(db),
  postgres: (engine) => new PostgresMetricsStore(engine),
})
