import type { DevstackContext } from '../DevstackService'
import { settingsOf, type StackSettings } from '../settings'

/** The kinds of request that are limited: each costs the stack (or a person's phone) something real. */
export type LimitedAction =
  /** Every request that makes the stack send a one-time code (a text message or an e-mail on the hosted side). */
  | 'codes'
  /** Every request that creates an account. */
  | 'signUps'

export type RequestLimit = StackSettings['limits'][LimitedAction]

/**
 * Read on every request from `settings.limits.<action>`, so a test (or a benchmark with many callers on one
 * address) can raise or lower them on a running stack.
 */
export function requestLimitOf(
  context: Pick<DevstackContext, 'settings'>,
  action: LimitedAction,
): RequestLimit {
  return settingsOf(context, 'limits')[action]
}
