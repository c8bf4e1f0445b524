import type { DevstackContext } from '../../DevstackService'
import { settingsOf } from '../../settings'

export interface VaultQuota {
  maxEntriesPerDid: number
  maxBytesPerDid: number
}

/** Read on every store from `settings.vault`, so a test or a benchmark can change it on a running stack. */
export function vaultQuotaOf(context: Pick<DevstackContext, 'settings'>): VaultQuota {
  const { maxEntriesPerDid, maxBytesPerDid } = settingsOf(context, 'vault')
  return { maxEntriesPerDid, maxBytesPerDid }
}
