export {
  RequestLimiter,
  requestLimiterOf,
  refusalMessage,
  retryAfterInMessage,
  type LimitRefusal,
} from './RequestLimiter'
export { limitRequests } from './limitRequests'
export { type LimitedAction } from './requestLimitSettings'
export { REQUEST_WINDOWS_SCHEMA, requestWindowStoreOf } from './requestWindowStoreOf'
export type { RequestWindowStore } from './RequestWindowStore'
