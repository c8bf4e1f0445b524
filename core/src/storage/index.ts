// Credential storage over the vaults: the legacy vault and the hand-over of its credentials to the vault.
export { BloomVaultStorageService } from './BloomVaultStorageService'
export type {
  BloomVaultStorageServiceOptions,
  LegacyVaultCryptographyTools,
  VaultKeys,
  PaginationOptions,
} from './BloomVaultStorageService'
export {
  MigrationHelper,
  credentialsBatchSize,
  MIGRATION_STARTED_TIMEOUT_MS,
  DEFAULT_CREDENTIALS_BATCH_SIZE,
} from './MigrationHelper'
export type {
  MigrationStatus,
  MigrationActions,
  MigrationItem,
  EncryptedMigrationItem,
  MigrationEncryption,
  MigrationHelperOptions,
} from './MigrationHelper'
