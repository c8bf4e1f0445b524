import type { DevstackContext } from '../DevstackService'
import { settingsOf, type StackSettings } from '../settings'

// Declared with the route tables, which name what each route spends; the limits read it from there.
import type { LimitedAction } from '../routeTable'

export type { LimitedAction }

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
