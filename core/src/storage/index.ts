export { WalletStorageService } from './WalletStorageService'
export type { WalletStorageOptions, SignedCredentialsOptions } from './WalletStorageService'
export { CorvantiVaultStorageService } from './CorvantiVaultStorageService'
export type { CorvantiVaultStorageOptions } from './CorvantiVaultStorageService'
export { VaultEncryptionService } from './VaultEncryptionService'
export type { VaultEncryptionItem, EncryptedCredential } from './VaultEncryptionService'
export { VaultDecryptionError } from './VaultDecryptionError'
export type { VaultCryptographyTools, VaultKeys } from './VaultCryptographyTools'
export { noLegacyCredentials, createLegacyCredentialSource } from './LegacyCredentialSource'
export type {
  LegacyCredentialSource,
  LegacyCredentialSourceContext,
  LegacyCredentialSourceFactory,
} from './LegacyCredentialSource'
export { credentialIdOf, checkTypeGroups } from './credentialIdentity'
// Credential storage over the vaults: the legacy vault and the hand-over of its credentials to the vault.
export { BloomVaultStorageService } from './BloomVaultStorageService'
export type {
  BloomVaultStorageServiceOptions,
  LegacyVaultCryptographyTools,
  BloomVaultKeys,
  LegacyVaultKeys,
  PaginationOptions,
} from './BloomVaultStorageService'
export { MigrationHelper, credentialsBatchSize } from './MigrationHelper'
export type {
  MigrationStatus,
  MigrationActions,
  MigrationItem,
  EncryptedMigrationItem,
  MigrationEncryption,
  MigrationHelperOptions,
} from './MigrationHelper'
