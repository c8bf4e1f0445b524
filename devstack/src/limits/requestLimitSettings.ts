import type { DevstackContext } from '../DevstackService'

/** The kinds of request that are limited: each costs the stack (or a person's phone) something real. */
export type LimitedAction =
  /** Every request that makes the stack send a one-time code (a text message or an e-mail on the hosted side). */
  | 'codes'
  /** Every request that creates an account. */
  | 'signUps'

export interface RequestLimit {
  /** Requests one calling address may make in a window. */
  perAddress: number
  /** Requests all callers together may make in a window. */
  overall: number
  windowSeconds: number
}

export const DEFAULT_REQUEST_LIMITS: Record<LimitedAction, RequestLimit> = {
  codes: { perAddress: 60, overall: 600, windowSeconds: 60 },
  signUps: { perAddress: 30, overall: 300, windowSeconds: 60 },
}

export const REQUEST_LIMITS_SETTINGS_KEY = 'limits'

function positive(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback
}

/**
 * Read on every request from `settings.limits.<action>`, so a test (or a benchmark with many callers on one
 * address) can raise or lower them on a running stack.
 */
export function requestLimitOf(
  context: Pick<DevstackContext, 'settings'>,
  action: LimitedAction,
): RequestLimit {
  const given = (context.settings[REQUEST_LIMITS_SETTINGS_KEY]?.[action] ?? {}) as Record<string, unknown>
  const d = DEFAULT_REQUEST_LIMITS[action]
  return {
    perAddress: positive(given.perAddress, d.perAddress),
    overall: positive(given.overall, d.overall),
    windowSeconds: positive(given.windowSeconds, d.windowSeconds),
  }
}
