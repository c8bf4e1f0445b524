export { EventComponent } from './EventComponent'
export { EventCategory, EventName, linkDescriptionsOf } from './EventVocabulary'
export type { EventInput, VcMetadata } from './EventInput'
export { metrics } from './metricsSender'
export type { MetricsSendOptions, MetricsSendResult } from './metricsSender'
export { MetricsService } from './MetricsService'
export { parseVcMetadata } from './parseVcMetadata'
export {
  MetricsDispatcher,
  processMetricsDispatcher,
  type MetricsDispatcherLimits,
} from './MetricsDispatcher'
