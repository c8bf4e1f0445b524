import type { FastifyRequest } from 'fastify'
import type { DevstackContext } from '../DevstackService'
import { ServiceError } from '../serviceError'
import { refusalMessage, requestLimiterOf } from './RequestLimiter'
import type { LimitedAction } from './requestLimitSettings'

/**
 * A fastify `preHandler` for a backend route that sends codes or creates accounts: past a limit it answers
 * 429 "TOO_MANY_REQUESTS" with a `Retry-After` header before the route does anything.
 */
export function limitRequests(
  context: Pick<DevstackContext, 'settings' | 'store'>,
  ...actions: LimitedAction[]
) {
  return async (request: FastifyRequest, reply: { header(name: string, value: string): unknown }) => {
    const refusal = await requestLimiterOf(context).take(actions, request.ip)
    if (!refusal) return
    reply.header('retry-after', String(refusal.retryAfterSeconds))
    throw new ServiceError(429, 'TOO_MANY_REQUESTS', refusalMessage(refusal), {
      limit: refusal.action,
      scope: refusal.scope,
    })
  }
}
