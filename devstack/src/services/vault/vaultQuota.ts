import type { DevstackContext } from '../../DevstackService'

export interface VaultQuota {
  maxEntriesPerDid: number
  maxBytesPerDid: number
}

export const DEFAULT_VAULT_QUOTA: VaultQuota = { maxEntriesPerDid: 10_000, maxBytesPerDid: 64 * 1024 * 1024 }

function positive(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback
}

/** Read on every store from `settings.vault`, so a test or a benchmark can change it on a running stack. */
export function vaultQuotaOf(context: Pick<DevstackContext, 'settings'>): VaultQuota {
  const given = context.settings.vault ?? {}
  return {
    maxEntriesPerDid: positive(given.maxEntriesPerDid, DEFAULT_VAULT_QUOTA.maxEntriesPerDid),
    maxBytesPerDid: positive(given.maxBytesPerDid, DEFAULT_VAULT_QUOTA.maxBytesPerDid),
  }
}
