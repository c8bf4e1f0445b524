import type { DevstackContext } from '../../DevstackService'
import { defaultsOf, settingsOf } from '../../settings'

export interface VaultQuota {
  maxEntriesPerDid: number
  maxBytesPerDid: number
}

export const DEFAULT_VAULT_QUOTA: VaultQuota = (({ maxEntriesPerDid, maxBytesPerDid }) => ({
  maxEntriesPerDid,
  maxBytesPerDid,
}))(defaultsOf('vault'))

/** Read on every store from `settings.vault`, so a test or a benchmark can change it on a running stack. */
export function vaultQuotaOf(context: Pick<DevstackContext, 'settings'>): VaultQuota {
  const { maxEntriesPerDid, maxBytesPerDid } = settingsOf(context, 'vault')
  return { maxEntriesPerDid, maxBytesPerDid }
}
