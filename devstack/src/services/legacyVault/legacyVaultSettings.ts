import type { DevstackContext } from '../../DevstackService'

export const LEGACY_VAULT_SETTINGS_KEY = 'vizur-erova'

/** `settings['vizur-erova']`, read on every request so that a test can change it on a running stack. */
export function legacyVaultSettingsOf(context: Pick<DevstackContext, 'settings'>): Record<string, unknown> {
  return context.settings[LEGACY_VAULT_SETTINGS_KEY] ?? {}
}

export const positive = (value: unknown, fallback: number): number =>
  typeof value === 'number' && value > 0 ? value : fallback

export interface LegacyVaultQuota {
  maxBlobsPerAccount: number
  maxBytesPerAccount: number
}

const DEFAULT_QUOTA: LegacyVaultQuota = { maxBlobsPerAccount: 10_000, maxBytesPerAccount: 64 * 1024 * 1024 }

/** What one account may keep: blobs (emptied slots count for nothing) and their bytes. */
export function legacyQuotaOf(context: Pick<DevstackContext, 'settings'>): LegacyVaultQuota {
  const settings = legacyVaultSettingsOf(context)
  return {
    maxBlobsPerAccount: positive(settings.maxBlobsPerAccount, DEFAULT_QUOTA.maxBlobsPerAccount),
    maxBytesPerAccount: positive(settings.maxBytesPerAccount, DEFAULT_QUOTA.maxBytesPerAccount),
  }
}

/**
 * The seeding route puts blobs into any account without its proof of control: it exists only on a stack whose
 * `settings['vizur-erova'].seedingRoute` is true (the tests and benchmarks that stage an older wallet's data).
 */
export function seedingRouteEnabled(context: Pick<DevstackContext, 'settings'>): boolean {
  return legacyVaultSettingsOf(context).seedingRoute === true
}
