import type { DevstackContext } from '../../DevstackService'
import { settingsOf } from '../../settings'
import type { LegacyVaultQuota } from './legacyQuota'
import type { TokenLifetimes } from './LegacyVaultStore'

export const LEGACY_VAULT_SETTINGS_KEY = 'vizur-erova'

/** What one account may keep: blobs (emptied slots count for nothing) and their bytes. */
export function legacyQuotaOf(context: Pick<DevstackContext, 'settings'>): LegacyVaultQuota {
  const { maxBlobsPerAccount, maxBytesPerAccount } = settingsOf(context, LEGACY_VAULT_SETTINGS_KEY)
  return { maxBlobsPerAccount, maxBytesPerAccount }
}

/** How long a challenge and a validated token live, read on every request. */
export function lifetimesOf(context: Pick<DevstackContext, 'settings'>): TokenLifetimes {
  const { challengeLifetimeMs, accessLifetimeMs } = settingsOf(context, LEGACY_VAULT_SETTINGS_KEY)
  return { challengeMs: challengeLifetimeMs, accessMs: accessLifetimeMs }
}

/**
 * The seeding route puts blobs into any account without its proof of control: it exists only on a stack whose
 * `settings['vizur-erova'].seedingRoute` is true (the tests and benchmarks that stage an older wallet's data).
 */
export function seedingRouteEnabled(context: Pick<DevstackContext, 'settings'>): boolean {
  return settingsOf(context, LEGACY_VAULT_SETTINGS_KEY).seedingRoute
}
