import type { DevstackContext } from '../../DevstackService'
import { settingsOf } from '../../settings'

export const CLOUD_WALLET_SETTINGS_KEY = 'cloud-wallet-api'

/**
 * Hours a share link lives when the caller names no `ttl`, from `settings['cloud-wallet-api'].shareTtlHours`
 * (a positive number; fractions let a test see a link expire). Read on every share, so it can change between
 * requests.
 */
export function defaultShareTtlHoursOf(context: Pick<DevstackContext, 'settings'>): number {
  return settingsOf(context, CLOUD_WALLET_SETTINGS_KEY).shareTtlHours
}
