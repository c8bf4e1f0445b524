/*
 * Defines an account's two storage limits and judges a batch against them as a whole, so that it
 * is stored or refused in one piece.
 */
import { ServiceError } from '../../serviceError'

export interface LegacyVaultQuota {
  maxBlobsPerAccount: number
  maxBytesPerAccount: number
}

/** Refuses with 413 a batch that would take the account past its quota; run where the append is written. */
export function checkLegacyQuota(
  quota: LegacyVaultQuota,
  usage: { blobs: number; bytes: number },
  cyphertexts: string[],
): void {
  const bytes = cyphertexts.reduce((sum, text) => sum + Buffer.byteLength(text), usage.bytes)
  // Reaching a limit exactly is allowed: with 8 blobs kept and a maximum of 10, two more pass and
  // three are refused.
  if (usage.blobs + cyphertexts.length > quota.maxBlobsPerAccount)
    throw new ServiceError(
      413,
      'QUOTA_EXCEEDED',
      `The legacy vault keeps at most ${quota.maxBlobsPerAccount} blobs per account; delete some to store more.`,
      { ...quota },
    )
  if (bytes > quota.maxBytesPerAccount)
    throw new ServiceError(
      413,
      'QUOTA_EXCEEDED',
      `The legacy vault keeps at most ${quota.maxBytesPerAccount} bytes per account; delete some to store more.`,
      { ...quota },
    )
}
