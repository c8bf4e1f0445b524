import type { DevstackContext } from '../DevstackService'
import { requestLimitOf, type LimitedAction } from './requestLimitSettings'

interface Window {
  start: number
  count: number
}

/** Which limit a refused request ran into, and how long until its window ends. */
export interface LimitRefusal {
  action: LimitedAction
  scope: 'address' | 'overall'
  retryAfterSeconds: number
}

const OVERALL = '*'
// Windows of addresses that stopped calling are dropped once this many are kept.
const PRUNE_AT = 10_000

/**
 * Counts requests per calling address and over all callers in fixed windows, in memory (a restart forgets
 * them, as it may: they only slow floods down). The calling address is the connection's peer: headers such as
 * `X-Forwarded-For` are the caller's own words and count for nothing.
 */
export class RequestLimiter {
  private readonly windows = new Map<string, Window>()

  constructor(private readonly context: Pick<DevstackContext, 'settings'>) {}

  /**
   * Counts one request for every action, or none when any of them is over its limit (a refused request uses
   * up nothing).
   */
  take(actions: readonly LimitedAction[], address: string, now = Date.now()): LimitRefusal | undefined {
    const counted: Window[] = []
    for (const action of actions) {
      const limit = requestLimitOf(this.context, action)
      const windowMs = limit.windowSeconds * 1000
      for (const [scope, key, allowed] of [
        ['address', `${action}:${address}`, limit.perAddress],
        ['overall', `${action}:${OVERALL}`, limit.overall],
      ] as const) {
        const window = this.windowOf(key, windowMs, now)
        if (window.count >= allowed)
          return {
            action,
            scope,
            retryAfterSeconds: Math.max(1, Math.ceil((window.start + windowMs - now) / 1000)),
          }
        counted.push(window)
      }
    }
    for (const window of counted) window.count += 1
    return undefined
  }

  private windowOf(key: string, windowMs: number, now: number): Window {
    let window = this.windows.get(key)
    if (!window || now - window.start >= windowMs) {
      if (!window && this.windows.size >= PRUNE_AT) this.prune(windowMs, now)
      window = { start: now, count: 0 }
      this.windows.set(key, window)
    }
    return window
  }

  private prune(windowMs: number, now: number): void {
    for (const [key, window] of this.windows) if (now - window.start >= windowMs) this.windows.delete(key)
  }
}

const limiters = new WeakMap<Pick<DevstackContext, 'settings'>, RequestLimiter>()

/** The one limiter of a running stack, shared by every service that sends codes or creates accounts. */
export function requestLimiterOf(context: Pick<DevstackContext, 'settings'>): RequestLimiter {
  let limiter = limiters.get(context)
  if (!limiter) {
    limiter = new RequestLimiter(context)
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
