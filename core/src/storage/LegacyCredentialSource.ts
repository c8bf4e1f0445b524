import { CodedSdkError } from '../common'
import type { DidAuthTokenSource } from '../clients'
import { BloomVaultStorageService, type LegacyVaultKeys } from './BloomVaultStorageService'
import type { VaultCryptographyTools, VaultKeys } from './VaultCryptographyTools'
import type { VaultEncryptionService } from './VaultEncryptionService'

/**
 * The legacy vault's side of a wallet's credentials, as the storage facade reads it: searched beside the
 * vault, and asked by identifier when the vault does not hold a credential. A lookup of an identifier the
 * source does not hold fails with "COR-23".
 */
export interface LegacyCredentialSource {
  searchCredentials(storageRegion?: string, typeGroups?: string[][]): Promise<unknown[]>
  getCredentialById(credentialId: string, storageRegion?: string): Promise<unknown>
  deleteCredentialById(credentialId: string, storageRegion?: string): Promise<void>
  /** Resolves true when it emptied at least one credential (void counts as nothing said). */
  deleteAllCredentials(storageRegion?: string): Promise<boolean | void>
  /**
   * Whether every credential of the wallet is in the vault for good, so that nothing the source holds comes back
   * through reads or a hand-over. A source without it counts as not done.
   */
  isMigrationDone?(): Promise<boolean>
}

/** What a legacy source is built from: the wallet's keys and tools, and the legacy vault's and migration's places. */
export interface LegacyCredentialSourceContext {
  keysService: VaultKeys & LegacyVaultKeys
  platformCryptographyTools: VaultCryptographyTools
  vaultUrl?: string
  accessApiKey?: string
  didAuthAdapter: DidAuthTokenSource
  encryptionService: VaultEncryptionService
  migrationUrl?: string
}

export type LegacyCredentialSourceFactory = (context: LegacyCredentialSourceContext) => LegacyCredentialSource

/** A legacy side that holds nothing: every search is empty, every identifier unknown. */
export const noLegacyCredentials: LegacyCredentialSource = {
  async searchCredentials() {
    return []
  },
  async getCredentialById(credentialId) {
    throw new CodedSdkError('COR-23', { id: credentialId })
  },
  async deleteCredentialById(credentialId) {
    throw new CodedSdkError('COR-23', { id: credentialId })
  },
  async deleteAllCredentials() {
    return false
  },
  async isMigrationDone() {
    return true
  },
}

/** The legacy side every wallet gets: the legacy vault, whose reads also hand its credentials over. */
export const createLegacyCredentialSource: LegacyCredentialSourceFactory = ({
  keysService,
  platformCryptographyTools,
  ...options
}) => new BloomVaultStorageService(keysService, platformCryptographyTools, options)
