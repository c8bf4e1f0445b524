export { EventComponent } from './EventComponent'
export { EventCategory, EventName, linkDescriptionsOf } from './EventVocabulary'
export type { EventInput, VcMetadata } from './EventInput'
export { metrics, digestLink, METRICS_TIMEOUT_MS } from './metricsSender'
export type { MetricsSendOptions, MetricsSendResult } from './metricsSender'
export { MetricsService } from './MetricsService'
export { parseVcMetadata } from './parseVcMetadata'
export {
  MetricsDispatcher,
  processMetricsDispatcher,
  DEFAULT_DISPATCHER_LIMITS,
  type MetricsDispatcherLimits,
} from './MetricsDispatcher'
