export { metricsService as service } from './metricsService'
