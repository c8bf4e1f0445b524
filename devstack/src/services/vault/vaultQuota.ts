import type { DevstackContext } from '../../DevstackService'
import type { RouteQuota } from '../../routeTable'
import { ServiceError } from '../../serviceError'
import { settingsOf } from '../../settings'
import type { VaultQuota, VaultUsage } from './VaultStore'

export type { VaultQuota }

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

/** What an entry costs its owner's quota: what it keeps of the caller's input, in UTF-8 bytes. */
export const entryBytesOf = (payload: string, credentialTypesJson: string) =>
  Buffer.byteLength(payload) + Buffer.byteLength(credentialTypesJson)

function quotaExceeded(message: string, quota: VaultQuota): ServiceError {
  return new ServiceError(413, 'QUOTA_EXCEEDED', `${message}; delete entries to store more.`, { ...quota })
}

/**
 * Refuses with 413 "QUOTA_EXCEEDED" a store that would take the DID past its quota (a store replacing an entry
 * counts its new size only). The stores run it inside the transaction that writes, on the usage they locked:
 * every way into the vault (its own PUT, the migration's hand-over) is held by it.
 */
export function checkVaultQuota(
  quota: VaultQuota,
  usage: VaultUsage,
  held: { bytes: number } | undefined,
  entryBytes: number,
): void {
  const bytes = usage.bytes - (held?.bytes ?? 0) + entryBytes
  if (!held && usage.entries >= quota.maxEntriesPerDid)
    throw quotaExceeded(`The vault keeps at most ${quota.maxEntriesPerDid} entries per DID`, quota)
  if (bytes > quota.maxBytesPerDid)
    throw quotaExceeded(`The vault keeps at most ${quota.maxBytesPerDid} bytes per DID`, quota)
}
