import type { DevstackContext } from '../../DevstackService'
import type { RouteQuota } from '../../routeTable'
import { ServiceError } from '../../serviceError'
import { settingsOf } from '../../settings'

export interface VaultQuota {
  maxEntriesPerDid: number
  maxBytesPerDid: number
}

/** The vault's quota as a route declares it: every route that stores into the vault names it. */
export const VAULT_ROUTE_QUOTA: RouteQuota = {
  key: 'vault',
  entries: 'maxEntriesPerDid',
  bytes: 'maxBytesPerDid',
}

/** Read on every store from `settings.vault`, so a test or a benchmark can change it on a running stack. */
export function vaultQuotaOf(context: Pick<DevstackContext, 'settings'>): VaultQuota {
  const { maxEntriesPerDid, maxBytesPerDid } = settingsOf(context, 'vault')
  return { maxEntriesPerDid, maxBytesPerDid }
}

/** What the quota needs of the store: the caller's usage and what an entry it already holds takes. */
export interface VaultUsageReader {
  usage(did: string): { entries: number; bytes: number }
  holds(did: string, credentialId: string): { bytes: number } | undefined
}

function quotaExceeded(message: string, quota: VaultQuota): ServiceError {
  return new ServiceError(413, 'QUOTA_EXCEEDED', `${message}; delete entries to store more.`, { ...quota })
}

/**
 * Refuses with 413 "QUOTA_EXCEEDED" a store that would take the DID past its quota (a store replacing an entry
 * counts its new size only). Every way into the vault checks it: the vault's own PUT and the migration's
 * hand-over, store by store inside its transaction, so a refused batch leaves nothing behind.
 */
export function checkVaultQuota(
  context: Pick<DevstackContext, 'settings'>,
  store: VaultUsageReader,
  did: string,
  credentialId: string,
  entry: { payload: string; credentialTypes: string[] },
): void {
  const quota = vaultQuotaOf(context)
  const held = store.holds(did, credentialId)
  const usage = store.usage(did)
  const bytes =
    usage.bytes -
    (held?.bytes ?? 0) +
    Buffer.byteLength(entry.payload) +
    Buffer.byteLength(JSON.stringify(entry.credentialTypes))
  if (!held && usage.entries >= quota.maxEntriesPerDid)
    throw quotaExceeded(`The vault keeps at most ${quota.maxEntriesPerDid} entries per DID`, quota)
  if (bytes > quota.maxBytesPerDid)
    throw quotaExceeded(`The vault keeps at most ${quota.maxBytesPerDid} bytes per DID`, quota)
}
