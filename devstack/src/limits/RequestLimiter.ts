import type { DevstackContext } from '../DevstackService'
import { requestLimitOf, type LimitedAction } from './requestLimitSettings'
import type { RequestWindowStore, WindowClaim } from './RequestWindowStore'
import { requestWindowStoreOf } from './requestWindowStoreOf'

/** Which limit a refused request ran into, and how long until its window ends. */
export interface LimitRefusal {
  action: LimitedAction
  scope: 'address' | 'overall'
  retryAfterSeconds: number
}

const OVERALL = '*'
// How often an instance drops the windows that ended: often enough that the table holds only live windows
// and the few that ended since.
const PRUNE_EVERY_MS = 60_000

/**
 * Counts requests per calling address and over all callers in fixed windows, kept in the stack's database:
 * instances on one database count together, so neither a flood spread over them nor one address calling each
 * in turn gets more than the limit. The calling address is the connection's peer: headers such as
 * `X-Forwarded-For` are the caller's own words and count for nothing.
 */
export class RequestLimiter {
  // When this instance last dropped ended windows (housekeeping only; nothing is decided by it).
  private prunedAt = 0

  constructor(
    private readonly context: Pick<DevstackContext, 'settings'>,
    private readonly windows: RequestWindowStore,
  ) {}

  /**
   * Counts one request for every action, or none when any of them is over its limit (a refused request uses
   * up nothing).
   */
  async take(
    actions: readonly LimitedAction[],
    address: string,
    now = Date.now(),
  ): Promise<LimitRefusal | undefined> {
    const claims: Array<WindowClaim & { action: LimitedAction; scope: LimitRefusal['scope'] }> = []
    for (const action of actions) {
      const limit = requestLimitOf(this.context, action)
      const windowMs = limit.windowSeconds * 1000
      claims.push(
        { action, scope: 'address', key: `${action}:${address}`, windowMs, allowed: limit.perAddress },
        { action, scope: 'overall', key: `${action}:${OVERALL}`, windowMs, allowed: limit.overall },
      )
    }
    if (now - this.prunedAt >= PRUNE_EVERY_MS) {
      this.prunedAt = now
      await this.windows.prune(now)
    }
    const refused = await this.windows.take(claims, now)
    if (!refused) return undefined
    const claim = claims[refused.refused]!
    return {
      action: claim.action,
      scope: claim.scope,
      retryAfterSeconds: Math.max(1, Math.ceil((refused.start + claim.windowMs - now) / 1000)),
    }
  }
}

const limiters = new WeakMap<Pick<DevstackContext, 'settings'>, RequestLimiter>()

/** The one limiter of a running stack, shared by every service that sends codes or creates accounts. */
export function requestLimiterOf(context: Pick<DevstackContext, 'settings' | 'store'>): RequestLimiter {
  let limiter = limiters.get(context)
  if (!limiter) {
    limiter = new RequestLimiter(context, requestWindowStoreOf(context))
    limiters.set(context, limiter)
  }
  return limiter
}

const WHAT: Record<LimitedAction, string> = {
  codes: 'one-time codes requested',
  signUps: 'sign-ups',
}

/** The text a refused caller reads. */
export function refusalMessage(refusal: LimitRefusal): string {
  const who = refusal.scope === 'address' ? 'from this address' : 'in total'
  return `Too many ${WHAT[refusal.action]} ${who}; try again in ${refusal.retryAfterSeconds} s.`
}

/**
 * The wait a refusal message of `refusalMessage` names, for a service that relays the stack's user pool: the
 * pool's client keeps no `Retry-After` header (its retries would wait on it), only the message.
 */
export function retryAfterInMessage(message: string): number | undefined {
  const seconds = Number(/; try again in (\d+) s\.$/.exec(message)?.[1])
  return Number.isSafeInteger(seconds) && seconds > 0 ? seconds : undefined
}
