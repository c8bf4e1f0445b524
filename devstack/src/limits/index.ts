export { requestLimiterOf, refusalMessage } from './RequestLimiter'
export { limitRequests } from './limitRequests'
export { type LimitedAction } from './requestLimitSettings'
