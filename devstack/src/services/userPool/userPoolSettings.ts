import type { DevstackContext } from '../../DevstackService'
import { settingsOf, type StackSettings } from '../../settings'

export { LOCAL_USER_POOL_CLIENT_ID, LOCAL_USER_POOL_ID } from '../../settings'

/**
 * What the hosted pool's configuration decides (every name, its meaning and default: the stack's settings map).
 * Read on every request from `settings['user-pool']`, so a test can shorten a lifetime or an allowance on a
 * running stack.
 */
export type UserPoolSettings = StackSettings['user-pool']

export const USER_POOL_SETTINGS_KEY = 'user-pool'

export function userPoolSettings(context: Pick<DevstackContext, 'settings'>): UserPoolSettings {
  return settingsOf(context, USER_POOL_SETTINGS_KEY)
}
