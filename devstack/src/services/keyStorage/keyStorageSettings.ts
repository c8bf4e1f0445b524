import type { DevstackContext } from '../../DevstackService'
import { settingsOf } from '../../settings'

export const KEY_STORAGE_SETTINGS_KEY = 'key-storage'

/** How long a signup credential offer can be answered, from `settings['key-storage']`. */
export function signupOfferLifetimeMs(context: Pick<DevstackContext, 'settings'>): number {
  return settingsOf(context, KEY_STORAGE_SETTINGS_KEY).signupOfferLifetimeSeconds * 1000
}
