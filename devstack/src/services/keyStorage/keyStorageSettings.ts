import type { DevstackContext } from '../../DevstackService'

export const KEY_STORAGE_SETTINGS_KEY = 'key-storage'

/**
 * Switches for tests, in `settings['key-storage']`:
 * - `failStoreTimes`: the next N `storeMyKey` calls fail (counted down in place);
 * - `failStoreCode`: the code they fail with, "WAL-7" (unavailable, worth a retry) unless set to "WAL-2";
 * - `signupOfferLifetimeSeconds`: how long a signup credential offer can be answered (ten minutes).
 */
export function takeStoreFailure(context: Pick<DevstackContext, 'settings'>): string | undefined {
  const settings = context.settings[KEY_STORAGE_SETTINGS_KEY]
  const times = settings?.failStoreTimes
  if (!settings || typeof times !== 'number' || times <= 0) return undefined
  settings.failStoreTimes = times - 1
  return typeof settings.failStoreCode === 'string' ? settings.failStoreCode : 'WAL-7'
}

const SIGNUP_OFFER_LIFETIME_SECONDS = 10 * 60

export function signupOfferLifetimeMs(context: Pick<DevstackContext, 'settings'>): number {
  const seconds = context.settings[KEY_STORAGE_SETTINGS_KEY]?.signupOfferLifetimeSeconds
  return (typeof seconds === 'number' && seconds >= 0 ? seconds : SIGNUP_OFFER_LIFETIME_SECONDS) * 1000
}
