import type { DevstackContext } from '../../DevstackService'

export const CLOUD_WALLET_SETTINGS_KEY = 'cloud-wallet-api'

/** A share link without a `ttl` lives this many hours. */
export const DEFAULT_SHARE_TTL_HOURS = 96

/**
 * Hours a share link lives when the caller names no `ttl`, from `settings['cloud-wallet-api'].shareTtlHours`
 * (a positive number; fractions let a test see a link expire). Read on every share, so it can change between
 * requests.
 */
export function defaultShareTtlHoursOf(context: Pick<DevstackContext, 'settings'>): number {
  const value = context.settings[CLOUD_WALLET_SETTINGS_KEY]?.shareTtlHours
  if (value === undefined) return DEFAULT_SHARE_TTL_HOURS
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0)
    throw new Error('The cloud-wallet-api setting shareTtlHours must be a positive number')
  return value
}
