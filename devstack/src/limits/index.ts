export {
  RequestLimiter,
  requestLimiterOf,
  refusalMessage,
  retryAfterInMessage,
  type LimitRefusal,
} from './RequestLimiter'
export { limitRequests } from './limitRequests'
export { type LimitedAction } from './requestLimitSettings'
