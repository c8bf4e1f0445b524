export {
  RequestLimiter,
  requestLimiterOf,
  refusalMessage,
  retryAfterInMessage,
  type LimitRefusal,
} from './RequestLimiter'
export { limitRequests } from './limitRequests'
export {
  DEFAULT_REQUEST_LIMITS,
  REQUEST_LIMITS_SETTINGS_KEY,
  requestLimitOf,
  type LimitedAction,
  type RequestLimit,
} from './requestLimitSettings'
